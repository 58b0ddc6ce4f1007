// The real map of the travel-radius preview, loaded on demand: a still map (every gesture off) with a marker
// and the radius circle. Reports when its tiles fail, so the caller can show the drawn placeholder instead.
import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { metresPerMile, zoomForRadius } from './radius_map_rules';

// An explicit icon: the library's default image paths break once bundled.
const pinIcon = L.divIcon({
  className: '',
  html:
    '<svg width="28" height="40" viewBox="0 0 28 40" xmlns="http://www.w3.org/2000/svg">' +
    '<path d="M14 0C6.3 0 0 6.2 0 13.9 0 24.3 14 40 14 40s14-15.7 14-26.1C28 6.2 21.7 0 14 0z" fill="#E53935"/>' +
    '<circle cx="14" cy="14" r="5" fill="#fff"/></svg>',
  iconSize: [28, 40],
  iconAnchor: [14, 40],
});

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
  const map = useRef<{ map: L.Map; circle: L.Circle; marker: L.Marker } | null>(null);
  const failed = useRef(onTilesFailed);
  useEffect(() => {
    failed.current = onTilesFailed;
  });

  useEffect(() => {
    if (box.current === null) return;
    const m = L.map(box.current, {
      center: [lat, lng],
      zoom: zoomForRadius(radiusMiles),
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
    let errors = 0;
    tiles.on('tileerror', () => {
      errors += 1;
      if (errors === 1) failed.current();
    });
    tiles.addTo(m);
    const circle = L.circle([lat, lng], {
      radius: radiusMiles * metresPerMile,
      color: '#4CAF50',
      weight: 2,
      fillColor: '#4CAF50',
      fillOpacity: 0.22,
      interactive: false,
    }).addTo(m);
    const marker = L.marker([lat, lng], { icon: pinIcon, interactive: false, keyboard: false }).addTo(m);
    map.current = { map: m, circle, marker };
    return () => {
      m.remove();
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
