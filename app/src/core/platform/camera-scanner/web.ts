import { MessageError } from '../../errors.ts';
import { log } from '../../log.ts';
import type { CameraBarcodeScanner, CameraScan } from './types.ts';

/** What the till needs of a Barcode Detection API detector, native or the WebAssembly one. */
interface Detector {
  detect(source: HTMLVideoElement): Promise<ReadonlyArray<{ readonly rawValue: string }>>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** The product codes of shops; the native detector must read all of them to be used. */
const retailFormats = ['ean_13', 'ean_8', 'upc_a', 'upc_e'];
const wantedFormats = [...retailFormats, 'code_128', 'code_39', 'itf', 'qr_code'];
/** Pause between two reads of the preview; reading blocks the page for a few milliseconds. */
const readEveryMs = 120;

let detector: Promise<Detector> | undefined;

/**
 * The browser's own detector when it reads the retail formats (Android Chrome), else ZXing in
 * WebAssembly. The WebAssembly module comes from this app's own build, never from a CDN, and
 * is fetched only when a camera first opens.
 */
function loadDetector(): Promise<Detector> {
  detector ??= (async () => {
    const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
    if (native) {
      const supported = await native.getSupportedFormats().catch(() => [] as readonly string[]);
      if (retailFormats.every((format) => supported.includes(format))) {
        log('[Scanner] camera: native BarcodeDetector');
        return new native({ formats: wantedFormats.filter((format) => supported.includes(format)) });
      }
    }
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } });
    log('[Scanner] camera: zxing-wasm');
    return new BarcodeDetector({ formats: wantedFormats as never[] });
  })();
  // A failed load (a build without the module) is tried again at the next opening.
  detector.catch(() => {
    detector = undefined;
  });
  return detector;
}

function cameraFailure(failure: unknown): MessageError {
  const name = failure instanceof Error ? failure.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return new MessageError('No hay permiso para usar la cámara');
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new MessageError('No se encontró una cámara en este dispositivo');
  if (name === 'NotReadableError') return new MessageError('La cámara está en uso por otra aplicación');
  return new MessageError('No se pudo abrir la cámara');
}

async function openCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new MessageError('La cámara no está disponible en este dispositivo');
  try {
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
  } catch (failure) {
    throw cameraFailure(failure);
  }
}

/** The camera scanner of a browser: getUserMedia for the preview, a detector read a few times a second. */
export const webCameraScanner = {
  async start(container: HTMLElement, onCode: (rawValue: string) => void): Promise<CameraScan> {
    const [stream, reader] = await Promise.all([
      openCamera(),
      loadDetector().catch(() => {
        throw new MessageError('No se pudo iniciar el lector de códigos');
      }),
    ]).catch((failure: unknown) => {
      throw failure instanceof MessageError ? failure : cameraFailure(failure);
    });
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.srcObject = stream;
    Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });
    container.append(video);
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const stop = async () => {
      stopped = true;
      clearTimeout(timer);
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
      video.remove();
    };

    const read = async () => {
      if (stopped) return;
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        const found = await reader.detect(video).catch(() => []);
        if (stopped) return;
        const code = found.find((barcode) => barcode.rawValue !== '')?.rawValue;
        if (code !== undefined) {
          // The first hit ends the reading; the caller decides whether to close the camera.
          stopped = true;
          onCode(code);
          return;
        }
      }
      timer = setTimeout(() => void read(), readEveryMs);
    };

    await video.play().catch(() => {});
    void read();
    return { stop };
  },
} satisfies CameraBarcodeScanner;
