// The still travel-radius map both the onboarding preview and the player detail page draw: road tiles, a red
// home pin and the radius circle, every gesture and control off. Leaflet is heavy, so only lazily loaded
// modules import this one.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';

export interface StillRadiusMapOptions {
  readonly lat: number;
  readonly lng: number;
  readonly zoom: number;
  readonly radiusMetres: number;
  readonly tilesUrl: string;
  readonly attribution: string;
  readonly circleColour: string;
  readonly circleFillOpacity: number;
  /** The pin's width and height in px; it is anchored at its bottom middle. */
  readonly pinSize: readonly [number, number];
  /** Called once, on the first tile that fails, so the caller can draw its placeholder instead. */
  readonly onTilesFailed: () => void;
}

export interface StillRadiusMap {
  readonly map: L.Map;
  readonly circle: L.Circle;
  readonly marker: L.Marker;
}

// An explicit pin: the library's default image paths break once bundled.
function pinIcon([width, height]: readonly [number, number]): L.DivIcon {
  return L.divIcon({
    className: '',
    html:
      `<svg width="${width}" height="${height}" viewBox="0 0 28 40" xmlns="http://www.w3.org/2000/svg">` +
      '<path d="M14 0C6.3 0 0 6.2 0 13.9 0 24.3 14 40 14 40s14-15.7 14-26.1C28 6.2 21.7 0 14 0z" fill="#E53935"/>' +
      '<circle cx="14" cy="14" r="5" fill="#fff"/></svg>',
    iconSize: [width, height],
    iconAnchor: [width / 2, height],
  });
}

/** Builds the map in `box`; the caller removes it with `map.remove()`. */
export function createStillRadiusMap(box: HTMLElement, options: StillRadiusMapOptions): StillRadiusMap {
  const { lat, lng, attribution } = options;
  const map = L.map(box, {
    center: [lat, lng],
    zoom: options.zoom,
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
  const tiles = L.tileLayer(options.tilesUrl, { attribution });
  let reported = false;
  tiles.on('tileerror', () => {
    if (reported) return;
    reported = true;
    options.onTilesFailed();
  });
  tiles.addTo(map);
  const circle = L.circle([lat, lng], {
    radius: options.radiusMetres,
    color: options.circleColour,
    weight: 2,
    fillColor: options.circleColour,
    fillOpacity: options.circleFillOpacity,
    interactive: false,
  }).addTo(map);
  const marker = L.marker([lat, lng], { icon: pinIcon(options.pinSize), interactive: false, keyboard: false }).addTo(
    map,
  );
  return { map, circle, marker };
}
