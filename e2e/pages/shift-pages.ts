import { expect, type Locator, type Page } from '@playwright/test';

/** The till's cash shift: the "Abrir caja" panel, the header's sign, the menu's entries and their pages. */
export class ShiftPages {
  constructor(readonly page: Page) {}

  readonly openPanel = (): Locator => this.page.getByRole('region', { name: 'Abrir caja' });
  readonly badge = (): Locator => this.page.getByTestId('shift-badge');
  readonly report = (name: string): Locator => this.page.getByRole('table', { name });
  /** A report's row by its label, with its value. */
  readonly row = (report: Locator, label: string | RegExp): Locator => report.getByRole('row').filter({ has: this.page.getByRole('cell', { name: label, exact: true }) });
  readonly alert = (): Locator => this.page.getByRole('alert');

  async open(amount: string): Promise<void> {
    await this.openPanel().getByLabel('Efectivo inicial').fill(amount);
    await this.openPanel().getByRole('button', { name: 'Abrir caja' }).click();
    await expect(this.badge()).toHaveText('Caja abierta');
  }

  async menu(entry: 'Ingreso de efectivo' | 'Retiro de efectivo' | 'Informe X' | 'Cerrar caja' | 'Cierres'): Promise<void> {
    await this.page.getByRole('button', { name: 'Menú' }).click();
    await this.page.getByRole('menuitem', { name: entry }).click();
  }

  async withdraw(amount: string, reason: string): Promise<void> {
    await this.menu('Retiro de efectivo');
    const dialog = this.page.getByRole('dialog', { name: 'Retiro de efectivo' });
    await dialog.getByLabel('Importe').fill(amount);
    await dialog.getByLabel('Motivo').fill(reason);
    await dialog.getByRole('button', { name: 'Registrar retiro' }).click();
    await expect(dialog).toBeHidden();
  }

  /** Counts the drawer by bills and coins (`{"Billetes de $ 1.000": "1"}`) and goes on to the differences. */
  async countCash(pieces: Record<string, string>): Promise<void> {
    for (const [label, count] of Object.entries(pieces)) await this.page.getByLabel(label, { exact: true }).fill(count);
    await this.page.getByRole('button', { name: 'Ver diferencias' }).click();
  }

  /** Goes back to the till from a pushed page. */
  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Volver' }).click();
  }
}
