import { openTill } from '../pages/session.ts';
import { demo } from '../support/accounts.ts';
import { expect, test } from '../support/fixtures.ts';
import { appUrl, emulatorUrl } from '../support/ports.ts';

test('the app is served with its Content-Security-Policy, naming the configured services and the relay', async ({ page }) => {
  const response = await page.goto('/');
  const policy = (await response?.allHeaders())?.['content-security-policy'] ?? '';
  const relay = emulatorUrl.replace(/^http/, 'ws');
  expect(policy.split('; ')).toEqual([
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' https: blob: data: ${emulatorUrl}`,
    'frame-src blob:',
    `connect-src 'self' ${emulatorUrl} ${relay}`,
    "frame-ancestors 'none'",
  ]);
});

test('a receipt PDF loads in the print dialog\'s off-screen frame under the policy', async ({ page }) => {
  await page.goto('/');
  // As the web print dialog does it: the PDF as a blob in a frame of the page. A browser without a
  // PDF viewer (the headless shell) downloads a PDF instead of loading it; the frame's policy is
  // the same for any blob, so there it loads the bytes as text.
  const loaded = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const frame = document.createElement('iframe');
        Object.assign(frame.style, { position: 'fixed', left: '-10000px', width: '600px', height: '800px' });
        frame.addEventListener('load', () => resolve(true), { once: true });
        const type = navigator.pdfViewerEnabled ? 'application/pdf' : 'text/plain';
        frame.src = URL.createObjectURL(new Blob(['%PDF-1.4\n%%EOF\n'], { type }));
        document.body.append(frame);
      }),
  );
  expect(loaded).toBe(true);
});

test('the watch sees what it must: an injected inline script is refused and reported, a password in the log is found', async ({ page, leakWatch }) => {
  await openTill(page, demo.caja, demo.almacen);
  // The session token, the identity session and the sign-in's answer were learnt on the way.
  expect(leakWatch.learnt).toBeGreaterThanOrEqual(2);
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true;';
    document.head.append(script);
  });
  await expect.poll(() => leakWatch.takeViolations().map((v) => v.directive)).toContain('script-src-elem');
  expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined();

  await page.evaluate((password) => console.log(`[Test] typed ${password}`), demo.password);
  await expect.poll(async () => (await leakWatch.problems()).some((p) => p.startsWith('debug log: demo1234'))).toBe(true);
  leakWatch.forgetLog();
  expect(page.url().startsWith(appUrl)).toBe(true);
});
