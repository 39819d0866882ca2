import { useEffect } from 'react';

/**
 * How many screens or fields need the keyboard while the till lives underneath. While it is 1
 * or more, the till's keyboard-scanner handler ignores every key. Never below 0.
 */
export const scannerSuspendCount = {
  value: 0,

  /** Adds 1; the returned release subtracts it again, once however often it is called. */
  suspend(): () => void {
    this.value += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.value = Math.max(0, this.value - 1);
    };
  },
};

/** Keeps the till's keyboard scanner away while `active` holds (and the component lives). */
export function useScannerSuspended(active = true): void {
  useEffect(() => (active ? scannerSuspendCount.suspend() : undefined), [active]);
}
