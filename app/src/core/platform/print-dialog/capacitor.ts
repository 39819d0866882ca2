import { registerPlugin } from '@capacitor/core';
import { toBase64 } from '../../base64.ts';
import type { PrintDialog, PrintDocument } from './types.ts';

export interface PrintDialogPlugin {
  /** The PDF as base64 (plugin calls carry JSON only), handed to Android's print manager as `name`. */
  print(options: { name: string; bytes: string }): Promise<void>;
}

/** Android: our local plugin "TarveloPrintDialog" over the system print manager. */
const plugin = registerPlugin<PrintDialogPlugin>('TarveloPrintDialog');

export const capacitorPrintDialog = {
  print: ({ name, pdf }: PrintDocument) => plugin.print({ name, bytes: toBase64(pdf) }),
} satisfies PrintDialog;
