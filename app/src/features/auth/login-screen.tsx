/*
 * Shows the password form and, over it, the e-mail code sheet. A submit is checked locally first,
 * then handed to the auth notifier, which answers whether it signed in and publishes the error
 * text and the expired-session notice that this screen renders. When a password login fails and
 * the notifier offers a code instead, the sheet opens by itself; the outlined button opens it by
 * hand. Moving on after a successful login is not done here: the screen only ends its loading
 * state.
 */
import LockClockIcon from '@mui/icons-material/LockClock';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { AppConstants } from '../../core/constants.ts';
import { useProvided } from '../../core/registry.ts';
import { useHolder } from '../../core/state-holder.ts';
import { useAlive } from '../../core/use-alive.ts';
import { authProvider } from '../../data/services/auth-service.ts';
import { convexServiceProvider } from '../../data/services/convex/convex-service.ts';
import { _EmailCodeSheet } from './email-code-sheet.tsx';
import { _ErrorBox } from '../../core/ui/error-box.tsx';
import { TarveloLogo } from './tarvelo-logo.tsx';

/** Sign-in with e-mail and password, or through the e-mail code sheet. */
export function LoginScreen() {
  const auth = useProvided(authProvider);
  const convex = useProvided(convexServiceProvider);
  // Subscribes the screen to the notifier, so a change in its error or expiry redraws it. Within
  // one render this is a fixed snapshot.
  const state = useHolder(auth);
  const alive = useAlive();
  const passwordField = useRef<HTMLInputElement>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [remember, setRemember] = useState(false);
  // Messages of the local checks, shown under each field; failures of the login itself come from
  // the notifier and go in the error box.
  const [fieldErrors, setFieldErrors] = useState<{ email?: string; password?: string }>({});
  // Undefined while the sheet is closed. Otherwise it holds the e-mail and the remember choice as
  // they were on opening, and that choice is what the code sign-in is finished with.
  const [codeSheet, setCodeSheet] = useState<{ email: string; remember: boolean } | undefined>();

  // Fills in the remembered e-mail once it has been read. Only the e-mail is restored, and the box
  // is ticked so that logging in again keeps it remembered.
  useEffect(() => {
    void convex.session.getSavedCredentials().then((saved) => {
      if (saved && alive()) {
        setEmail(saved.email);
        setRemember(true);
      }
    });
  }, [convex, alive]);

  // Clears the notifier's error first, so the message of a failed password login does not stay
  // behind the sheet.
  function openCodeSheet() {
    auth.clearError();
    setCodeSheet({ email: email.trim(), remember });
  }

  async function _login() {
    // Both fields are checked before stopping, so two mistakes show together. A password of five
    // characters is refused here, one of six goes on to the login.
    const errors = {
      email: email.includes('@') ? undefined : 'Email inválido',
      password: password.length >= 6 ? undefined : 'Contraseña muy corta',
    };
    // Set even when both are undefined, which removes the messages of an earlier attempt.
    setFieldErrors(errors);
    if (errors.email || errors.password) return;
    setLoading(true);
    auth.clearError();
    // The e-mail is trimmed but the password goes as typed, since spaces can be part of it. The
    // result is only a yes or no; the reason for a failure is read from the notifier.
    const signedIn = await auth._doLogin(email.trim(), password, remember);
    // The login may have replaced this screen by now, in which case there is no state left to
    // update.
    if (!alive()) return;
    setLoading(false);
    // Reads the notifier directly: the state captured by this function dates from the render
    // before the login and would miss the new offer.
    if (!signedIn && auth.value.offersEmailCode) openCodeSheet();
  }

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', display: 'flex', justifyContent: 'center', alignItems: 'center', p: 3 }}>
      <Box sx={{ width: '100%', maxWidth: 400, display: 'flex', flexDirection: 'column', gap: 3 }}>
        {state.sessionExpired && (
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.5, borderRadius: 2, bgcolor: '#FFFBEB', border: '1px solid #FCD34D', color: '#92400E' }}>
            <LockClockIcon fontSize="small" />
            <Typography sx={{ fontSize: 14 }}>Tu sesión expiró. Entrá de nuevo para continuar.</Typography>
          </Box>
        )}
        <TarveloLogo />
        <Card
          component="form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            if (!loading) void _login();
          }}
          sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Box>
            <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
              Entrar
            </Typography>
            <Typography color="text.secondary">Con tu cuenta de Tarvelo</Typography>
          </Box>
          <TextField
            label="Email"
            type="email"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            error={fieldErrors.email !== undefined}
            helperText={fieldErrors.email}
            autoComplete="username"
            slotProps={{
              htmlInput: {
                autoCapitalize: 'none',
                autoCorrect: 'off',
                spellCheck: false,
                enterKeyHint: 'next',
                // Enter in the e-mail field moves to the password, matching the "next" key hint.
                onKeyDown: (event: React.KeyboardEvent) => {
                  if (event.key !== 'Enter') return;
                  // Stops Enter from also submitting the form, which would flag the still empty
                  // password as too short.
                  event.preventDefault();
                  passwordField.current?.focus();
                },
              },
            }}
          />
          <TextField
            label="Contraseña"
            type={passwordHidden ? 'password' : 'text'}
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            error={fieldErrors.password !== undefined}
            helperText={fieldErrors.password}
            inputRef={passwordField}
            autoComplete="current-password"
            slotProps={{
              htmlInput: { enterKeyHint: 'done' },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={passwordHidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
                      onClick={() => setPasswordHidden((hidden) => !hidden)}
                      edge="end"
                    >
                      {passwordHidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          {state.error !== undefined && <_ErrorBox message={state.error} onDismiss={() => auth.clearError()} />}
          <Button type="submit" variant="contained" disabled={loading} sx={{ bgcolor: '#0E1410', '&:hover': { bgcolor: '#1F2A22' } }}>
            {loading ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-label="Entrando" /> : 'Entrar'}
          </Button>
          <FormControlLabel
            control={<Checkbox checked={remember} onChange={(event) => setRemember(event.target.checked)} />}
            label="Recordar email"
            disabled={loading}
          />
          <Divider>o</Divider>
          <Button variant="outlined" startIcon={<MailOutlinedIcon />} disabled={loading} onClick={openCodeSheet} sx={{ height: 52 }}>
            Entrar con un código por email
          </Button>
        </Card>
        <Typography align="center" color="text.secondary" sx={{ fontSize: 12 }}>
          {AppConstants.appVersion}
        </Typography>
      </Box>
      {codeSheet && (
        <_EmailCodeSheet
          initialEmail={codeSheet.email}
          onSignedIn={(result) => auth.loginWithResult(result, codeSheet.remember)}
          onClose={() => setCodeSheet(undefined)}
        />
      )}
    </Box>
  );
}
