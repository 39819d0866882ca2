import { expect, type Page } from '@playwright/test';
import { almacen } from '../support/catalog.ts';
import { emulator } from '../support/emulator.ts';
import type { PosPage } from './pos-page.ts';
import { PaymentSheet, SaleScreens } from './sale-pages.ts';

/** A cashier's till of Almacén La Esquina (invoicing on): one-unit sales by each method, and the ways back to an empty till. */
export class Till {
  readonly sheet: PaymentSheet;
  readonly screens: SaleScreens;

  constructor(
    readonly page: Page,
    readonly pos: PosPage,
  ) {
    this.sheet = new PaymentSheet(page);
    this.screens = new SaleScreens(page);
  }

  async card(): Promise<void> {
    await this.pos.row(almacen.yerba.title).click();
    await this.sheet.pay('Tarjeta', 'Cobrar con tarjeta');
  }

  async counter(method: 'Efectivo' | 'Transferencia'): Promise<void> {
    await this.pos.row(almacen.yerba.title).click();
    await this.sheet.pay(method, method === 'Efectivo' ? 'Registrar venta en efectivo' : 'Registrar transferencia');
  }

  async qr(): Promise<void> {
    await this.pos.row(almacen.yerba.title).click();
    await this.sheet.pay('QR', 'Generar QR de cobro');
  }

  /** From the success screen to an empty till. */
  async newSale(): Promise<void> {
    await this.screens.newSale().click();
    await this.pos.expectCatalog();
    await this.pos.expectCartCount(0);
  }

  /** The success screen names the sale's order (the backend took it at once); then back to an empty till. */
  async recordedWithItsOrder(): Promise<void> {
    await this.screens.expectSuccess(/^Orden 100\d$/);
    await this.newSale();
  }

  /**
   * From the error screen back to an empty till. With `unknownCharge`, the charge's outcome was
   * not known: the till asks what became of it once back on the catalog, and the cashier says so.
   */
  async giveUp(named: { unknownCharge?: 'No se cobró' } = {}): Promise<void> {
    await this.screens.error().getByRole('button', { name: 'Volver al carrito' }).click();
    if (named.unknownCharge !== undefined) await this.screens.unknownCharge().getByRole('button', { name: named.unknownCharge }).click();
    await expect(this.screens.unknownCharge()).toHaveCount(0);
    await this.pos.openCart();
    await this.page.getByRole('button', { name: 'Vaciar' }).click();
    await this.pos.expectCartCount(0);
  }

  /**
   * The faults cleared and the browser online again: whatever the sale still owed is sent. The
   * outbox sends at once on "online" (joining a send already running, so no write is cut short,
   * as a jump of the page's clock past its backoff could); said again while sales still wait,
   * since a send that was running when it came may have failed before the faults went.
   */
  async settle(): Promise<void> {
    await emulator.clearFaults();
    await expect(async () => {
      await this.page.evaluate(() => window.dispatchEvent(new Event('online')));
      await expect(this.screens.pendingSales()).toHaveCount(0, { timeout: 5_000 });
    }).toPass({ timeout: 60_000 });
  }
}
