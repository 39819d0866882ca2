/*
 * Drives the login form by its labels: open() waits for the form's heading, then signIn() fills
 * and submits it. signIn() returns right after the click, so the caller asserts the next screen or
 * error().
 */
import { expect, type Page } from '@playwright/test';

export class LoginPage {
  constructor(readonly page: Page) {}

  readonly email = () => this.page.getByLabel('Email', { exact: true }).first();
  readonly password = () => this.page.getByLabel('Contraseña', { exact: true });
  readonly remember = () => this.page.getByLabel('Recordar email');
  readonly error = () => this.page.getByRole('alert');
  readonly codeSheet = () => this.page.locator('.MuiDrawer-paper');

  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.page).toHaveURL(/\/login$/);
    await expect(this.page.getByRole('heading', { name: 'Entrar' })).toBeVisible();
  }

  async signIn(email: string, password: string, options: { remember?: boolean } = {}): Promise<void> {
    await this.email().fill(email);
    await this.password().fill(password);
    // Left out, `remember` leaves the checkbox untouched; false unticks it.
    if (options.remember !== undefined) await this.remember().setChecked(options.remember);
    // Exact, since "Entrar con un código por email" also contains "Entrar".
    await this.page.getByRole('button', { name: 'Entrar', exact: true }).click();
  }
}
