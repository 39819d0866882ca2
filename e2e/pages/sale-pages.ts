import { expect, type Locator, type Page } from '@playwright/test';

/** The payment sheet, opened from the cart bar's charge button. */
export class PaymentSheet {
  constructor(readonly page: Page) {}

  readonly sheet = (): Locator => this.page.getByRole('dialog', { name: 'Cobro' });
  readonly method = (label: 'Efectivo' | 'Tarjeta' | 'Transferencia' | 'QR'): Locator => this.sheet().getByRole('radio', { name: label });
  readonly button = (name: string | RegExp): Locator => this.sheet().getByRole('button', { name });
  /** The line that says why a tile is off while the till is offline. */
  readonly offlineNote = (): Locator => this.sheet().getByTestId('offline-note');

  async open(): Promise<void> {
    await this.page.getByTestId('cart-bar').getByRole('button', { name: /^Cobrar/ }).click();
    await expect(this.sheet()).toBeVisible();
  }

  /** Opens the sheet, picks the method and presses its main button. */
  async pay(method: 'Efectivo' | 'Tarjeta' | 'Transferencia' | 'QR', mainButton: string): Promise<void> {
    await this.open();
    await this.method(method).click();
    await this.button(mainButton).click();
    await expect(this.sheet()).toBeHidden();
  }

  /** Opens the sheet, makes the sale an e-Factura for the company DGI verifies under `rut`, and registers it as a transfer. */
  async payTransferAsEfactura(rut: string): Promise<void> {
    await this.open();
    await this.button('eFactura').click();
    await this.page.getByLabel('RUT (12 dígitos)').fill(rut);
    await this.page.getByRole('button', { name: 'Verificar' }).click();
    await this.page.getByRole('dialog', { name: 'Empresa verificada ✓' }).getByRole('button', { name: 'Confirmar' }).click();
    await this.method('Transferencia').click();
    await this.button('Registrar transferencia').click();
  }
}

/** The screens of a sale after the sheet: processing, QR, error and success. */
/** A transfer sale as an e-Factura to the company `rut` (DGI verifies it), its CFE issued from the success screen: order 1001, e-Factura A-1. */
export async function sellTransferAsEfactura(page: Page, rut: string): Promise<SaleScreens> {
  await new PaymentSheet(page).payTransferAsEfactura(rut);
  const screens = new SaleScreens(page);
  await screens.expectSuccess('Orden 1001');
  await screens.success().getByRole('button', { name: 'Sí, eFactura' }).click();
  await expect(screens.success().getByRole('status')).toHaveText('✓ e-Factura A-1 emitido');
  return screens;
}

export class SaleScreens {
  constructor(readonly page: Page) {}

  readonly success = (): Locator => this.page.getByRole('region', { name: 'Venta registrada' });
  readonly orderLabel = (): Locator => this.page.getByTestId('order-label');
  readonly newSale = (): Locator => this.page.getByRole('button', { name: /^Nueva venta/ });
  readonly error = (): Locator => this.page.getByRole('region', { name: 'Pago no procesado' });
  readonly qr = (): Locator => this.page.getByRole('region', { name: 'Cobro por QR' });
  readonly processing = (): Locator => this.page.getByRole('region', { name: 'Procesando pago' });
  readonly pendingSales = (): Locator => this.page.getByTestId('pending-sales');
  /** The till's question about a card charge whose outcome is not known. */
  readonly unknownCharge = (): Locator => this.page.getByRole('dialog', { name: 'Cobro con tarjeta sin confirmar' });
  /** The success screen's line for a sale kept on the device, naming its "local-" id. */
  readonly savedOnDevice = (): Locator => this.success().getByTestId('saved-on-device');

  async expectSuccess(orderLabel: string | RegExp): Promise<void> {
    await expect(this.success()).toBeVisible();
    await expect(this.orderLabel()).toHaveText(orderLabel);
  }
}
