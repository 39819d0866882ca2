/*
 * Lets the user enter, try out and save the address, language and label size of a label printer.
 * On mount `load` reads the stored settings through the service and takes the screen from a
 * spinner to the form, or to a choice between retrying and typing them anew. The number fields are
 * kept as text, and `_read` turns them into a config or a problem when the user tests or saves, so
 * both buttons pass the same checks. A test print hands the typed config straight to the service,
 * while a successful save closes the page with true.
 */
import PrintIcon from '@mui/icons-material/Print';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { printable, userText } from '../../../core/errors.ts';
import { log } from '../../../core/log.ts';
import { usePage } from '../../../core/navigation/navigator-view.tsx';
import { useProvided } from '../../../core/registry.ts';
import { labelPrinterServiceProvider } from '../../../data/services/labels/label-printer-service.ts';
import { type LabelLanguage, testLabel } from '../../../data/services/labels/label-types.ts';
import { _read, type LabelSettingsFields } from './label-settings-form.ts';
import { PageAppBar } from '../shared/page-app-bar.tsx';
import { _ErrorBox } from '../../../core/ui/error-box.tsx';

/**
 * Drops everything but digits, from pasted text too: "60 mm" gives "60", "-3" gives "3" and "2.5"
 * gives "25".
 */
const digitsOnly = (text: string) => text.replace(/\D/g, '');

