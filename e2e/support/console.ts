import type { Page } from '@playwright/test';

/** Every line the page writes to its console (the app's debug log), as it arrives. */
export function watchConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}
