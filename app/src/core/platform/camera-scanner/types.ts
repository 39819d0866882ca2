/**
 * The camera barcode scanner: a live preview of the back camera inside a page element, with
 * every barcode it reads reported by its raw text. Callers that want one code stop the scan
 * at the first report.
 */
export interface CameraBarcodeScanner {
  /**
   * Starts the preview in `container` (filling it) and reports each barcode read. Fails with
   * a message error the screen can show when there is no camera or permission is refused.
   */
  start(container: HTMLElement, onCode: (rawValue: string) => void): Promise<CameraScan>;
}

export interface CameraScan {
  /** Stops reading and releases the camera; never fails, and may be called more than once. */
  stop(): Promise<void>;
}
