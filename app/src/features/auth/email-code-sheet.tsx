/*
 * Signs a person in with a code sent by e-mail, in a bottom sheet that swaps between two steps on
 * one form. Sending the code yields a sign-in id, and holding that id is what puts the sheet in
 * step 2; verifying needs the id, the code and the same e-mail. The verified result goes to the
 * caller's callback, and the sheet closes only after that has finished. Both requests share one
 * busy flag and one error box, and touch state only while the component is still mounted.
 */
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import PinIcon from '@mui/icons-material/Pin';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useProvided } from '../../core/registry.ts';
import { useAlive } from '../../core/use-alive.ts';
import { convexServiceProvider } from '../../data/services/convex/convex-service.ts';
import type { SignInResult } from '../../data/services/convex/sign-in.ts';
import { _ErrorBox } from '../../core/ui/error-box.tsx';
import { friendlyAuthError } from './friendly-auth-error.ts';

interface SheetProps {
  readonly initialEmail: string;
  /** The e-mail cannot be changed: the code renews the session of this account. */
  readonly fixedEmail?: boolean;
  /** Finishes the sign-in with the verified code's result (its failure shows in the sheet). */
  readonly onSignedIn: (result: SignInResult) => Promise<void>;
  /**
   * Called when the drawer is dismissed and also after a successful sign-in; the sheet is drawn
   * open at all times, so the parent closes it by no longer rendering it.
   */
  readonly onClose: () => void;
}

/**
 * The bottom sheet of the e-mail code sign-in: step 1 sends the code, step 2 verifies it and
 * hands the result to `onSignedIn` (the login screen's sign-in, or the expired session's renewal).
 */
export function _EmailCodeSheet(props: SheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={props.onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '100%' } } }}
    >
      <SheetBody {...props} />
    </Drawer>
  );
}

function SheetBody({ initialEmail, fixedEmail = false, onSignedIn, onClose }: SheetProps) {
  const convex = useProvided(convexServiceProvider);
  const alive = useAlive();
  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState('');
  // Doubles as the step marker: undefined is step 1, an id is step 2.
  const [signInId, setSignInId] = useState<string | undefined>();
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  // Sending and verifying both use this trimmed form, so the code is checked against the very
  // address it was sent to.
  const trimmedEmail = email.trim();

  // Serves both the first send and the resend button. A failed resend leaves the earlier id in
  // place, so the sheet stays on step 2 with that id.
  async function _send() {
    if (!trimmedEmail.includes('@')) {
      setError('Escribí un email válido.');
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      const id = await convex.signIn.sendEmailCode(trimmedEmail);
      if (!alive()) return;
      setSignInId(id);
      // Digits typed for an earlier code must not be left in the field after a resend.
      setCode('');
    } catch (failure) {
      if (alive()) setError(friendlyAuthError(failure));
    } finally {
      if (alive()) setBusy(false);
    }
  }

  // Takes the code as an argument because typeCode calls it before the new state has been
  // rendered.
  async function _verify(typed: string) {
    const trimmedCode = typed.trim();
    if (trimmedCode.length < 6) {
      setError('El código tiene 6 números.');
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      const result = await convex.signIn.verifyEmailCode(signInId ?? '', trimmedCode, trimmedEmail);
      if (!alive()) return;
      // Awaited inside the try, so a failure of the caller's sign-in shows here and leaves the
      // sheet open for another attempt.
      await onSignedIn(result);
      // Checked again because the callback may itself have taken the sheet off the screen.
      if (alive()) onClose();
    } catch (failure) {
      if (alive()) setError(friendlyAuthError(failure));
    } finally {
      if (alive()) setBusy(false);
    }
  }

  // Keeps digits only, at most six: "12a3" becomes "123" and waits for more, while a sixth digit
  // starts the verification without a press of the button.
  function typeCode(text: string) {
    const digits = text.replace(/\D/g, '').slice(0, 6);
    setCode(digits);
    // Passes the digits directly, since the code state still holds the previous text in this call.
    // While a request runs, edits are kept but not sent.
    if (digits.length === 6 && !busy) void _verify(digits);
  }

  const step2 = signInId !== undefined;
  const Icon = step2 ? PinIcon : MailOutlinedIcon;
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        if (busy) return;
        // By the time the form is submitted the code state has been rendered, so it can be read
        // here.
        void (step2 ? _verify(code) : _send());
      }}
      sx={{ p: 3, pb: 4, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 480, mx: 'auto', width: '100%' }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Icon sx={{ color: 'primary.main', fontSize: 32 }} />
        <Box>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            {step2 ? 'Escribí el código' : 'Entrar con código'}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {step2 ? 'Paso 2 de 2' : 'Paso 1 de 2'}
          </Typography>
        </Box>
      </Box>
      <Typography color="text.secondary">
        {step2
          ? `Te mandamos un código de 6 números a ${trimmedEmail}. Si no llega, mirá en Spam.`
          : 'Te mandamos un código a tu email. No hace falta contraseña.'}
      </Typography>
      {step2 ? (
        <TextField
          key="code"
          value={code}
          onChange={(event) => typeCode(event.target.value)}
          placeholder="······"
          autoFocus
          autoComplete="one-time-code"
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              maxLength: 6,
              'aria-label': 'Código',
              style: { textAlign: 'center', fontSize: 32, letterSpacing: 12, fontWeight: 700 },
            },
          }}
        />
      ) : (
        <TextField
          key="email"
          label="Email"
          type="email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          autoFocus={initialEmail === ''}
          disabled={fixedEmail}
          autoComplete="email"
          slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, enterKeyHint: 'send' } }}
        />
      )}
      {error !== undefined && <_ErrorBox message={error} onDismiss={() => setError(undefined)} />}
      <Button type="submit" variant="contained" disabled={busy}>
        {busy ? <CircularProgress size={22} sx={{ color: 'inherit' }} /> : step2 ? 'Entrar' : 'Enviarme el código'}
      </Button>
      {step2 && (
        <Box sx={{ display: 'flex', justifyContent: fixedEmail ? 'flex-end' : 'space-between' }}>
          {!fixedEmail && (
            <Button
              disabled={busy}
              onClick={() => {
                // Dropping the id returns to step 1 with the e-mail still filled in; the next
                // successful send empties the code field.
                setSignInId(undefined);
                setError(undefined);
              }}
            >
              Cambiar email
            </Button>
          )}
          <Button disabled={busy} onClick={() => void _send()}>
            Reenviar código
          </Button>
        </Box>
      )}
    </Box>
  );
}
