import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { useProvided } from '../../core/registry.ts';
import { useHolder } from '../../core/state-holder.ts';
import { useAlive } from '../../core/use-alive.ts';
import { receiptDate, receiptPesos } from '../../data/services/receipts/receipt-format.ts';
import type { ShiftEntry } from '../../data/services/sale-outbox/outbox-entry.ts';
import { saleOutboxProvider } from '../../data/services/sale-outbox/sale-outbox-provider.ts';
import { type ShiftWrite, shiftWriteTime } from '../../data/services/shifts/shift-writes.ts';

/** What a shift's write is, as the cashier reads it: "Retiro de $ 200,00 · 20/12/2026 18:05". */
export function shiftWriteText(write: ShiftWrite): string {
  const what =
    write.kind === 'open' ? `Apertura de caja con ${receiptPesos(write.openingCash)}` : write.kind === 'close' ? 'Cierre de caja' : `${write.movement === 'in' ? 'Ingreso' : 'Retiro'} de ${receiptPesos(write.amount)}`;
  return `${what} · ${receiptDate(new Date(shiftWriteTime(write)))}`;
}

/**
 * This device's shift writes the backend has not taken yet: they go by themselves, in order; one
 * the backend refused says why and can be sent again (after the cause is mended).
 */
export function UnsentShiftWrites() {
  const outbox = useProvided(saleOutboxProvider);
  const { shiftWrites } = useHolder(outbox);
  const alive = useAlive();
  const [writes, setWrites] = useState<readonly ShiftEntry[]>([]);
  const load = useCallback(() => {
    void outbox.shiftWrites().then((list) => alive() && setWrites(list));
  }, [outbox, alive]);
  // Read again whenever their count moves (one was sent, or a new one written).
  useEffect(load, [load, shiftWrites]);
  if (writes.length === 0) return null;
  return (
    <Box component="section" aria-label="Registros de caja sin mandar" sx={{ p: 1.5, borderRadius: 1, bgcolor: '#FEF3C7', display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography sx={{ fontWeight: 700 }}>Registros de caja de este dispositivo sin mandar</Typography>
      {writes.map((entry) => (
        <Box key={entry.localId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="body2" sx={{ flex: 1 }}>
            {shiftWriteText(entry.shift)}
            {entry.refused === undefined ? ' — se manda sola cuando haya conexión.' : ` — el servidor no lo tomó: ${entry.refused}`}
          </Typography>
          {entry.refused !== undefined && (
            <Button size="small" onClick={() => void outbox.retry(entry.localId).then(load)}>
              Reintentar
            </Button>
          )}
        </Box>
      ))}
    </Box>
  );
}
