import { useState } from 'react';
import { svgPaths, TillIcon } from './till-icons.tsx';
import { tillColors } from './till-colors.ts';

/** A product or variant picture in a square; a neutral placeholder without one, while it loads and when it fails. */
export function ProductImage({ url, size, fit }: { url: string | undefined; size: number; fit: 'cover' | 'contain' }) {
  const [state, setState] = useState<{ url: string | undefined; loaded: boolean; failed: boolean }>({ url, loaded: false, failed: false });
  // A row reused for another product starts over with the new picture.
  const current = state.url === url ? state : { url, loaded: false, failed: false };
  if (current !== state) setState(current);
  return (
    <div style={{ width: size, height: size, flexShrink: 0, borderRadius: 8, overflow: 'hidden', position: 'relative', background: tillColors.neutral }}>
      {!current.loaded && (
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: tillColors.lightGrey }}>
          <TillIcon path={svgPaths.image} size={24} />
        </div>
      )}
      {url !== undefined && !current.failed && (
        <img
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => setState({ url, loaded: true, failed: false })}
          onError={() => setState({ url, loaded: false, failed: true })}
          style={{ width: '100%', height: '100%', objectFit: fit, display: 'block', opacity: current.loaded ? 1 : 0 }}
        />
      )}
    </div>
  );
}
