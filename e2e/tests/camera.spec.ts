/*
 * Runs a camera scan from video to cart with no real camera. Loading the module writes a clip of
 * one product's EAN-13, and the browser is launched with that clip as its capture source. The test
 * opens the camera panel, waits for it to close by itself, and then checks the cart. Console lines
 * and `.wasm` requests, collected from before the till opens, show which detector ran and where
 * its binary came from.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '../support/fixtures.ts';
import { openTill } from '../pages/session.ts';
import { demo } from '../support/accounts.ts';
import { almacen } from '../support/catalog.ts';
import { writeEan13Video } from '../support/ean13-video.ts';
import { chromiumArgs, chromiumLaunch } from '../support/chromium.ts';
import { emulator } from '../support/emulator.ts';
import { appUrl } from '../support/ports.ts';

// Chromium's fake camera shows this clip; it must exist before the browser starts.
const video = join(mkdtempSync(join(tmpdir(), 'tarvelo-camera-')), 'ean13.y4m');
// Done at module level because hooks and fixtures would run too late; the fresh temporary folder
// keeps parallel workers from writing over each other's clip.
writeEan13Video(video, almacen.yerba.barcode);

const { executablePath, env } = chromiumLaunch();
test.use({
  launchOptions: {
    executablePath,
    env,
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
});

test.beforeEach(async () => {
  await emulator.reset();
});

test('a barcode in front of the camera adds exactly one unit and closes the camera', async ({ page }) => {
  const lines: string[] = [];
  // Both listeners are attached before the till opens, so that start-up requests are seen too.
  page.on('console', (message) => lines.push(message.text()));
  const wasm: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('.wasm')) wasm.push(request.url());
  });
  const pos = await openTill(page, demo.caja, demo.almacen);
  await pos.expectCatalog();
  // With the catalog shown and the camera still unused, the decoder must not have been fetched.
  expect(wasm).toEqual([]);
  await page.getByRole('button', { name: 'Escanear con la cámara' }).click();
  await expect(page.getByTestId('camera-panel')).toBeVisible();
  // Nothing here closes the panel: the reading itself has to, within 20 s.
  await expect(page.getByTestId('camera-panel')).toBeHidden({ timeout: 20_000 });
  await pos.expectCartCount(1);
  await expect(pos.row(almacen.yerba.title).getByLabel('Cantidad en el carrito')).toHaveText('1');
  // Chromium on Linux has no native detector: the reading ran on the app's own WebAssembly build.
  expect(lines).toContain('[Scanner] camera: zxing-wasm');
  expect(wasm.length).toBeGreaterThan(0);
  // `every` is true for an empty array, so this check needs the length check before it.
  expect(wasm.every((url) => url.startsWith(appUrl))).toBe(true);
});
