/*
 * Checks that the picker's URL is reached and presses the button whose name contains `name`.
 */
import { expect, type Page } from '@playwright/test';

export class TenantPickerPage {
  constructor(readonly page: Page) {}

  async expectShown(): Promise<void> {
    await expect(this.page).toHaveURL(/\/tenant-picker$/);
  }

  async pick(name: string): Promise<void> {
    await this.page.getByRole('button', { name }).click();
  }
}
