/*
 * Controls the simulated printer and draws what it was asked to print. The sample receipt goes
 * through the app's own receipt service, not straight to the simulated printer. Calls the printer
 * records come back through its calls holder, and PaperRoll turns each into lines, a document
 * link, a QR code or a note of a beep. Clearing goes to the printer, and the roll follows.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import { fromBase64 } from '../../core/base64.ts';
import { printable } from '../../core/errors.ts';
import type { SimulatedDevices } from '../../core/platform/simulated/devices.ts';
import type { RecordedPrinterCall } from '../../core/platform/simulated/printer.ts';
import { useRegistry } from '../../core/registry.ts';
import { useHolder } from '../../core/state-holder.ts';
import { useAlive } from '../../core/use-alive.ts';
import { authProvider } from '../../data/services/auth-service.ts';
import { receiptServiceProvider } from '../../data/services/receipts/receipt-service.ts';
import { QrCodeImage } from '../pos/payment/payment-steps.tsx';
import { DocumentLink } from './document-link.tsx';
import { sampleReceipt } from './sample-receipt.ts';

/** The built-in printer: present or not, its paper roll, and a sample receipt through the real receipt service. */
export function PrinterSection({ devices }: { devices: SimulatedDevices }) {
  // The registry itself is kept so that the user and the receipt service are read when the button
  // is pressed, not at render.
  const registry = useRegistry();
  const alive = useAlive();
  const { printer: present } = useHolder(devices.flags);
  const calls = useHolder(devices.printer.calls);
  const [sample, setSample] = useState<string>();

  // The order id is shown before printing starts, so it can be compared with the paper, and it
  // stays there on success. A failure replaces it with the reason.
  async function printSample() {
    // Each press builds a new receipt with a new order id. Without a signed-in user the tenant
    // name is undefined and sampleReceipt puts its own default in.
    const data = sampleReceipt(registry.read(authProvider).value.user?.tenantName);
    setSample(`Comprobante de prueba de la orden ${data.orderId}`);
    try {
      await registry.read(receiptServiceProvider).printReceipt(data);
    } catch (failure) {
      // Printing may end after the panel was closed, so the text is set only if the section is
      // still mounted.
      if (alive()) setSample(`No se pudo imprimir: ${printable(failure)}`);
    }
  }

  return (
    <Stack spacing={1.5} component="section" aria-label="Impresora integrada">
      <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
        Impresora integrada
      </Typography>
      <FormControlLabel
        control={<Switch checked={present} onChange={(event) => void devices.flags.setPresent('printer', event.target.checked)} />}
        label="Impresora integrada presente"
      />
      <Stack direction="row" spacing={1}>
        <Button variant="outlined" onClick={() => void printSample()}>
          Imprimir comprobante de prueba
        </Button>
        <Button onClick={() => devices.printer.clear()}>Limpiar</Button>
      </Stack>
      {sample && (
        <Typography variant="body2" data-testid="sample-receipt" sx={{ wordBreak: 'break-all' }}>
          {sample}
        </Typography>
      )}
      <PaperRoll calls={calls} />
    </Stack>
  );
}

/** What the printer printed, as it would come out of it: 32 columns, bold where asked, QR codes drawn. */
function PaperRoll({ calls }: { calls: readonly RecordedPrinterCall[] }) {
  // Availability queries put nothing on paper, and calls not marked as simulated are left out too.
  // When just those were recorded, the roll reads "Sin impresiones".
  const printed = calls.filter((entry) => entry.simulated && entry.call.method !== 'isAvailable');
  return (
    <Box
      role="log"
      aria-label="Papel de la impresora"
      sx={{ bgcolor: '#FFFDF5', border: '1px dashed #CBD5E1', borderRadius: 1, p: 1, fontFamily: 'monospace', fontSize: 12, boxSizing: 'content-box', width: '32ch', minHeight: 48 }}
    >
      {printed.length === 0 && <Typography variant="body2" color="text.secondary">Sin impresiones</Typography>}
      {printed.map((entry, index) => (
        // The list only grows at its end (or empties), so a position names one call.
        <Box key={index} sx={{ borderBottom: '1px dashed #CBD5E1', pb: 0.5, mb: 0.5 }}>
          <PrintedCall entry={entry} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * Draws one recorded call according to its method.
 */
function PrintedCall({ entry }: { entry: RecordedPrinterCall }) {
  const { call } = entry;
  // Kept per call because DocumentLink makes its object URL again whenever it gets another array:
  // decoding on every render would revoke the URL behind a link in use. The hook stands before the
  // switch so that it runs for every method, as React requires.
  const pdf = useMemo(() => (call.method === 'printBitmap' ? fromBase64(call.bytes) : undefined), [call]);
  switch (call.method) {
    // Spaces are preserved because the columns are aligned with them, and the minimum height keeps
    // an empty line as tall as a printed one.
    case 'printText':
      return call.lines.map((line, i) => (
        <Box key={i} data-testid="paper-line" sx={{ textAlign: line.align, fontWeight: line.bold ? 700 : 400, whiteSpace: 'pre', minHeight: '1.2em' }}>
          {line.text}
        </Box>
      ));
    case 'printBitmap':
      return (
        <Box>
          Documento PDF ({pdf?.length ?? 0} bytes) {pdf && <DocumentLink pdf={pdf} name="documento impreso" />}
        </Box>
      );
    case 'printQr':
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <QrCodeImage text={call.data} size={128} label={`Código QR impreso: ${call.data}`} testId="paper-qr" />
        </Box>
      );
    case 'beep':
      return <Box>♪ pitido de {call.duration} ms</Box>;
    // Any other method leaves an empty entry on the roll.
    default:
      return null;
  }
}
