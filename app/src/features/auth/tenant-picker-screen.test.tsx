// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testConvex } from '../../../test/support/convex.ts';
import { Registry, RegistryScope } from '../../core/registry.ts';
import { TenantInfo } from '../../data/models/tenant-info.ts';
import { AuthNotifier, authProvider } from '../../data/services/auth-service.ts';
import { saleOutboxProvider } from '../../data/services/sale-outbox/sale-outbox-provider.ts';
import type { SaleOutbox } from '../../data/services/sale-outbox/sale-outbox.ts';
import { TenantPickerScreen } from './tenant-picker-screen.tsx';

afterEach(cleanup);

const almacen = new TenantInfo('t1', 'Almacén La Esquina');
const kiosco = new TenantInfo('t2', 'Kiosco Centro');

describe('a business the device cannot keep', () => {
  // One business draws the welcome card and two draw the list, so the rows cover both branches;
  // the last column is the text of the button to tap.
  it.each([
    ['the only business', [almacen], 'Entrar al POS'],
    ['one of several', [almacen, kiosco], 'Kiosco Centro'],
  ])('%s: "Abriendo POS..." ends with the reason, and every button works again', async (_, tenants, choice) => {
    const t = testConvex({ url: 'http://127.0.0.1:9' });
    // Stored before the notifier is built, so its start-up already finds a token.
    await t.secure.setString('auth_token', 'jwt.token.1');
    vi.spyOn(t.convex.tenants, 'listMyTenants').mockResolvedValue(tenants);
    const auth = new AuthNotifier(t.convex, { webSiteAddress: 'www.tarvelo.uy' });
    await auth.started;
    // Replaced only after start-up has finished: from here on each write through `setString`
    // rejects, which makes opening the business fail.
    t.keyValue.setString = () => Promise.reject(new Error('QuotaExceededError'));
    // The cast hides that only `value.waiting` exists; reading another member gives undefined.
    const outbox = { value: { waiting: 0 } } as unknown as SaleOutbox;
    render(
      <RegistryScope registry={new Registry([[authProvider, auth], [saleOutboxProvider, outbox]])}>
        <TenantPickerScreen />
      </RegistryScope>,
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: new RegExp(choice) })));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('No se pudo usar el almacenamiento de este dispositivo. Volvé a intentar; si sigue pasando, reiniciá la app.'));
    expect(screen.queryByText('Abriendo POS...')).toBeNull();
    // Comparing the disabled buttons with an empty list also covers the sign-out button, which is
    // blocked while a business opens.
    expect(screen.getAllByRole('button').filter((button) => (button as HTMLButtonElement).disabled)).toEqual([]);
    // The choice must still be pending after the failure, so another tap can try again.
    expect(auth.value.status).toBe('needsTenantSelection');
  });
});
