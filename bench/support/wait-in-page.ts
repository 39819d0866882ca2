// Waits for a condition in the till's page under its Content-Security-Policy: Playwright's
// waitForFunction evaluates its predicate with eval, which the production build's policy
// refuses, while a script handed to page.evaluate is compiled by the DevTools protocol itself.
import type { Page } from 'playwright-core';

const navigated = /Execution context was destroyed|navigation|Target page, context or browser has been closed/i;

/**
 * Resolves once `condition` (a JavaScript expression, possibly a promise) is truthy in the page,
 * checked every `pollMs`; a navigation meanwhile checks again in the new document.
 */
export async function waitInPage(page: Page, condition: string, { timeoutMs = 120_000, pollMs = 50 } = {}): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const script = `new Promise((resolve, reject) => {
      const until = performance.now() + ${deadline - Date.now()};
      const check = async () => {
        try {
          if (await (${condition})) resolve(true);
          else if (performance.now() >= until) resolve(false);
          else setTimeout(check, ${pollMs});
        } catch (error) {
          reject(error);
        }
      };
      check();
    })`;
    try {
      if (await page.evaluate<boolean>(script)) return;
    } catch (failure) {
      if (page.isClosed() || !navigated.test(String(failure))) throw failure;
    }
  }
  throw new Error(`Timed out after ${timeoutMs} ms waiting in the page for: ${condition}`);
}
