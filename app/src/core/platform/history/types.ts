/**
 * The platform's back stack (the browser's history; on Android the WebView's, which the
 * system back button walks). Each entry carries its depth in the app's navigation stack.
 */
export interface HistoryPort {
  currentPath(): string;
  push(path: string, depth: number): void;
  replace(path: string, depth: number): void;
  /** Moves by `delta` entries; the pop listener hears about it, possibly later. */
  go(delta: number): void;
  /** `depth` is absent for an entry the app did not write. */
  onPop(listener: (depth: number | undefined) => void): () => void;
}
