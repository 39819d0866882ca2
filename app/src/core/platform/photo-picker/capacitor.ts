import { MessageError } from '../../errors.ts';
import { photoFromJpeg } from './jpeg.ts';
import type { PhotoLimits, PhotoPicker, PhotoSource, TakenPhoto } from './types.ts';

/** The plugin rejects with this text when the person backs out of the camera or the gallery. */
const CANCELLED = /cancel/i;

/** The Camera plugin: the native camera or gallery scales and compresses; its base64 JPEG becomes bytes. */
export const capacitorPhotoPicker = {
  async pick(source: PhotoSource, limits: PhotoLimits): Promise<TakenPhoto | undefined> {
    let base64: string | undefined;
    try {
      // The plugin (with its web fallback) loads with the first photo, not with the app's start.
      const { Camera, CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: limits.quality,
        width: limits.maxWidth,
        direction: CameraDirection.Rear,
        correctOrientation: true,
        saveToGallery: false,
      });
      base64 = photo.base64String;
    } catch (failure) {
      if (CANCELLED.test(failure instanceof Error ? failure.message : String(failure))) return undefined;
      throw new MessageError('No se pudo abrir la cámara.');
    }
    if (!base64) return undefined;
    return photoFromJpeg(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
  },
} satisfies PhotoPicker;
