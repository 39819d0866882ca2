import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TarveloPosApp } from './app.tsx';
import { log } from './core/log.ts';
import { platformProvider } from './core/platform/index.ts';
import { Registry } from './core/registry.ts';

/** Start-up: each step awaited before the next. */
async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root') as HTMLElement);
  // Dates and amounts are formatted with the browser's own Intl data: nothing to load.
  const registry = new Registry();
  const platform = registry.read(platformProvider);
  // Without a device store (a browser that refuses IndexedDB) the app still starts and says what fails.
  await platform.keyValue.open().catch((e: unknown) => log(`[App] key-value store failed to open: ${e}`));
  // The till must start even where the device refuses a lock or full screen.
  await platform.systemUi.lockPortrait().catch((e: unknown) => log(`[App] portrait lock failed: ${e}`));
  await platform.systemUi.enterImmersiveSticky().catch((e: unknown) => log(`[App] immersive mode failed: ${e}`));
  root.render(
    <StrictMode>
      <TarveloPosApp registry={registry} />
    </StrictMode>,
  );
}

void main();
