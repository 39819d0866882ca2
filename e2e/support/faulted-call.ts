import type { FaultSpec } from '@tarvelo/emulator';
import { expect, type Page, type Request } from '@playwright/test';
import { functionPathOf } from './backend-calls.ts';
import { emulator } from './emulator.ts';

/** The three ways a remote call fails in the cases: no answer at all, an HTTP 500, an answer later than the till waits. */
export type Fault = 'drop' | '500' | 'delay';
export const faults: readonly Fault[] = ['drop', '500', 'delay'];

/**
 * How long the emulator holds a delayed call before it runs it. The page's clock jumps past the
 * till's own bound (seconds or minutes) meanwhile, so no test waits for a time-out.
 */
export const heldMs = 3_000;

/** The backend call a request makes (its function path), or its URL path for the other services. */
export function callOf(request: Request): string {
  return functionPathOf(request) ?? new URL(request.url()).pathname;
}

/**
 * The emulator's rule for a fault. A dropped connection holds until the faults are cleared: a
 * browser silently sends again a request whose reused connection closed without an answer.
 */
function ruleFor(path: string, fault: Fault): FaultSpec {
  switch (fault) {
    case 'drop':
      return { path, drop: true };
    case '500':
      return { path, status: 500 };
    case 'delay':
      return { path, delayMs: heldMs, times: 1 };
  }
}

/** One fault on one remote call (a backend function path or an HTTP path), as a case of the table puts it in. */
export class FaultedCall {
  #arrived: Promise<Request> | undefined;

  constructor(
    private readonly page: Page,
    readonly path: string,
    readonly fault: Fault,
  ) {}

  async inject(): Promise<void> {
    if (this.fault === 'delay') this.#arrived = this.page.waitForRequest((request) => callOf(request) === this.path);
    await emulator.fault(ruleFor(this.path, this.fault));
  }

  /** For a delay: once the call has reached the emulator, which holds it, the page's clock jumps past `boundMs`. */
  async outlast(boundMs: number): Promise<void> {
    if (this.#arrived === undefined) return;
    await this.#arrived;
    await this.page.clock.fastForward(boundMs + 1_000);
  }
}

/** The page is drawn: something shows, and no layer fell back to its error boundary. */
export async function expectDrawn(page: Page): Promise<void> {
  await expect(page.locator('#root')).not.toBeEmpty();
  expect((await page.locator('#root').innerText()).trim()).not.toBe('');
  await expect(page.getByText('Algo salió mal')).toHaveCount(0);
}
