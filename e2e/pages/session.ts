import { expect, type Page } from '@playwright/test';
import { demo } from '../support/accounts.ts';
import { LoginPage } from './login-page.ts';
import { PosPage } from './pos-page.ts';

/** Signs in with the password and opens the till of `business`. */
export async function openTill(page: Page, email: string, business: string): Promise<PosPage> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(email, demo.password);
  const single = page.getByRole('button', { name: 'Entrar al POS' });
  const listed = page.getByRole('button', { name: business });
  await expect(single.or(listed).first()).toBeVisible();
  if (await single.isVisible()) await single.click();
  else await listed.click();
  const pos = new PosPage(page);
  await pos.expectBusiness(business);
  return pos;
}

/** The cashier of Almacén La Esquina at the till; by default once its catalog shows. */
export async function openTillCatalog(page: Page, options: { catalog?: boolean } = {}): Promise<PosPage> {
  const pos = await openTill(page, demo.caja, demo.almacen);
  if (options.catalog !== false) await pos.expectCatalog();
  return pos;
}
