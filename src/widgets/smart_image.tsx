// A network picture that fills its box by cover, with a card-coloured box while it loads and when it fails.
import { useState, type ReactNode } from 'react';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import './smart_image.css';

const brokenIconColour = '#6B7280';

/** A size as the toolkit's box reads it: up to 1 is a fraction of the parent, more is pixels. */
const boxSize = (value: number | undefined): string | number =>
  value === undefined ? '100%' : value > 0 && value <= 1 ? `${value * 100}%` : value;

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

  const size = { width: boxSize(width), height: boxSize(height) };
  const fallbackBox = (broken: boolean) => (
    <div data-testid={broken ? 'smart-image-error' : 'smart-image-placeholder'} className="ks-box" style={size}>
      {broken && <BrokenImageOutlined sx={{ fontSize: 22, color: brokenIconColour }} />}
    </div>
  );

  return (
    <div className="ks-frame" style={size}>
      {usable && state !== 'failed' && (
        <img
          className="ks-img"
          src={imageUrl}
          alt={alt}
          loading="lazy"
          decoding="async"
          onLoad={() => setStatus({ url: imageUrl, state: 'loaded' })}
          onError={() => setStatus({ url: imageUrl, state: 'failed' })}
          // Opacity, not visibility: a visible child would show through a hidden ancestor (a kept-alive tab).
          style={{ opacity: state === 'loaded' ? 1 : 0 }}
        />
      )}
      {state === 'loading' && <div className="ks-over">{placeholder ?? fallbackBox(false)}</div>}
      {state === 'failed' && <div className="ks-over">{errorWidget ?? fallbackBox(true)}</div>}
    </div>
  );
}
