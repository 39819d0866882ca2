/*
 * Opens the stock list and reads its rows, either one by title or all titles as laid out on
 * screen.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export class StockPage {
  constructor(readonly page: Page) {}

  readonly rows = (): Locator => this.page.getByRole('listitem');
  readonly row = (title: string): Locator => this.rows().filter({ hasText: title });

  async open(): Promise<void> {
    await this.page.getByRole('button', { name: 'Ver stock' }).click();
    await expect(this.page).toHaveURL(/\/stock$/);
    await expect(this.page.getByRole('heading', { name: 'Stock' })).toBeVisible();
    // evaluateAll() in titlesInOrder() doesn't wait for rows; without this it could read an empty
    // list.
    await expect(this.rows().first()).toBeVisible();
  }

  async titlesInOrder(): Promise<string[]> {
    // Sorts by top edge, so the order is the visible one even where the DOM order differs.
    return this.rows().evaluateAll((items) =>
      items
        .map((item) => ({ top: item.getBoundingClientRect().top, title: item.querySelector('p')?.textContent ?? '' }))
        .sort((a, b) => a.top - b.top)
        .map((item) => item.title),
    );
  }
}
