// The still map of the detail page's travel radius, loaded on demand, with the lime radius circle. It is
// built again whenever its inputs change. Reports when its tiles fail so the caller can draw the grid.
import { useEffect, useRef } from 'react';
import { createStillRadiusMap } from '../../widgets/still_radius_map';
import { detailZoomForRadius, mapCentre, METRES_PER_MILE } from './detail_format';

export interface DetailRadiusLeafletMapProps {
  readonly lat: number;
  readonly lng: number;
  readonly radiusMiles: number;
  readonly tilesUrl: string;
  readonly attribution: string;
  readonly onTilesFailed: () => void;
}

export function DetailRadiusLeafletMap(props: DetailRadiusLeafletMapProps) {
  const { lat, lng, radiusMiles, tilesUrl, attribution } = props;
  const box = useRef<HTMLDivElement>(null);
  const failed = useRef(props.onTilesFailed);
  useEffect(() => {
    failed.current = props.onTilesFailed;
  });

  useEffect(() => {
    if (box.current === null) return undefined;
    const centre = mapCentre(lat, lng);
    const { map } = createStillRadiusMap(box.current, {
      lat: centre.lat,
      lng: centre.lng,
      zoom: detailZoomForRadius(radiusMiles),
      radiusMetres: radiusMiles * METRES_PER_MILE,
      tilesUrl,
      attribution,
      circleColour: '#C6F806',
      circleFillOpacity: 0.18,
      pinSize: [26, 38],
      onTilesFailed: () => failed.current(),
    });
    return () => {
      map.remove();
    };
  }, [lat, lng, radiusMiles, tilesUrl, attribution]);

  return <div ref={box} style={{ position: 'absolute', inset: 0 }} data-testid="detail-radius-map" />;
}
