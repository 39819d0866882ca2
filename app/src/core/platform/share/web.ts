import { webPrintDialog } from '../print-dialog/web.ts';
import type { ShareSheet } from './types.ts';

/** Browsers: no share sheet takes a PDF everywhere, so the print dialog opens, where "Save as PDF" or a printer take it. */
export const webShareSheet = {
  share: (document) => webPrintDialog.print(document),
} satisfies ShareSheet;
