import { useState } from 'react';
import { svgPaths, TillIcon } from '../screen/till-icons.tsx';
import { tillColors } from '../screen/till-colors.ts';

/** The pictures' look, for the list that holds them (see `productRowStyles`). */
export const productImageStyles = {
  '& .pimg': { flexShrink: 0, borderRadius: 8, overflow: 'hidden', position: 'relative', background: tillColors.neutral },
  '& .pimg-placeholder': { position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: tillColors.lightGrey },
  '& .pimg img': { width: '100%', height: '100%', display: 'block' },
} as const;

/**
 * A product or variant picture in a square; a neutral placeholder without one, while it loads
 * and when it fails. Its container's styles must include `productImageStyles`.
 */
export function ProductImage({ url, size, fit }: { url: string | undefined; size: number; fit: 'cover' | 'contain' }) {
  const [state, setState] = useState<{ url: string | undefined; loaded: boolean; failed: boolean }>({ url, loaded: false, failed: false });
  // A row reused for another product starts over with the new picture.
  const current = state.url === url ? state : { url, loaded: false, failed: false };
  if (current !== state) setState(current);
  return (
    <div className="pimg" style={{ width: size, height: size }}>
      {!current.loaded && (
        <div className="pimg-placeholder">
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
          style={{ objectFit: fit, opacity: current.loaded ? 1 : 0 }}
        />
      )}
    </div>
  );
}
