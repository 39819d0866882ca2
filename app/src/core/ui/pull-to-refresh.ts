import { useEffect, useState, type RefObject } from 'react';

/** How far a list must be pulled down from its top to refresh. */
export const pullThresholdPx = 72;

/**
 * The pull-down gesture of a list, as plain state: it starts only with the list at its top,
 * follows the finger downwards (damped), and refreshes when let go past the threshold.
 */
export class PullGesture {
  #startY: number | undefined;
  distance = 0;

  start(y: number, atTop: boolean): void {
    this.#startY = atTop ? y : undefined;
    this.distance = 0;
  }

  /** The distance to show, in pixels. */
  move(y: number): number {
    if (this.#startY === undefined) return 0;
    this.distance = Math.max(0, (y - this.#startY) / 2);
    return this.distance;
  }

  /** True when the pull went far enough to refresh. */
  end(): boolean {
    const pulled = this.#startY !== undefined && this.distance >= pullThresholdPx;
    this.#startY = undefined;
    this.distance = 0;
    return pulled;
  }
}

/** Binds the gesture to the touch events of a scrolling element; gives the distance being pulled. */
export function usePullToRefresh(scroller: RefObject<HTMLElement | null>, onRefresh: () => void): number {
  const [distance, setDistance] = useState(0);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const gesture = new PullGesture();
    const touchY = (event: TouchEvent) => event.touches[0]?.clientY ?? 0;
    const onStart = (event: TouchEvent) => gesture.start(touchY(event), element.scrollTop <= 0);
    const onMove = (event: TouchEvent) => setDistance(gesture.move(touchY(event)));
    const onEnd = () => {
      setDistance(0);
      if (gesture.end()) onRefresh();
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: true });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller, onRefresh]);
  return distance;
}
