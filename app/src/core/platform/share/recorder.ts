import type { PrintDocument } from '../print-dialog/types.ts';
import type { ShareSheet } from './types.ts';

/** Test double: keeps every document shared; `failing` is thrown instead when set. */
export class RecordingShareSheet implements ShareSheet {
  readonly documents: PrintDocument[] = [];

  constructor(public failing: unknown = undefined) {}

  async share(document: PrintDocument): Promise<void> {
    if (this.failing !== undefined) throw this.failing;
    this.documents.push(document);
  }
}
