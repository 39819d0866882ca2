import { svgPaths, TillIcon } from '../palette/till-icons.tsx';
import { tillColors } from '../palette/till-colors.ts';

/** The pictures' look, for the list that holds them (see `productRowStyles`). */
export const productImageStyles = {
  '& .pimg': { flexShrink: 0, borderRadius: 8, overflow: 'hidden', position: 'relative', background: tillColors.neutral },
  '& .pimg-placeholder': { position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: tillColors.lightGrey },
  '& .pimg-picture': { position: 'absolute', inset: 0, backgroundPosition: 'center', backgroundRepeat: 'no-repeat' },
} as const;

/**
 * A product or variant picture in a square, drawn as the background of an element over a
 * neutral placeholder: the placeholder shows without a picture, while it loads and when it
 * fails, with no state to keep. A keystroke that brings other products into view changes one
 * style per row, not a picture element to replace (half the cost of such a keystroke on a slow
 * terminal). Its container's styles must include `productImageStyles`.
 */
export function ProductImage({ url, size, fit }: { url: string | undefined; size: number; fit: 'cover' | 'contain' }) {
  return (
    <div className="pimg" style={{ width: size, height: size }}>
      <div className="pimg-placeholder">
        <TillIcon path={svgPaths.image} size={24} />
      </div>
      <div className="pimg-picture" style={{ backgroundImage: url === undefined ? 'none' : cssUrl(url), backgroundSize: fit }} />
    </div>
  );
}

/**
 * `url` as a CSS `url("…")` value. The address comes from the backend, so every character that
 * could end the string or the value (quote, backslash, line breaks, other controls) is written as
 * a CSS escape: the value is always that one address.
 */
export function cssUrl(url: string): string {
  return `url("${url.replace(/["\\\u0000-\u001f\u007f]/g, (char) => `\\${char.charCodeAt(0).toString(16)} `)}")`;
}
