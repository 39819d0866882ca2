import type { TakenPhoto } from './types.ts';

/** The size to draw a picture at: at most `maxWidth` wide, keeping its shape, never enlarged. */
export function scaledSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** A photo over JPEG bytes; its preview is a blob address in this page's memory. */
export function photoFromJpeg(bytes: Uint8Array): TakenPhoto {
  const previewUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
  let released = false;
  return {
    bytes,
    previewUrl,
    release() {
      if (released) return;
      released = true;
      URL.revokeObjectURL(previewUrl);
    },
  };
}
