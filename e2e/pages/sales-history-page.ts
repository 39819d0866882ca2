/*
 * Walks from the till's menu to a past sale and its refund. The static open() goes through
 * PosPage's menu and hands back the page object; openSale() comes before startRefund(), and each
 * waits for the heading of the screen it reaches. The refund form's locators are then the caller's
 * to fill, press and check.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { PosPage } from './pos-page.ts';

/** "Ventas" from the till's menu: the history, a sale's page and its refund. */
export class SalesHistoryPage {
  constructor(private readonly page: Page) {}

  readonly rows = (): Locator => this.page.getByTestId('history-row');
  /**
   * A string matches as a substring, so "#100" also finds the row of "#1001"; a RegExp can be
   * anchored.
   */
  readonly row = (text: string | RegExp): Locator => this.rows().filter({ hasText: text });

  static async open(pos: PosPage, page: Page): Promise<SalesHistoryPage> {
    await pos.openMenuEntry('Ventas');
    const history = new SalesHistoryPage(page);
    await expect(page.getByRole('heading', { level: 1, name: 'Ventas' })).toBeVisible();
    return history;
  }

  async search(text: string): Promise<void> {
    const field = this.page.getByLabel('Buscar ventas');
    await field.fill(text);
    await field.press('Enter');
  }

  /** Opens the sale numbered `number` (as "#1001"). */
  async openSale(number: string): Promise<void> {
    await this.row(number).click();
    await expect(this.page.getByRole('heading', { level: 1, name: `Venta ${number}` })).toBeVisible();
  }

  async startRefund(number: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Devolver', exact: true }).click();
    await expect(this.page.getByRole('heading', { level: 1, name: `Devolver venta ${number}` })).toBeVisible();
  }

  quantity(title: string): Locator {
    return this.page.getByLabel(`A devolver de ${title}`);
  }

  async chooseReason(reason: string): Promise<void> {
    await this.page.getByRole('button', { name: reason }).click();
  }

  confirmButton(): Locator {
    // The "$" after "Devolver" tells this button from the plain "Devolver" that startRefund()
    // presses.
    return this.page.getByRole('button', { name: /^Devolver \$/ });
  }

  result(): Locator {
    return this.page.getByRole('status', { name: 'Devolución' });
  }
}
