import { expect, type Page } from '@playwright/test';

export class PosPage {
  constructor(readonly page: Page) {}

  async expectBusiness(name: string): Promise<void> {
    await expect(this.page).toHaveURL(/\/pos$/);
    await expect(this.page.getByRole('heading', { level: 1, name })).toBeVisible();
  }

  async openMenuEntry(entry: 'Cambiar negocio' | 'Cerrar sesion'): Promise<void> {
    await this.page.getByRole('button', { name: 'Menú' }).click();
    await this.page.getByRole('menuitem', { name: entry }).click();
  }
}
