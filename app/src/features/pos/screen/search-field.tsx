/*
 * Draws a search box whose text lives in the DOM input rather than in React state. The owner holds
 * the same ref, so it can empty the input directly without a render here. Typing and the clear
 * button report through `onChange`, and Enter hands over the current text through `onSubmit`.
 */
import { memo, type RefObject } from 'react';
import { tillColors } from '../palette/till-colors.ts';
import { svgPaths, TillIcon } from '../palette/till-icons.tsx';

/** The field's look, part of the header's styles. */
export const searchFieldStyles = {
  '.till-search': {
    flex: 1,
    minWidth: 0,
    height: 40,
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    padding: '0 4px 0 14px',
    border: `1px solid ${tillColors.border}`,
    borderRadius: 12,
    background: '#FFFFFF',
    color: 'rgba(0, 0, 0, 0.54)',
  },
  '.till-search:focus-within': { borderColor: tillColors.brand, boxShadow: `inset 0 0 0 1px ${tillColors.brand}` },
  '.till-search > svg': { width: 24, height: 24, flexShrink: 0 },
  '.till-search input': { flex: 1, minWidth: 0, height: '100%', padding: 0, border: 0, outline: 0, background: 'transparent', font: 'inherit', fontSize: '1rem', color: '#0E1410' },
  '.till-search input::placeholder': { color: '#0E1410', opacity: 0.42 },
  '.till-search-clear': { width: 32, height: 32 },
  '.till-search-clear svg': { width: 20, height: 20 },
  // Shown only while the field holds text, by the field's own state: the scanner empties it directly.
  '.till-search input:placeholder-shown + .till-search-clear': { visibility: 'hidden' },
} as const;

export interface SearchFieldProps {
  /**
   * Used as `defaultValue`, so it counts only at mount: a later change to this prop does not alter
   * the text shown.
   */
  readonly initialText: string;
  readonly field: RefObject<HTMLInputElement | null>;
  readonly onChange: (text: string) => void;
  readonly onSubmit: (text: string) => void;
}

/** The till's search field: its text goes to the till at every key, Enter submits it, × empties it. */
export const SearchField = memo(function SearchField({ initialText, field, onChange, onSubmit }: SearchFieldProps) {
  // Does nothing while the input is unmounted. Assigning `value` from code fires no React change
  // event, so `onChange('')` is called by hand; without it the owner would keep filtering by the
  // old text. Focus then returns to the input, ready for typing.
  const clear = () => {
    const input = field.current;
    if (!input) return;
    input.value = '';
    onChange('');
    input.focus();
  };
  return (
    <div className="till-search">
      <TillIcon path={svgPaths.search} />
      <input
        ref={field}
        type="text"
        aria-label="Buscar"
        placeholder="Buscar producto, SKU o código..."
        defaultValue={initialText}
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // Other keys pass through untouched. Enter sends the text as it stands in the input,
          // spaces included, so trimming is left to the receiver.
          if (event.key !== 'Enter') return;
          event.preventDefault();
          onSubmit(event.currentTarget.value);
        }}
      />
      <button type="button" className="till-icon-button till-search-clear" aria-label="Borrar búsqueda" onClick={clear}>
        <TillIcon path={svgPaths.close} />
      </button>
    </div>
  );
});