/** Where the label printer is and what it prints on; closes with true once saved. */
export function LabelPrinterSettingsScreen() {
  const service = useProvided(labelPrinterServiceProvider);
  const page = usePage();
  // These values reach the form as they stand only when the user types the settings anew after a
  // failed first read; a successful read replaces the whole object. Numbers are text so that a
  // field can be empty while it is edited.
  const [fields, setFields] = useState<LabelSettingsFields>({ host: '', port: '9100', width: '60', height: '44', gap: '3', language: 'ezpl', dpi: 203 });
  // The stored settings: being read, read (or to be typed anew), or unreadable.
  const [stored, setStored] = useState<'reading' | 'read' | 'unreadable'>('reading');
  // True during a test print; it disables both buttons, so the printer gets one test job at a
  // time.
  const [busy, setBusy] = useState(false);
  // One slot for both outcomes, so a new message replaces the old one. `success` picks the colour
  // and the role, status or alert, by which screen readers announce it.
  const [message, setMessage] = useState<{ text: string; success: boolean } | undefined>();

  // `useCallback` matters here: `load` sets state and the effect below depends on it, so a new
  // function on each render would start the read again without end.
  const load = useCallback(() => {
    // Going back to the spinner also takes the retry button away while a read is under way.
    setStored('reading');
    // Both handlers go to a single `then`, so the second one gets only a failed read and not an
    // error thrown by the first.
    service.load().then(
      (config) => {
        if (!page.isShown()) return;
        // Numbers turn into text for the fields, 60 into "60", while language and dpi keep their
        // types.
        setFields({
          host: config.host,
          port: String(config.port),
          width: String(config.widthMm),
          height: String(config.heightMm),
          gap: String(config.gapMm),
          language: config.language,
          dpi: config.dpi,
        });
        setStored('read');
      },
      (failure: unknown) => {
        // Logged even if the page has gone. The text on screen gives no cause, so the log is where
        // the failure can be told.
        log(`[Labels] settings not read: ${printable(failure)}`);
        if (page.isShown()) setStored('unreadable');
      },
    );
  }, [service, page]);
  // Runs on mount, and again only if the service or the page changes, since `load` is rebuilt only
  // then.
  useEffect(load, [load]);

  // Merges into the current state and not into the fields of the last render, so two changes in
  // one batch do not undo each other.
  const change = (patch: Partial<LabelSettingsFields>) => setFields((current) => ({ ...current, ...patch }));
  const _fail = (text: string) => setMessage({ text, success: false });

  // The gate shared by testing and saving: it returns a config, or shows the first problem and
  // returns undefined, on which the caller stops before it reaches the service.
  function readOrFail() {
    const reading = _read(fields);
    if ('problem' in reading) {
      _fail(reading.problem);
      return undefined;
    }
    return reading.config;
  }

  async function _test() {
    const config = readOrFail();
    if (!config) return;
    // Set after the check, because a refused form returns before the `try` and no `finally` would
    // clear the flag again.
    setBusy(true);
    setMessage(undefined);
    try {
      // The typed config goes along, so the values can be tried before they replace the stored
      // ones.
      await service.printLabel(testLabel, config);
      if (page.isShown()) setMessage({ text: 'Se mandó una etiqueta de prueba. Si salió bien, tocá Guardar.', success: true });
    } catch (failure) {
      if (page.isShown()) _fail(userText(failure));
    } finally {
      if (page.isShown()) setBusy(false);
    }
  }

  async function _save() {
    const config = readOrFail();
    if (!config) return;
    try {
      await service.save(config);
      // `showPrintLabelSheet` waits for this true before it opens the print sheet. A failed save
      // leaves the page open with the fields as typed.
      if (page.isShown()) page.close(true);
    } catch (failure) {
      if (page.isShown()) _fail(userText(failure));
    }
  }

  // Tapping the chosen printer type again makes the toggle group report null; `value &&` ignores
  // that, so one type stays selected. Size and resolution appear for "ezpl" only, but their values
  // stay in `fields` while hidden and are still there when the user switches back.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title="Impresora de etiquetas" />
      {stored === 'reading' ? (
        <Box sx={{ display: 'grid', placeItems: 'center', p: 6 }}>
          <CircularProgress aria-label="Cargando" />
        </Box>
      ) : stored === 'unreadable' ? (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 560, mx: 'auto' }}>
          <_ErrorBox message="No se pudo leer la configuración guardada de la impresora." />
          <Button variant="contained" onClick={load}>
            Reintentar
          </Button>
          {/* The settings can still be typed again: saving says whether the device keeps them. */}
          <Button variant="outlined" onClick={() => setStored('read')}>
            Configurarla de nuevo
          </Button>
        </Box>
      ) : (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 560, mx: 'auto' }}>
          <Typography color="text.secondary">
            La impresora tiene que estar enchufada al router del local con un cable de red, y el celular conectado al wifi de ese mismo router. La dirección la ves imprimiendo la configuración de la impresora (Godex: con la impresora apagada, mantené FEED y prendela).
          </Typography>
          <Typography sx={{ fontWeight: 600 }}>Tipo de impresora</Typography>
          <ToggleButtonGroup
            exclusive
            fullWidth
            color="primary"
            value={fields.language}
            onChange={(_, value: LabelLanguage | null) => value && change({ language: value })}
          >
            <ToggleButton value="ezpl">Etiquetas Godex</ToggleButton>
            <ToggleButton value="escpos">Tickets 80 mm</ToggleButton>
          </ToggleButtonGroup>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <TextField
              label="Dirección (IP)"
              placeholder="192.168.0.250"
              value={fields.host}
              onChange={(e) => change({ host: e.target.value })}
              sx={{ flex: 3 }}
              slotProps={{ htmlInput: { inputMode: 'decimal', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
            />
            <NumberField label="Puerto" value={fields.port} onChange={(port) => change({ port })} flex={2} />
          </Box>
          {fields.language === 'ezpl' && (
            <>
              <Typography sx={{ fontWeight: 600 }}>Tamaño de la etiqueta</Typography>
              <Box sx={{ display: 'flex', gap: 1.5 }}>
                <NumberField label="Ancho" suffix="mm" value={fields.width} onChange={(width) => change({ width })} flex={1} />
                <NumberField label="Alto" suffix="mm" value={fields.height} onChange={(height) => change({ height })} flex={1} />
                <NumberField label="Separación" suffix="mm" value={fields.gap} onChange={(gap) => change({ gap })} flex={1} />
              </Box>
              <TextField select label="Resolución" value={fields.dpi} onChange={(e) => change({ dpi: Number(e.target.value) || 203 })}>
                <MenuItem value={203}>203 dpi (RT700, EZ100)</MenuItem>
                <MenuItem value={300}>300 dpi (RT730 y modelos «30»)</MenuItem>
              </TextField>
            </>
          )}
          {message && (
            <Typography role={message.success ? 'status' : 'alert'} sx={{ color: message.success ? 'primary.main' : 'error.main', fontWeight: 500 }}>
              {message.text}
            </Typography>
          )}
          <Button
            variant="outlined"
            startIcon={busy ? <CircularProgress size={18} /> : <PrintIcon />}
            disabled={busy}
            onClick={() => void _test()}
            sx={{ height: 52 }}
          >
            Imprimir etiqueta de prueba
          </Button>
          <Button variant="contained" disabled={busy} onClick={() => void _save()}>
            Guardar
          </Button>
        </Box>
      )}
    </Box>
  );
}

/** `_num`: digits only, with a number keyboard. */
function NumberField({ label, value, onChange, suffix, flex }: { label: string; value: string; onChange: (text: string) => void; suffix?: string; flex: number }) {
  // `inputMode` only suggests a keyboard, so the filter in `onChange` is what keeps other
  // characters out. Empty text passes through and is left to `_read`.
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(digitsOnly(e.target.value))}
      sx={{ flex }}
      slotProps={{
        htmlInput: { inputMode: 'numeric' },
        input: suffix ? { endAdornment: <Typography color="text.secondary">{suffix}</Typography> } : undefined,
      }}
    />
  );
}
