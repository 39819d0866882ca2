import { MessageError, TimeoutError, withTimeout } from '../../errors.ts';
import type { PrintDialog, PrintDocument } from './types.ts';

const loadLimitMs = 15_000;
/** The frame stays long enough for the dialog to read it, then goes with its object URL. */
const keepMs = 120_000;

/**
 * Browsers: the PDF in an off-screen frame of this page, and that frame's `print()`, which
 * opens the browser's dialog for the PDF alone.
 */
export const webPrintDialog = {
  async print({ name, pdf }: PrintDocument): Promise<void> {
    const url = URL.createObjectURL(new Blob([pdf as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.title = name;
    frame.setAttribute('aria-hidden', 'true');
    // Off-screen but laid out: a frame of size 0 or hidden does not load the PDF viewer everywhere.
    Object.assign(frame.style, { position: 'fixed', left: '-10000px', top: '0', width: '600px', height: '800px', border: '0' });
    const cleanUp = () => {
      frame.remove();
      URL.revokeObjectURL(url);
    };
    try {
      await withTimeout(
        new Promise<void>((resolve) => {
          frame.addEventListener('load', () => resolve(), { once: true });
          frame.src = url;
          document.body.append(frame);
        }),
        loadLimitMs,
        'print frame',
      );
      const view = frame.contentWindow;
      if (!view) throw new MessageError('No se pudo abrir el diálogo de impresión');
      view.focus();
      view.print();
    } catch (failure) {
      cleanUp();
      if (failure instanceof TimeoutError) throw new MessageError('No se pudo abrir el diálogo de impresión');
      throw failure;
    }
    setTimeout(cleanUp, keepMs);
  },
} satisfies PrintDialog;
