/** Where a photo comes from. */
export type PhotoSource = 'camera' | 'gallery';

/** How a photo is handed over: a JPEG no wider than `maxWidth` (never enlarged) at `quality` (0 to 100). */
export interface PhotoLimits {
  readonly maxWidth: number;
  readonly quality: number;
}

/** A photo taken or picked: its JPEG bytes to upload and an address to show it meanwhile. */
export interface TakenPhoto {
  readonly bytes: Uint8Array;
  /** An in-memory address for an <img>; valid until `release`. */
  readonly previewUrl: string;
  /** Frees the preview; call it when the screen showing it closes. */
  release(): void;
}

/**
 * The platform's photo picker (rear camera or gallery). Answers undefined when the person
 * cancels; fails with a message error when the photo cannot be had or read.
 */
export interface PhotoPicker {
  pick(source: PhotoSource, limits: PhotoLimits): Promise<TakenPhoto | undefined>;
}
