import { StateHolder } from '../../state-holder.ts';
import type { PrintDialog, PrintDocument } from '../print-dialog/types.ts';
import type { ShareSheet } from '../share/types.ts';

export interface CapturedDocument extends PrintDocument {
  /** Counts up from 1. */
  readonly id: number;
  readonly at: Date;
}

/** The last 20 documents a simulated dialog took, newest first, for the devices panel (and the browser tests). */
class DocumentCaptures {
  readonly documents = new StateHolder<readonly CapturedDocument[]>([]);
  #next = 1;

  protected capture(document: PrintDocument): void {
    this.documents.set([{ ...document, id: this.#next++, at: new Date() }, ...this.documents.value].slice(0, 20));
  }
}

/**
 * The print dialog of a simulated build: it keeps the document's name and bytes instead of
 * opening a dialog, which a headless browser would not show.
 */
export class SimulatedPrintDialog extends DocumentCaptures implements PrintDialog {
  async print(document: PrintDocument): Promise<void> {
    this.capture(document);
  }
}

/** The share sheet of a simulated build: it keeps what was shared, as a phone's sheet would take it. */
export class SimulatedShareSheet extends DocumentCaptures implements ShareSheet {
  async share(document: PrintDocument): Promise<void> {
    this.capture(document);
  }
}
