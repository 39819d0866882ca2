// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { testConvex } from '../../../test/support/convex.ts';
import { Registry, RegistryScope } from '../../core/registry.ts';
import { AuthNotifier, authProvider } from '../../data/services/auth-service.ts';
import { convexServiceProvider } from '../../data/services/convex/convex-service.ts';
import { LoginScreen } from './login-screen.tsx';

afterEach(cleanup);

// Runs the real notifier and screen together, with only the removal from secure storage made to
// fail.
it('a device that cannot forget the remembered e-mail stops the spinner, says why, and lets the cashier try again', async () => {
  const t = testConvex({ url: 'http://127.0.0.1:9' });
  // The remember box is never ticked below, so the login runs with remember false, the case where
  // the e-mail has to be forgotten.
  t.secure.remove = () => Promise.reject(new Error('UnknownError: the database is closed'));
  const auth = new AuthNotifier(t.convex, { webSiteAddress: 'www.tarvelo.uy' });
  await auth.started;
  render(
    <RegistryScope registry={new Registry([[authProvider, auth], [convexServiceProvider, t.convex]])}>
      <LoginScreen />
    </RegistryScope>,
  );
  fireEvent.change(await screen.findByLabelText('Email'), { target: { value: 'caja@demo.uy' } });
  // Eight characters and an address with "@" pass the screen's own checks, so the login really
  // starts.
  fireEvent.change(screen.getByLabelText('Contraseña'), { target: { value: 'demo1234' } });
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Entrar' })));
  await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('No se pudo usar el almacenamiento de este dispositivo. Volvé a intentar; si sigue pasando, reiniciá la app.'));
  // The button is enabled again only if the login call resolved: a rejection would skip the line
  // that ends the loading state.
  expect((screen.getByRole('button', { name: 'Entrar' }) as HTMLButtonElement).disabled).toBe(false);
});
