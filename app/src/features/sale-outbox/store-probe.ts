import { useEffect, useState } from 'react';
import { useAlive } from '../../core/use-alive.ts';
import type { SaleOutbox } from '../../data/services/sale-outbox/sale-outbox.ts';

/**
 * Whether the device store takes a write, tried while `needed` (a sale about to be offered
 * offline): undefined until the trial answers, then its answer.
 */
export function useStoreProbe(outbox: Pick<SaleOutbox, 'writable'>, needed: boolean): boolean | undefined {
  const [writable, setWritable] = useState<boolean>();
  const alive = useAlive();
  useEffect(() => {
    if (!needed) return;
    setWritable(undefined);
    void outbox.writable().then((answer) => {
      if (alive()) setWritable(answer);
    });
  }, [outbox, needed, alive]);
  return writable;
}
