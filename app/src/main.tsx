import { StrictMode, startTransition, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { log } from './core/log.ts';
import { createPlatformForBuild, platformProvider } from './core/platform/index.ts';
import type { SimulatedDevices } from './core/platform/simulated/devices.ts';
import { Registry } from './core/registry.ts';
import { saleOutboxProvider } from './data/services/sale-outbox/sale-outbox-provider.ts';

/**
 * Start-up: each step awaited before the next. The screens (the UI library and the app's own)
 * are a module of their own, fetched from the first moment and evaluated in a task of their
 * own: on a slow terminal the whole bundle evaluated at once held the thread for too long.
 */
async function main(): Promise<void> {
  const screens = import('./app.tsx');
  const root = createRoot(document.getElementById('root') as HTMLElement);
  // No locale data to load: amounts and dates are written by hand, not with Intl (its output differs between WebViews).
  const build = await createPlatformForBuild();
  const registry = new Registry([[platformProvider, build.platform]]);
  const platform = registry.read(platformProvider);
  // Without a device store (a browser that refuses IndexedDB) the app still starts and says what fails.
  await platform.keyValue.open().catch((e: unknown) => log(`[App] key-value store failed to open: ${e}`));
  // Sales a previous run could not send go out as soon as their user is signed in, till or not.
  registry.read(saleOutboxProvider);
  // The till must start even where the device refuses a lock or full screen.
  await platform.systemUi.lockPortrait().catch((e: unknown) => log(`[App] portrait lock failed: ${e}`));
  await platform.systemUi.enterImmersiveSticky().catch((e: unknown) => log(`[App] immersive mode failed: ${e}`));
  const { TarveloPosApp } = await screens;
  const overlay = await devicesPanel(build.simulated);
  // A transition: the first screen is drawn in slices that leave the thread free between them.
  startTransition(() =>
    root.render(
      <StrictMode>
        <TarveloPosApp registry={registry} overlay={overlay} />
      </StrictMode>,
    ),
  );
}

/** The simulated devices' panel, in builds that simulate them (and compiled into no other). */
async function devicesPanel(devices: SimulatedDevices | undefined): Promise<ReactNode> {
  if (import.meta.env.VITE_SIMULATED_DEVICES !== 'true' || !devices) return undefined;
  const { SimulatedDevicesPanel } = await import('./features/simulated-devices/devices-panel.tsx');
  return <SimulatedDevicesPanel devices={devices} />;
}

void main();
