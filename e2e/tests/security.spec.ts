import { openTill } from '../pages/session.ts';
import { demo } from '../support/accounts.ts';
import { expect, test } from '../support/fixtures.ts';
import { appUrl, emulatorUrl } from '../support/ports.ts';

test('the app is served with its Content-Security-Policy, naming the configured services and the relay, and without type guessing', async ({ page }) => {
  const response = await page.goto('/');
  const headers = (await response?.allHeaders()) ?? {};
  expect(headers['x-content-type-options']).toBe('nosniff');
  const policy = headers['content-security-policy'] ?? '';
  const relay = emulatorUrl.replace(/^http/, 'ws');
  expect(policy.split('; ')).toEqual([
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' https: blob: data: ${emulatorUrl}`,
    'frame-src blob:',
    `connect-src 'self' ${emulatorUrl} ${relay}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ]);
});

test('the policy refuses what the app never does: a font from elsewhere, a plugin, a foreign <base>, a form sent anywhere', async ({ page, leakWatch }) => {
  await page.goto('/');
  await page.evaluate((elsewhere) => {
    void new FontFace('Elsewhere', `url(${elsewhere}/font.woff2)`).load().catch(() => {});
    const base = document.createElement('base');
    base.href = `${elsewhere}/`;
    document.head.append(base);
    const plugin = document.createElement('object');
    plugin.data = `${elsewhere}/uploads/kiosco-centro/chicle-menta.svg`;
    document.body.append(plugin);
    const form = document.createElement('form');
    form.method = 'post';
    form.action = `${elsewhere}/dlocal/checkout/nothing`;
    document.body.append(form);
    form.requestSubmit();
  }, emulatorUrl);
  const refused = new Set<string>();
  await expect
    .poll(() => {
      for (const violation of leakWatch.takeViolations()) refused.add(violation.directive);
      return [...refused].sort();
    })
    .toEqual(['base-uri', 'font-src', 'form-action', 'object-src']);
  expect(page.url().startsWith(appUrl)).toBe(true);
  // Reports may still come after the poll (the foreign <base>'s, more than once): a closed page sends none.
  await page.close();
  leakWatch.takeViolations();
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
