/** A PDF for the platform's print dialog, under the name the dialog offers for it. */
export interface PrintDocument {
  readonly name: string;
  readonly pdf: Uint8Array;
}

/** The platform's print dialog, for devices without a built-in printer. */
export interface PrintDialog {
  /** Resolves once the document is handed to the dialog; fails when it cannot be opened. */
  print(document: PrintDocument): Promise<void>;
}
