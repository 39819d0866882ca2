import { MessageError } from '../../errors.ts';
import { photoFromJpeg, scaledSize } from './jpeg.ts';
import type { PhotoLimits, PhotoPicker, PhotoSource, TakenPhoto } from './types.ts';

/** Waits for the person to choose a file in the browser's picker; undefined when they cancel. */
function chooseFile(source: PhotoSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Phones open the rear camera straight away; desktops ignore it and open the file picker.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function toJpeg(file: File, limits: PhotoLimits): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = scaledSize(bitmap.width, bitmap.height, limits.maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', limits.quality / 100));
    if (!blob) throw new Error('the canvas gave no JPEG');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** A file input (with the camera on phones), drawn again on a canvas as a JPEG of the given size. */
export const webPhotoPicker = {
  async pick(source: PhotoSource, limits: PhotoLimits): Promise<TakenPhoto | undefined> {
    const file = await chooseFile(source);
    if (!file) return undefined;
    try {
      return photoFromJpeg(await toJpeg(file, limits));
    } catch {
      throw new MessageError('No se pudo leer la foto. Probá con otra.');
    }
  },
} satisfies PhotoPicker;
