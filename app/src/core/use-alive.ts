import { useCallback, useEffect, useRef } from 'react';

/** For continuations after an await: false once the calling component has unmounted. */
export function useAlive(): () => boolean {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}
