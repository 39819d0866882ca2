import { StateHolder } from '../../state-holder.ts';
import type { PrintDialog, PrintDocument } from '../print-dialog/types.ts';

export interface CapturedDocument extends PrintDocument {
  /** Counts up from 1. */
  readonly id: number;
  readonly at: Date;
}

/**
 * The print dialog of a simulated build: it keeps the document's name and bytes for the
 * devices panel (and the browser tests) instead of opening a dialog, which a headless
 * browser would not show.
 */
export class SimulatedPrintDialog implements PrintDialog {
  /** Every document handed over, newest first. */
  readonly documents = new StateHolder<readonly CapturedDocument[]>([]);
  #next = 1;

  async print(document: PrintDocument): Promise<void> {
    this.documents.set([{ ...document, id: this.#next++, at: new Date() }, ...this.documents.value].slice(0, 20));
  }
}
