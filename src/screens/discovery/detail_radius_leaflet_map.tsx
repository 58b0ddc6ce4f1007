// The still map of the detail page's travel radius, loaded on demand: road tiles, the home pin and the lime
// radius circle, every gesture and control off. Reports when its tiles fail so the caller can draw the grid.
import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { detailZoomForRadius, mapCentre, METRES_PER_MILE } from './detail_format';

// An explicit pin anchored at its bottom middle: the library's default image paths break once bundled.
const homeIcon = L.divIcon({
  className: '',
  html:
    '<svg width="26" height="38" viewBox="0 0 28 40" xmlns="http://www.w3.org/2000/svg">' +
    '<path d="M14 0C6.3 0 0 6.2 0 13.9 0 24.3 14 40 14 40s14-15.7 14-26.1C28 6.2 21.7 0 14 0z" fill="#E53935"/>' +
    '<circle cx="14" cy="14" r="5" fill="#fff"/></svg>',
  iconSize: [26, 38],
  iconAnchor: [13, 38],
});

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
    const map = L.map(box.current, {
      center: [centre.lat, centre.lng],
      zoom: detailZoomForRadius(radiusMiles),
      zoomSnap: 0,
      dragging: false,
      touchZoom: false,
      scrollWheelZoom: false,
      doubleClickZoom: false,
      boxZoom: false,
      keyboard: false,
      zoomControl: false,
      attributionControl: attribution !== '',
    });
    const tiles = L.tileLayer(tilesUrl, { attribution });
    let reported = false;
    tiles.on('tileerror', () => {
      if (reported) return;
      reported = true;
      failed.current();
    });
    tiles.addTo(map);
    L.circle([centre.lat, centre.lng], {
      radius: radiusMiles * METRES_PER_MILE,
      color: '#C6F806',
      weight: 2,
      fillColor: '#C6F806',
      fillOpacity: 0.18,
      interactive: false,
    }).addTo(map);
    L.marker([centre.lat, centre.lng], { icon: homeIcon, interactive: false, keyboard: false }).addTo(map);
    return () => {
      map.remove();
    };
  }, [lat, lng, radiusMiles, tilesUrl, attribution]);

  return <div ref={box} style={{ position: 'absolute', inset: 0 }} data-testid="detail-radius-map" />;
}
