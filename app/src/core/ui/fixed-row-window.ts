import { useEffect, useState, type RefObject } from 'react';

export interface RowWindow {
  /** First row to draw. */
  readonly start: number;
  /** One past the last row to draw. */
  readonly end: number;
}

/**
 * The rows of equal height that a scrolled list must draw: those in view and `overscan` more on
 * each side. Constant time whatever the number of rows, so a search that changes the count by
 * tens of thousands costs nothing here.
 */
export function rowWindow(scrollTop: number, viewportHeight: number, count: number, rowHeight: number, overscan: number): RowWindow {
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const last = Math.ceil((Math.max(0, scrollTop) + viewportHeight) / rowHeight);
  return { start: Math.max(0, Math.min(count, first - overscan)), end: Math.max(0, Math.min(count, last + overscan)) };
}

/**
 * Follows the scroll position and size of `scroller`, where the list of rows begins at the
 * top of `list`; redraws only when the window of rows changes. It measures once the list is
 * drawn, not while it is committed: reading sizes then would force the layout of the whole
 * screen into the same task (20 ms of a slow terminal's start-up).
 */
export function useRowWindow(scroller: RefObject<HTMLElement | null>, list: RefObject<HTMLElement | null>, count: number, rowHeight: number, overscan: number): RowWindow {
  // Until the list is measured, as tall as the window: the first drawing has every row in view
  // already, instead of a handful and then the rest in a second drawing.
  const [view, setView] = useState(() => ({ top: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight }));
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => {
      const top = element.scrollTop - (list.current?.offsetTop ?? 0);
      const first = Math.floor(Math.max(0, top) / rowHeight);
      setView((current) =>
        Math.floor(Math.max(0, current.top) / rowHeight) === first && current.height === element.clientHeight ? current : { top, height: element.clientHeight },
      );
    };
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    const resize = new ResizeObserver(measure);
    resize.observe(element);
    return () => {
      element.removeEventListener('scroll', measure);
      resize.disconnect();
    };
  }, [scroller, list, rowHeight]);
  return rowWindow(view.top, view.height, count, rowHeight, overscan);
}
