// The square crop screen "Adjust photo": the ratio is locked to 1:1 and the result is a JPEG at quality 88.
import { Suspense, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import type { Area } from 'react-easy-crop';
import type { NavigatorState } from '../../../platform/navigation/navigator';
import { useRoute } from '../../../platform/navigation/navigator_host';
import { pickedFileFromBlob, type PickedFile } from '../../../platform/picked_file';
import { retryableLazy } from '../code_loading';

const PhotoCropView = retryableLazy(() => import('./photo_crop_view').then((m) => m.PhotoCropView));

export const cropJpegQuality = 0.88;

/** The crop screen's result when the picture could not be read or encoded (unlike a cancel, which is null). */
export class CropFailure {
  constructor(readonly cause: unknown) {}
}

export type CropOutcome = PickedFile | CropFailure | null;

/** Draws the chosen square of the image into a JPEG. */
export async function cropToJpeg(imageUrl: string, area: Area, quality = cropJpegQuality): Promise<Blob> {
  const image = await new Promise<HTMLImageElement>((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The picture could not be read'));
    img.src = imageUrl;
  });
  const side = Math.max(1, Math.round(Math.min(area.width, area.height)));
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No canvas');
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, side, side);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('Encoding failed'))), 'image/jpeg', quality),
  );
}

/** Pushes the crop screen: the cropped file, null when cancelled; throws when the picture could not be handled. */
export async function cropOnPage(navigator: NavigatorState, file: PickedFile): Promise<PickedFile | null> {
  const outcome = await navigator.push<CropOutcome>(<PhotoCropScreen file={file} />, { name: 'crop' });
  // A picture the crop screen could not handle is the cropper failing, not the user cancelling.
  if (outcome instanceof CropFailure) throw outcome.cause;
  return outcome ?? null;
}

/** Pushed as a page; closes with the cropped file, nothing when cancelled, or a `CropFailure`. */
export function PhotoCropScreen({ file }: { readonly file: PickedFile }) {
  const route = useRoute<CropOutcome>();
  const [imageUrl, setImageUrl] = useState<string | null>(null);
  const [area, setArea] = useState<Area | null>(null);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    let url: string | null = null;
    let live = true;
    void file.readAsBytes().then(
      (bytes) => {
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setImageUrl(url);
      },
      (error: unknown) => live && route.close(new CropFailure(error)),
    );
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [file, route]);

  const done = async () => {
    if (imageUrl === null || area === null || saving) return;
    setSaving(true);
    try {
      const blob = await cropToJpeg(imageUrl, area);
      route.close(pickedFileFromBlob(blob, 'profile.jpg'));
    } catch (error) {
      route.close(new CropFailure(error));
    }
  };

  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000', display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          pt: 'calc(8px + env(safe-area-inset-top, 0px))',
          pb: 1,
          bgcolor: '#0A0B0D',
        }}
      >
        <IconButton aria-label="Cancel" onClick={() => route.close(null)} sx={{ color: '#fff' }}>
          <CloseRounded />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, color: '#fff', fontSize: 18, fontWeight: 700 }}>
          Adjust photo
        </Typography>
        <IconButton
          aria-label="Done"
          disabled={area === null || saving}
          onClick={() => void done()}
          sx={{ color: '#4CAF50' }}
        >
          <CheckRounded />
        </IconButton>
      </Box>
      <Box sx={{ position: 'relative', flex: 1 }}>
        {imageUrl !== null && (
          <Suspense fallback={null}>
            <PhotoCropView imageUrl={imageUrl} onArea={setArea} />
          </Suspense>
        )}
      </Box>
    </Box>
  );
}
