import { Capacitor } from '@capacitor/core';
import { deployment } from '../constants.ts';
import { provider } from '../registry.ts';
import type { CameraBarcodeScanner } from './camera-scanner/types.ts';
import { webCameraScanner } from './camera-scanner/web.ts';
import { capacitorHaptics } from './haptics/capacitor.ts';
import type { Haptics } from './haptics/types.ts';
import { webHaptics } from './haptics/web.ts';
import { capacitorTransport } from './http/capacitor.ts';
import { fetchTransport } from './http/fetch.ts';
import type { HttpTransport } from './http/types.ts';
import { browserHistory } from './history/web.ts';
import type { HistoryPort } from './history/types.ts';
import { capacitorPhotoPicker } from './photo-picker/capacitor.ts';
import type { PhotoPicker } from './photo-picker/types.ts';
import { webPhotoPicker } from './photo-picker/web.ts';
import { capacitorPaymentTerminal } from './payment-terminal/capacitor.ts';
import type { PaymentTerminalChannel } from './payment-terminal/types.ts';
import { webPaymentTerminal } from './payment-terminal/web.ts';
import { capacitorPrintDialog } from './print-dialog/capacitor.ts';
import type { PrintDialog } from './print-dialog/types.ts';
import { webPrintDialog } from './print-dialog/web.ts';
import { capacitorPrinter } from './printer/capacitor.ts';
import { capacitorShareSheet } from './share/capacitor.ts';
import type { ShareSheet } from './share/types.ts';
import { webShareSheet } from './share/web.ts';
import type { PrinterChannel } from './printer/types.ts';
import { webPrinter } from './printer/web.ts';
import { CapacitorKeyValueStore } from './key-value/capacitor.ts';
import type { KeyValueStore } from './key-value/types.ts';
import { IndexedDbKeyValueStore } from './key-value/web.ts';
import { CapacitorSecureStore } from './secure-store/capacitor.ts';
import type { SecureStore } from './secure-store/types.ts';
import { WebCryptoSecureStore } from './secure-store/web.ts';
import { capacitorSystemUi } from './system-ui/capacitor.ts';
import type { SystemUi } from './system-ui/types.ts';
import { webSystemUi } from './system-ui/web.ts';
import type { SimulatedDevices } from './simulated/devices.ts';
import { capacitorTcpSocket } from './tcp/capacitor.ts';
import { RelayTcpSocket } from './tcp/relay.ts';
import type { TcpSocketPort } from './tcp/types.ts';

/** Everything the app needs from the device, chosen once at start-up. */
export interface Platform {
  readonly keyValue: KeyValueStore;
  readonly secure: SecureStore;
  readonly http: HttpTransport;
  readonly systemUi: SystemUi;
  readonly history: HistoryPort;
  readonly tcp: TcpSocketPort;
  readonly haptics: Haptics;
  /** The terminal's built-in printer and buzzer. */
  readonly printer: PrinterChannel;
  /** The terminal's own card payment application. */
  readonly paymentTerminal: PaymentTerminalChannel;
  /** The system's print dialog, for PDFs where there is no built-in printer. */
  readonly printDialog: PrintDialog;
  /** The system's share sheet, for a receipt's PDF on a phone without a built-in printer. */
  readonly shareSheet: ShareSheet;
  /** The camera's barcode reader (the till's panel, the stock screens' sheet). */
  readonly cameraScanner: CameraBarcodeScanner;
  /** Product photos from the rear camera or the gallery. */
  readonly photoPicker: PhotoPicker;
}

/** The only place that asks which platform the app runs on. */
export function createPlatform(): Platform {
  if (Capacitor.isNativePlatform()) {
    return {
      keyValue: new CapacitorKeyValueStore(),
      secure: new CapacitorSecureStore(),
      http: capacitorTransport,
      systemUi: capacitorSystemUi,
      history: browserHistory,
      tcp: capacitorTcpSocket,
      haptics: capacitorHaptics,
      printer: capacitorPrinter,
      paymentTerminal: capacitorPaymentTerminal,
      printDialog: capacitorPrintDialog,
      shareSheet: capacitorShareSheet,
      // The web reader, inside the WebView: its preview is an element of the page.
      cameraScanner: webCameraScanner,
      photoPicker: capacitorPhotoPicker,
    };
  }
  return {
    keyValue: new IndexedDbKeyValueStore(),
    secure: new WebCryptoSecureStore(),
    http: fetchTransport,
    systemUi: webSystemUi,
    history: browserHistory,
    tcp: new RelayTcpSocket(deployment.relayUrl),
    haptics: webHaptics,
    printer: webPrinter,
    paymentTerminal: webPaymentTerminal,
    printDialog: webPrintDialog,
    shareSheet: webShareSheet,
    cameraScanner: webCameraScanner,
    photoPicker: webPhotoPicker,
  };
}

/**
 * The platform of this build. A build with VITE_SIMULATED_DEVICES=true (the development start
 * and the browser tests) puts the simulated terminal, printer, print dialog and share sheet in front of the
 * real ones; Vite writes the setting in at build time, so other builds carry no simulation.
 */
export async function createPlatformForBuild(): Promise<{ platform: Platform; simulated?: SimulatedDevices }> {
  const platform = createPlatform();
  if (import.meta.env.VITE_SIMULATED_DEVICES !== 'true') return { platform };
  const { simulateDevices } = await import('./simulated/devices.ts');
  return simulateDevices(platform);
}

export const platformProvider = provider<Platform>('platform', () => createPlatform());
