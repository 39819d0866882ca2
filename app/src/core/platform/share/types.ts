import type { PrintDocument } from '../print-dialog/types.ts';

/**
 * The system's share sheet, for a document the customer takes away on a phone without a
 * built-in printer: the 80 mm PDF of a receipt or a CFE, under the name it is shared as.
 */
export interface ShareSheet {
  /** Resolves once the sheet took the document (or the person closed it); fails when it cannot be opened. */
  share(document: PrintDocument): Promise<void>;
}
