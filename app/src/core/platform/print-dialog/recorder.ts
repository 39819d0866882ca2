import type { PrintDialog, PrintDocument } from './types.ts';

/** Test double: keeps every document handed to it; `failing` is thrown instead when set. */
export class RecordingPrintDialog implements PrintDialog {
  readonly documents: PrintDocument[] = [];

  constructor(public failing: unknown = undefined) {}

  async print(document: PrintDocument): Promise<void> {
    if (this.failing !== undefined) throw this.failing;
    this.documents.push(document);
  }
}
