// How far a player will travel: the caption, a 16:7 card with the still map (or a drawn grid without
// coordinates or tiles) and the relocation note.
import { Suspense, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import FlightTakeoff from '@mui/icons-material/FlightTakeoff';
import { settings } from '../../config/settings';
import type { UserProfile } from '../../models/user_profile';
import { radiusCaption } from './detail_format';
import { LIME } from './detail_views';
import { retryableLazy } from '../shared/code_loading';

/**
 * The map's code is fetched by a dynamic import rather than with this screen. The `then` picks the
 * named export, so the promise yields the component itself.
 */
const DetailRadiusLeafletMap = retryableLazy(() =>
  import('./detail_radius_leaflet_map').then((m) => m.DetailRadiusLeafletMap),
);

/** A 22-px grid, a lime circle filling the box's height and a dot with a ring at the centre. */
export function RadiusGridPainter() {
  const box = useRef<HTMLDivElement>(null);
  // Null until the box has been measured, and nothing is drawn before that, since the lines and
  // circles need pixel sizes.
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  useEffect(() => {
    const el = box.current;
    if (el === null) return undefined;
    const measure = (): void => setSize({ w: el.clientWidth, h: el.clientHeight });
    // Measured once right away, so the grid also appears where `ResizeObserver` does not exist;
    // there it just keeps its first size.
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const w = size?.w ?? 0;
  const h = size?.h ?? 0;
  const lines: { x1: number; y1: number; x2: number; y2: number }[] = [];
  // The half pixel centres a 1 px stroke on a pixel row, where a whole number would blur it over
  // two. A width of 50 gives vertical lines at 0.5, 22.5 and 44.5.
  for (let y = 0; y < h; y += 22) lines.push({ x1: 0, y1: y + 0.5, x2: w, y2: y + 0.5 });
  for (let x = 0; x < w; x += 22) lines.push({ x1: x + 0.5, y1: 0, x2: x + 0.5, y2: h });
  // Leaves 12 px above and below: a height of 140 gives 58. Under 24 px the result would be
  // negative, which is not a valid radius, so it stops at 0. The miles of the profile play no part
  // in it.
  const r = Math.max(0, h / 2 - 12);
  return (
    <Box ref={box} data-testid="radius-grid" sx={{ position: 'absolute', inset: 0 }}>
      {size !== null && (
        <svg width={w} height={h} style={{ display: 'block' }} aria-hidden="true">
          {lines.map((l, i) => (
            <line key={i} {...l} stroke="rgba(255,255,255,0.04)" strokeWidth={1} />
          ))}
          <circle
            cx={w / 2}
            cy={h / 2}
            r={r}
            fill="rgba(198,248,6,0.06)"
            stroke="rgba(198,248,6,0.7)"
            strokeWidth={2}
          />
          <circle cx={w / 2} cy={h / 2} r={5} fill={LIME} />
          <circle cx={w / 2} cy={h / 2} r={9} fill="none" stroke="rgba(198,248,6,0.3)" strokeWidth={2} />
        </svg>
      )}
    </Box>
  );
}

/**
 * The drawn grid serves three cases: no map to show, map code still loading, and tiles that
 * failed. The box keeps its shape in all of them, so the page does not jump when one replaces
 * another.
 */
export function TravelRadiusMap({
  profile,
  tilesUrl = settings.mapTilesUrl,
}: {
  profile: UserProfile;
  tilesUrl?: string;
}) {
  const { locationLat: lat, locationLng: lng } = profile;
  // Holds the address that failed rather than a flag, so a different `tilesUrl` is tried without
  // any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Compared with null because 0 is a real coordinate, such as a longitude on the Greenwich
  // meridian. The same checks let TypeScript treat `lat` and `lng` as numbers in the map branch.
  const showMap = lat !== null && lng !== null && tilesUrl !== '' && failedUrl !== tilesUrl;
  return (
    <Box data-testid="travel-radius">
      <Box sx={{ fontSize: 11, fontWeight: 700, letterSpacing: '1.4px', color: 'rgba(255,255,255,0.55)' }}>
        {radiusCaption(profile)}
      </Box>
      <Box
        data-mode={showMap ? 'map' : 'grid'}
        sx={{
          mt: 1,
          position: 'relative',
          aspectRatio: '16 / 7',
          borderRadius: '14px',
          bgcolor: '#0E1410',
          border: '1px solid rgba(255,255,255,0.06)',
          overflow: 'hidden',
          // A still picture: nothing on the map takes touches.
          '& .leaflet-container': { pointerEvents: 'none', background: '#0E1410' },
        }}
      >
        {showMap ? (
          <Suspense fallback={<RadiusGridPainter />}>
            <DetailRadiusLeafletMap
              lat={lat}
              lng={lng}
              radiusMiles={profile.travelRadiusMiles}
              tilesUrl={tilesUrl}
              attribution={settings.mapTilesAttribution}
              onTilesFailed={() => setFailedUrl(tilesUrl)}
            />
          </Suspense>
        ) : (
          <RadiusGridPainter />
        )}
      </Box>
      {profile.willingToRelocate && (
        <Box
          sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: 1, fontSize: 13, color: 'rgba(255,255,255,0.85)' }}
        >
          <FlightTakeoff sx={{ fontSize: 18, color: LIME }} />
          Open to relocation
        </Box>
      )}
    </Box>
  );
}
