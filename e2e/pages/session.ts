import { expect, type Page } from '@playwright/test';
import { demo } from '../support/accounts.ts';
import { latestCode } from '../support/emulator.ts';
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

/** Signs in with the e-mail code from the emulator's mailbox and opens the till of the account's one business. */
export async function openTillByCode(page: Page, email: string, business: string): Promise<PosPage> {
  const login = new LoginPage(page);
  await login.open();
  await page.getByRole('button', { name: 'Entrar con un código por email' }).click();
  const sheet = login.codeSheet();
  await sheet.getByLabel('Email').fill(email);
  await sheet.getByRole('button', { name: 'Enviarme el código' }).click();
  await sheet.getByLabel('Código').fill(await latestCode(email));
  await page.getByRole('button', { name: 'Entrar al POS' }).click();
  const pos = new PosPage(page);
  await pos.expectBusiness(business);
  await pos.expectCatalog();
  return pos;
}
