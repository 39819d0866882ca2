/*
 * Moves stock between two places: open the screen, choose a button under "Desde" and one under
 * "Hacia", and scan a code. scan() doesn't wait for the outcome, which shows in card(), errorBox()
 * or recent().
 */
import { expect, type Locator, type Page } from '@playwright/test';

export class StockMovePage {
  constructor(readonly page: Page) {}

  readonly code = (): Locator => this.page.getByLabel('Código', { exact: true });
  /**
   * Scoped to its region, so a name offered on both sides still resolves to one button.
   */
  readonly from = (name: string): Locator => this.page.getByRole('region', { name: 'Desde' }).getByRole('button', { name, exact: true });
  readonly to = (name: string): Locator => this.page.getByRole('region', { name: 'Hacia' }).getByRole('button', { name, exact: true });
  readonly card = (): Locator => this.page.getByRole('region', { name: 'Producto encontrado' });
  readonly errorBox = (): Locator => this.page.getByRole('alert');
  readonly recent = (): Locator => this.page.getByRole('region', { name: 'Movido ahora' }).getByRole('listitem');

  async open(): Promise<void> {
    await this.page.getByRole('button', { name: 'Mover', exact: true }).click();
    await expect(this.page.getByRole('heading', { name: 'Mover entre depósitos' })).toBeVisible();
  }

  async scan(code: string): Promise<void> {
    // The keystrokes have no target of their own and follow the focus.
    await expect(this.code()).toBeFocused();
    await this.page.keyboard.type(code);
    await this.page.keyboard.press('Enter');
  }
}
