import { readFile } from 'node:fs/promises';
import { expect, type Locator, type Page } from '@playwright/test';

/** The simulated devices' panel of the test build. */
export class DevicesPanel {
  constructor(readonly page: Page) {}

  readonly dialog = (): Locator => this.page.getByRole('dialog', { name: 'Dispositivos simulados' });
  readonly paperLines = (): Locator => this.dialog().getByTestId('paper-line');
  readonly capturedNames = (): Locator => this.dialog().getByTestId('captured-name');
  /** The names of the documents handed to the share sheet. */
  readonly sharedNames = (): Locator => this.dialog().getByTestId('shared-name');
  readonly trialStatus = (): Locator => this.dialog().getByRole('status', { name: 'Venta de prueba' });
  readonly pendingSale = (): Locator => this.dialog().getByLabel('Venta en curso');
  readonly pendingRefund = (): Locator => this.dialog().getByLabel('Devolución en curso');

  async open(): Promise<void> {
    await this.page.getByRole('button', { name: 'Dispositivos simulados' }).click();
    await expect(this.dialog()).toBeVisible();
  }

  async setPresent(device: 'terminal' | 'printer', present: boolean): Promise<void> {
    const label = device === 'terminal' ? 'Terminal de pago presente' : 'Impresora integrada presente';
    await this.dialog().getByLabel(label).setChecked(present);
  }

  /** Opens the panel, switches the device on or off, and closes the panel again. */
  async switchDevice(device: 'terminal' | 'printer', present: boolean): Promise<void> {
    await this.open();
    await this.setPresent(device, present);
    await this.close();
  }

  async close(): Promise<void> {
    await this.dialog().getByRole('button', { name: 'Cerrar' }).click();
    await expect(this.dialog()).toBeHidden();
  }

  /** Prints the sample receipt through the app's receipt service; gives its order id. */
  async printSampleReceipt(): Promise<string> {
    await this.dialog().getByRole('button', { name: 'Imprimir comprobante de prueba' }).click();
    const text = (await this.dialog().getByTestId('sample-receipt').textContent()) ?? '';
    const orderId = /orden (\w+)$/.exec(text)?.[1];
    if (!orderId) throw new Error(`no sample order id in "${text}"`);
    return orderId;
  }

  async chargeTrialSale(amount: string): Promise<void> {
    await this.dialog().getByLabel('Monto de prueba').fill(amount);
    await this.dialog().getByRole('button', { name: 'Cobrar con tarjeta' }).click();
  }

  /** The bytes behind a captured document's "Abrir" link, read in the page. */
  /** The document's bytes, saved through its link (the page's own policy lets it fetch nothing but its services). */
  async documentBytes(name: string): Promise<number[]> {
    const [download] = await Promise.all([this.page.waitForEvent('download'), this.dialog().getByRole('link', { name: `Descargar ${name}` }).click()]);
    return Array.from(await readFile(await download.path()));
  }
}
