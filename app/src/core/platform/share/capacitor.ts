import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { toBase64 } from '../../base64.ts';
import type { PrintDocument } from '../print-dialog/types.ts';
import type { ShareSheet } from './types.ts';

/** The document's file name: its name without characters a path cannot hold, as a PDF. */
export function shareFileName(name: string): string {
  const safe = name.replace(/[^\p{L}\p{N}_-]+/gu, '-').replace(/^-+|-+$/g, '');
  return `${safe === '' ? 'comprobante' : safe.slice(0, 80)}.pdf`;
}

/**
 * Android: the PDF written to the app's cache (which the system may clear, and which no other
 * app reads but through the share), then Capacitor's Share with that file.
 */
export const capacitorShareSheet = {
  async share({ name, pdf }: PrintDocument): Promise<void> {
    const { uri } = await Filesystem.writeFile({ path: `shared/${shareFileName(name)}`, data: toBase64(pdf), directory: Directory.Cache, recursive: true });
    await Share.share({ title: name, files: [uri], dialogTitle: 'Compartir comprobante' });
  },
} satisfies ShareSheet;
