import { MessageError } from '../../errors.ts';
import type { CameraBarcodeScanner } from './types.ts';

/** A device without a usable camera scanner. */
export const unavailableCameraScanner = {
  start: () => Promise.reject(new MessageError('La cámara no está disponible en este dispositivo')),
} satisfies CameraBarcodeScanner;
