// The paged photo viewer: every photo of a profile fitted to the screen, swiped sideways and pinch-zoomed.
// Loaded on demand with its swiper.
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';
import BrokenImage from '@mui/icons-material/BrokenImage';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import { useRoute } from '../../platform/navigation';
import { isLoadableImageUrl } from '../../widgets/smart_image';

/**
 * Turns the swiper's zero-based index into a position for people: index 0 of 5 photos gives "1 /
 * 5".
 */
export function photoViewerTitle(index: number, count: number): string {
  return `${index + 1} / ${count}`;
}

/**
 * Shows a spinner until the image loads, or a broken-image mark if it can't. The image is in the
 * page while loading, at opacity 0, because it has to be mounted to load. A failure removes it,
 * and nothing here tries again.
 */
function ViewerPhoto({ url }: { url: string }) {
  const usable = isLoadableImageUrl(url);
  // An address that can't be loaded starts as failed, so no img is ever created for it. This
  // initial value is read only on mount; the slide's key contains the address, so a changed one
  // gets a new ViewerPhoto with its own state.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(usable ? 'loading' : 'failed');
  // The slide's zoom container centres the picture and scales it; the overlay covers the slide.
  return (
    <>
      {usable && state !== 'failed' && (
        <img
          src={url}
          alt=""
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', opacity: state === 'loaded' ? 1 : 0 }}
        />
      )}
      {state !== 'loaded' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          {state === 'loading' ? (
            <CircularProgress size={28} sx={{ color: '#4CAF50' }} />
          ) : (
            <BrokenImage data-testid="photo-broken" sx={{ fontSize: 40, color: 'rgba(255,255,255,0.24)' }} />
          )}
        </Box>
      )}
    </>
  );
}

/**
 * Expects initialIndex to be a valid position in photos, since both the title and the first slide
 * use it as given. The same photo may appear twice, because the slide keys include the position.
 */
export function PhotoViewerScreen({ photos, initialIndex }: { photos: readonly string[]; initialIndex: number }) {
  const route = useRoute();
  // The swiper owns the current position. This copy follows it through onSlideChange and only
  // feeds the title, so setting it wouldn't move the slides.
  const [index, setIndex] = useState(initialIndex);
  return (
    <Box sx={{ height: '100dvh', bgcolor: '#000000', display: 'flex', flexDirection: 'column', color: '#FFFFFF' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, height: 56, px: 0.5, flexShrink: 0, bgcolor: '#000' }}>
        <IconButton aria-label="Back" onClick={() => route.close()} sx={{ color: '#FFFFFF' }}>
          <ArrowBack />
        </IconButton>
        <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 600 }}>
          {photoViewerTitle(index, photos.length)}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <Swiper
          modules={[Zoom]}
          zoom={{ maxRatio: 4 }}
          initialSlide={initialIndex}
          onSlideChange={(s) => setIndex(s.activeIndex)}
          style={{ width: '100%', height: '100%' }}
        >
          {photos.map((url, i) => (
            <SwiperSlide key={`${i}:${url}`} zoom>
              <ViewerPhoto url={url} />
            </SwiperSlide>
          ))}
        </Swiper>
      </Box>
    </Box>
  );
}
