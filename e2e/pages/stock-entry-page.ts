/*
 * Enters stock by typing or scanning a code, after which the page shows either the found or the
 * not-found region. open() comes first, since scan() needs the code field on screen. scan() and
 * save() return without waiting for a result, so callers assert on found(), notFound(), notice()
 * or recent().
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The stock entry screen, and the quick creation page it opens. */
export class StockEntryPage {
  constructor(readonly page: Page) {}

  readonly code = (): Locator => this.page.getByLabel('Código', { exact: true });
  readonly found = (): Locator => this.page.getByRole('region', { name: 'Producto encontrado' });
  readonly notFound = (): Locator => this.page.getByRole('region', { name: 'Producto no encontrado' });
  readonly errorBox = (): Locator => this.page.getByRole('alert');
  readonly recent = (): Locator => this.page.getByRole('region', { name: 'Ingresado ahora' }).getByRole('listitem');
  readonly notice = (text: string): Locator => this.page.getByRole('status').filter({ hasText: text });
  readonly chip = (name: string): Locator => this.page.getByRole('button', { name, exact: true });
  readonly quantity = (): Locator => this.page.getByLabel('Cantidad', { exact: true });

  async open(): Promise<void> {
    await this.page.getByRole('button', { name: 'Ingresar stock' }).click();
    await expect(this.page.getByRole('heading', { name: 'Ingresar stock' })).toBeVisible();
  }

  /** A keyboard-mode barcode scanner: a burst of keys into the focused code field, then Enter. */
  async scan(code: string): Promise<void> {
    // page.keyboard types into whatever has focus, so without this wait the first characters could
    // be lost or land in another element.
    await expect(this.code()).toBeFocused();
    await this.page.keyboard.type(code);
    await this.page.keyboard.press('Enter');
  }

  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'Guardar', exact: true }).click();
  }
}
