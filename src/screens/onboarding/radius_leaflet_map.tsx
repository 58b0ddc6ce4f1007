// The real map of the travel-radius preview, loaded on demand, with the green radius circle. It is built once
// and then follows the picked place and radius. Reports when its tiles fail, so the caller can show the drawn
// placeholder instead.
import { useEffect, useRef } from 'react';
import { createStillRadiusMap, type StillRadiusMap } from '../../widgets/still_radius_map';
import { metresPerMile, zoomForRadius } from './radius_map_rules';

export interface RadiusLeafletMapProps {
  readonly lat: number;
  readonly lng: number;
  readonly radiusMiles: number;
  readonly tilesUrl: string;
  readonly attribution: string;
  readonly onTilesFailed: () => void;
}

export function RadiusLeafletMap({
  lat,
  lng,
  radiusMiles,
  tilesUrl,
  attribution,
  onTilesFailed,
}: RadiusLeafletMapProps) {
  const box = useRef<HTMLDivElement>(null);
  const map = useRef<StillRadiusMap | null>(null);
  const failed = useRef(onTilesFailed);
  useEffect(() => {
    failed.current = onTilesFailed;
  });

  useEffect(() => {
    if (box.current === null) return;
    const built = createStillRadiusMap(box.current, {
      lat,
      lng,
      zoom: zoomForRadius(radiusMiles),
      radiusMetres: radiusMiles * metresPerMile,
      tilesUrl,
      attribution,
      circleColour: '#4CAF50',
      circleFillOpacity: 0.22,
      pinSize: [28, 40],
      onTilesFailed: () => failed.current(),
    });
    map.current = built;
    return () => {
      built.map.remove();
      map.current = null;
    };
    // The map is built once; later inputs move it below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tilesUrl, attribution]);

  useEffect(() => {
    const current = map.current;
    if (current === null) return;
    current.circle.setLatLng([lat, lng]).setRadius(radiusMiles * metresPerMile);
    current.marker.setLatLng([lat, lng]);
    current.map.flyTo([lat, lng], zoomForRadius(radiusMiles), { duration: 0.3 });
  }, [lat, lng, radiusMiles]);

  return <div ref={box} style={{ position: 'absolute', inset: 0 }} data-testid="radius-map" />;
}
