// The travel-radius preview of the level step: the real map once a place with coordinates is picked and tiles
// are configured and loading; otherwise a drawn placeholder whose circle grows with the radius.
import { Suspense, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import { settings } from '../../config/settings';
import { placeholderDiameter } from './radius_map_rules';
import { retryableLazy } from '../shared/code_loading';

/**
 * The dynamic import keeps the map module out of this file's static imports, and the `then` step
 * hands on the named component itself instead of the whole module. RadiusMiniMap wraps it in
 * Suspense, which needs to stay there for the time the code is loading.
 */
const RadiusLeafletMap = retryableLazy(() => import('./radius_leaflet_map').then((m) => m.RadiusLeafletMap));

/**
 * `lat` and `lng` count as a place only when both are non-null. The label is shown in capitals in
 * both modes, but the placeholder swaps it for a prompt while either coordinate is missing.
 */
export interface RadiusMiniMapProps {
  readonly radiusMiles: number;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly locationLabel: string;
  /** The tiles address; the map-tiles setting unless a test gives one. */
  readonly tilesUrl?: string;
}

const mono = '"Roboto Mono Variable", "Roboto Mono", monospace';

export function RadiusMiniMap({
  radiusMiles,
  lat,
  lng,
  locationLabel,
  tilesUrl = settings.mapTilesUrl,
}: RadiusMiniMapProps) {
  // Failed tiles are remembered per address, so a later pick doesn't bring back a blank map.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // The null checks let a coordinate of 0 count as a real place. When tiles fail, the callback
  // stores the current address, this turns false, and the map unmounts and is torn down by its own
  // cleanup. A different address no longer matches the stored one, so the map is tried again.
  const showMap = lat !== null && lng !== null && tilesUrl !== '' && failedUrl !== tilesUrl;
  // While the map code loads, `data-mode` already says "map" although the Suspense fallback is
  // drawn. That fallback gets a null caption because the label box beside it already fills the
  // same corner. The label's zIndex of 500 lifts it over Leaflet's map pane, which sits at 400 in
  // the stock styles.
  return (
    <Box
      sx={{ position: 'relative', height: 160, borderRadius: '16px', overflow: 'hidden', bgcolor: '#0B140C' }}
      data-testid="radius-mini-map"
      data-mode={showMap ? 'map' : 'placeholder'}
    >
      {showMap ? (
        <>
          <Suspense fallback={<Placeholder radiusMiles={radiusMiles} caption={null} />}>
            <RadiusLeafletMap
              lat={lat}
              lng={lng}
              radiusMiles={radiusMiles}
              tilesUrl={tilesUrl}
              attribution={settings.mapTilesAttribution}
              onTilesFailed={() => setFailedUrl(tilesUrl)}
            />
          </Suspense>
          <Box
            sx={{
              position: 'absolute',
              left: 10,
              bottom: 10,
              zIndex: 500,
              px: 1,
              py: 0.5,
              borderRadius: '8px',
              bgcolor: 'rgba(0,0,0,0.65)',
            }}
          >
            <Typography sx={{ fontFamily: mono, fontSize: 10, color: '#fff', letterSpacing: 0.8 }}>
              {locationLabel.toUpperCase()}
            </Typography>
          </Box>
        </>
      ) : (
        <Placeholder
          radiusMiles={radiusMiles}
          caption={lat !== null && lng !== null ? locationLabel.toUpperCase() : 'PICK A LOCATION TO PREVIEW'}
        />
      )}
    </Box>
  );
}

function Placeholder({ radiusMiles, caption }: { radiusMiles: number; caption: string | null }) {
  // 25 miles gives 100 px, 2 miles would give 8 and is raised to 20, and 80 miles would give 320
  // and is cut to 260. The preview is 160 px high and hides overflow, so past 40 miles the circle
  // is cropped at top and bottom.
  const d = placeholderDiameter(radiusMiles);
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          backgroundImage:
            'linear-gradient(to right, rgba(76,175,80,0.08) 1px, transparent 1px), linear-gradient(to bottom, rgba(76,175,80,0.08) 1px, transparent 1px)',
          backgroundSize: '24px 24px',
        }}
      />
      <Box
        data-testid="placeholder-circle"
        sx={{
          position: 'absolute',
          width: d,
          height: d,
          borderRadius: '50%',
          border: '1.5px solid #4CAF50',
          background:
            'radial-gradient(circle closest-side, rgba(76,175,80,0.22) 0%, rgba(76,175,80,0.05) 70%, rgba(76,175,80,0) 100%)',
          transition: 'width 200ms, height 200ms',
        }}
      />
      <PlaceRounded sx={{ fontSize: 28, color: '#4CAF50', position: 'relative' }} />
      {caption !== null && (
        <Typography
          sx={{
            position: 'absolute',
            left: 10,
            bottom: 8,
            fontFamily: mono,
            fontSize: 10,
            letterSpacing: 0.8,
            color: 'rgba(255,255,255,0.5)',
          }}
        >
          {caption}
        </Typography>
      )}
    </Box>
  );
}
