// The cropper itself, loaded on demand by the crop screen: the library is only needed once a photo is picked.
import { useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';

export function PhotoCropView({ imageUrl, onArea }: { imageUrl: string; onArea: (pixels: Area) => void }) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  return (
    <Cropper
      image={imageUrl}
      crop={crop}
      zoom={zoom}
      aspect={1}
      cropShape="rect"
      showGrid
      onCropChange={setCrop}
      onZoomChange={setZoom}
      onCropComplete={(_area, pixels) => onArea(pixels)}
      style={{ containerStyle: { background: '#000' } }}
    />
  );
}
