// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../../core/navigation/navigator.ts';
import { NavigatorView } from '../../../core/navigation/navigator-view.tsx';
import { MemoryHistory } from '../../../core/platform/history/memory.ts';
import { MemoryKeyValueStore } from '../../../core/platform/key-value/memory.ts';
import { RecordingTcpSocket } from '../../../core/platform/tcp/recorder.ts';
import { Registry, RegistryScope } from '../../../core/registry.ts';
import { LabelPrinterService, labelPrinterServiceProvider } from '../../../data/services/labels/label-printer-service.ts';
import { LabelPrinterConfig } from '../../../data/services/labels/label-types.ts';
import { LabelPrinterSettingsScreen } from './label-printer-settings-screen.tsx';

// Unmounts what a test rendered, so the `screen` queries of the next case do not find old fields.
afterEach(cleanup);

/** The settings screen over a device store holding a printer at 10.0.0.7 whose first read fails. */
async function settingsOverFailingStore() {
  const store = new MemoryKeyValueStore();
  const service = new LabelPrinterService(store, new RecordingTcpSocket());
  // Saved before the read is made to fail, so that a later read has an address to find.
  await service.save(new LabelPrinterConfig({ host: '10.0.0.7' }));
  const getString = store.getString.bind(store);
  // The replacement puts the real method back before it rejects, so just one read fails: the load
  // on mount does, and the one behind "Reintentar" goes through.
  store.getString = (key) => {
    store.getString = getString;
    return Promise.reject(new Error('UnknownError: the database is closed'));
  };
  const navigator = new Navigator(new MemoryHistory('/labels'), () => undefined);
  navigator.start();
  render(
    <RegistryScope registry={new Registry([[labelPrinterServiceProvider, service]])}>
      <NavigatorView navigator={navigator} routes={{ '/labels': LabelPrinterSettingsScreen }} notFound={() => null} />
    </RegistryScope>,
  );
  // `findByRole` retries until the rejected read has been rendered, so a test clicks only once the
  // two buttons are there.
  expect((await screen.findByRole('alert')).textContent).toBe('No se pudo leer la configuración guardada de la impresora.');
  expect(screen.getByRole('button', { name: 'Volver' })).toBeTruthy();
}

describe('settings that cannot be read', () => {
  it.each([
    ['"Reintentar" reads them again', 'Reintentar', '10.0.0.7'],
    ['"Configurarla de nuevo" starts from empty fields', 'Configurarla de nuevo', ''],
  ])('say so instead of loading for ever; %s', async (_, button, host) => {
    await settingsOverFailingStore();
    // The async `act` lets the promises started by the click settle inside React's update
    // handling.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    expect(((await screen.findByLabelText('Dirección (IP)')) as HTMLInputElement).value).toBe(host);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
