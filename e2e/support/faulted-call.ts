import type { FaultSpec } from '@tarvelo/emulator';
import { expect, type Page } from '@playwright/test';
import { emulator } from './emulator.ts';

/** The three ways a remote call fails in the cases: no answer at all, an HTTP 500, an answer later than the till waits. */
export type Fault = 'drop' | '500' | 'delay';
export const faults: readonly Fault[] = ['drop', '500', 'delay'];

/**
 * The emulator's rule for a fault. A dropped connection stays in force until the faults are
 * cleared: a browser silently sends again a request whose reused connection closed without an
 * answer. A delayed call is held until the test lets it go.
 */
function ruleFor(path: string, fault: Fault): FaultSpec {
  switch (fault) {
    case 'drop':
      return { path, drop: true };
    case '500':
      return { path, status: 500 };
    case 'delay':
      return { path, hold: true, times: 1 };
  }
}

/** One fault on one remote call (a backend function path or an HTTP path), as a case of the table puts it in. */
export class FaultedCall {
  constructor(
    private readonly page: Page,
    readonly path: string,
    readonly fault: Fault,
  ) {}

  async inject(): Promise<void> {
    await emulator.fault(ruleFor(this.path, this.fault));
  }

  /**
   * For a delay: once the emulator holds the call, the page's clock jumps past `boundMs`. The call
   * goes on when the faults are released or cleared, so it answers later than the till waits
   * however busy the machine is.
   */
  async outlast(boundMs: number): Promise<void> {
    if (this.fault !== 'delay') return;
    await expect.poll(() => emulator.heldRequests()).toBe(1);
    await this.page.clock.fastForward(boundMs + 1_000);
  }
}

/** The page is drawn: something shows, and no layer fell back to its error boundary. */
export async function expectDrawn(page: Page): Promise<void> {
  await expect(page.locator('#root')).not.toBeEmpty();
  expect((await page.locator('#root').innerText()).trim()).not.toBe('');
  await expect(page.getByText('Algo salió mal')).toHaveCount(0);
}
