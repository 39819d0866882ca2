import { expect, type Locator, type Page } from '@playwright/test';
import { emulator } from '../support/emulator.ts';

export class PosPage {
  constructor(readonly page: Page) {}

  readonly search = (): Locator => this.page.getByRole('textbox', { name: 'Buscar' });
  readonly productList = (): Locator => this.page.getByRole('list', { name: 'Productos' });
  readonly row = (title: string): Locator => this.productList().getByRole('listitem', { name: title, exact: true });
  readonly cartBar = (): Locator => this.page.getByTestId('cart-bar');
  readonly cartCount = (): Locator => this.page.getByTestId('cart-count');
  readonly cartSheet = (): Locator => this.page.getByRole('list', { name: 'Carrito' });
  readonly cartLine = (title: string): Locator => this.cartSheet().getByRole('listitem', { name: title, exact: true });
  readonly picker = (): Locator => this.page.getByRole('dialog', { name: 'Elegir variante' });
  readonly variant = (name: string): Locator => this.picker().getByRole('listitem', { name, exact: true });
  readonly message = (text: string | RegExp): Locator => this.page.getByRole('status').filter({ hasText: text });
  readonly offlineIcon = (): Locator => this.page.getByTestId('offline-icon');
  /** The spinner alone over an empty till, or the thin bar over rows already shown. */
  readonly loading = (): Locator => this.page.getByRole('progressbar', { name: 'Cargando productos' });

  async expectBusiness(name: string): Promise<void> {
    await expect(this.page).toHaveURL(/\/pos$/);
    await expect(this.page.getByRole('heading', { level: 1, name })).toBeVisible();
  }

  async openMenuEntry(entry: 'Ventas' | 'Cambiar negocio' | 'Actualizar productos' | 'Cerrar sesión'): Promise<void> {
    await this.page.getByRole('button', { name: 'Menú' }).click();
    await this.page.getByRole('menuitem', { name: entry }).click();
  }

  /** The backend stops answering, and the till learns of it from its next call (a catalog refresh). */
  async goOffline(): Promise<void> {
    await emulator.backendUnreachable();
    await this.openMenuEntry('Actualizar productos');
    await expect(this.offlineIcon()).toBeVisible();
  }

  /** Waits for the catalog to be shown and no longer loading. */
  async expectCatalog(): Promise<void> {
    await expect(this.productList()).toBeVisible();
    await expect(this.loading()).toHaveCount(0);
  }

  /** A keyboard-mode scanner: the code typed 10 ms a key, then Enter. */
  async scan(code: string): Promise<void> {
    await this.typeAtPace(`${code}\n`, 10);
  }

  /**
   * Types `text` ("\n" is Enter) with exactly `gapMs` between the keys' own timestamps, which
   * the browser reports as the moments they were pressed: the scanner's timing rules see the
   * same gaps however busy the machine is. Returns once the last key's moment has passed.
   */
  async typeAtPace(text: string, gapMs: number): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    try {
      const start = Date.now() / 1000;
      for (const [i, char] of [...text].entries()) {
        const at = start + (i * gapMs) / 1000;
        const enter = char === '\n';
        const key = enter ? 'Enter' : char;
        const code = enter ? 'Enter' : /^[0-9]$/.test(char) ? `Digit${char}` : '';
        await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, code, text: enter ? '\r' : char, windowsVirtualKeyCode: enter ? 13 : undefined, timestamp: at });
        await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: enter ? 13 : undefined, timestamp: at + 0.001 });
      }
      const last = start * 1000 + (text.length - 1) * gapMs;
      if (last > Date.now()) await this.page.waitForTimeout(last - Date.now());
    } finally {
      await cdp.detach();
    }
  }

  /** Pulls the list down from its top with a finger (touch events), as a cashier asks for a refresh. */
  async pullDown(): Promise<void> {
    const box = (await this.productList().boundingBox()) as { x: number; y: number };
    const cdp = await this.page.context().newCDPSession(this.page);
    try {
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true });
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + 100, y }] });
      await touch('touchStart', box.y + 20);
      for (let step = 1; step <= 10; step++) await touch('touchMove', box.y + 20 + step * 25);
      await touch('touchEnd', 0);
    } finally {
      await cdp.detach();
    }
  }

  async openCart(): Promise<void> {
    await this.page.getByRole('button', { name: 'Ver carrito' }).click();
    await expect(this.page.getByRole('heading', { name: 'Carrito' })).toBeVisible();
  }

  async expectCartCount(count: number): Promise<void> {
    if (count === 0) await expect(this.cartBar()).toContainText('Tocá un producto para agregarlo');
    else await expect(this.cartCount()).toHaveText(String(count));
  }
}
