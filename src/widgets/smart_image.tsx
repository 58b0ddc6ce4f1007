// A network picture that fills its box by cover, with a card-coloured box while it loads and when it fails.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';

const boxColour = '#14161A';
const brokenIconColour = '#6B7280';

export interface SmartImageProps {
  readonly imageUrl: string | null | undefined;
  readonly width?: number;
  readonly height?: number;
  /** Every caller uses cover; the picture always fills its box. */
  readonly fit?: 'cover';
  readonly placeholder?: ReactNode;
  readonly errorWidget?: ReactNode;
  readonly alt?: string;
}

/**
 * Only web addresses and the app's own file addresses are loaded: an address from a document must never make the
 * view fetch a local file, run script or read inline data.
 */
export function isLoadableImageUrl(url: string | null | undefined): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false;
  const origin = typeof window !== 'undefined' ? window.location.origin : 'http://localhost';
  let parsed: URL;
  try {
    parsed = new URL(url.trim(), origin);
  } catch {
    return false;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return true;
  // Pictures the app picked itself are shown from object addresses of its own origin.
  if (parsed.protocol === 'blob:') return parsed.origin === origin;
  return false;
}

type LoadState = 'loading' | 'loaded' | 'failed';

export function SmartImage(props: SmartImageProps) {
  const { imageUrl, width, height, placeholder, errorWidget, alt = '' } = props;
  const usable = isLoadableImageUrl(imageUrl);
  // Keyed by address, so a new address starts loading afresh instead of showing the old state.
  const [status, setStatus] = useState<{ url: string | null; state: LoadState }>({ url: null, state: 'loading' });
  const state: LoadState = !usable ? 'failed' : status.url === imageUrl ? status.state : 'loading';

  const size = { width: width ?? '100%', height: height ?? '100%' };
  const fallbackBox = (broken: boolean) => (
    <Box
      data-testid={broken ? 'smart-image-error' : 'smart-image-placeholder'}
      sx={{ ...size, bgcolor: boxColour, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {broken && <BrokenImageOutlined sx={{ fontSize: 22, color: brokenIconColour }} />}
    </Box>
  );

  return (
    <Box sx={{ ...size, position: 'relative', overflow: 'hidden', flexShrink: 0 }}>
      {usable && state !== 'failed' && (
        <Box
          component="img"
          src={imageUrl}
          alt={alt}
          loading="lazy"
          decoding="async"
          onLoad={() => setStatus({ url: imageUrl, state: 'loaded' })}
          onError={() => setStatus({ url: imageUrl, state: 'failed' })}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
            // Opacity, not visibility: a visible child would show through a hidden ancestor (a kept-alive tab).
            opacity: state === 'loaded' ? 1 : 0,
          }}
        />
      )}
      {state === 'loading' && <Box sx={{ position: 'absolute', inset: 0 }}>{placeholder ?? fallbackBox(false)}</Box>}
      {state === 'failed' && <Box sx={{ position: 'absolute', inset: 0 }}>{errorWidget ?? fallbackBox(true)}</Box>}
    </Box>
  );
}
