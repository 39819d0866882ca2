/*
 * Draws two parts of the payment sheet: a selectable tile for one payment method, and the details
 * of the card terminal that will charge. Both are driven by their props and keep no state; a
 * choice is reported through a callback, and the caller passes the new value back in.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { FiservConfig } from '../../../data/models/fiserv.ts';
import { tillColors } from '../palette/till-colors.ts';
import { _pickBestTerminal } from './payment-choice.ts';

/** A way to pay, as one tile of the payment sheet's choice. */
export function MethodTile(props: { label: string; icon: ReactNode; selected: boolean; disabled?: boolean; onSelect: () => void }) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={props.selected}
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onSelect}
      sx={{
        flexDirection: 'column',
        gap: 0.5,
        py: 1.5,
        borderRadius: 2,
        border: `2px solid ${props.selected ? tillColors.brand : tillColors.border}`,
        color: props.selected ? tillColors.brand : 'text.primary',
        fontWeight: props.selected ? 700 : 500,
        opacity: props.disabled ? 0.4 : 1,
        transition: 'border-color 150ms, color 150ms',
      }}
    >
      {props.icon}
      <Typography variant="body2" sx={{ fontWeight: 'inherit' }}>
        {props.label}
      </Typography>
    </ButtonBase>
  );
}

/** The card's terminal: this device, the one external terminal, or the choice among several. */
export function CardDetails(props: { onDevice: boolean; loading: boolean; failed: boolean; config: FiservConfig | undefined; terminalId: string | undefined; onChoose: (terminalId: string) => void }) {
  // The order of these checks matters. While loading or after a failure the config may be
  // undefined, and going on would show the "no configurado" warning for a business that may well
  // have terminals.
  const { onDevice, loading, failed, config, terminalId, onChoose } = props;
  if (loading) return <LinearProgress aria-label="Cargando terminales" />;
  if (failed) return null;
  const terminals = config?.terminals ?? [];
  // This comes before the check of `config.enabled`, so a till that charges on its own device
  // shows the panel even with no terminal listed, under the fallback name.
  if (onDevice) {
    return (
      <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: tillColors.brandLight }}>
        <Typography sx={{ fontWeight: 700 }}>{_pickBestTerminal(terminals, true)?.name ?? 'Terminal Fiserv'}</Typography>
        <Typography variant="body2" color="text.secondary">
          Este dispositivo procesará el pago
        </Typography>
      </Box>
    );
  }
  if (config?.enabled && terminals.length > 0) {
    // With no id given, or one that is no longer in the list, the first terminal is marked. This
    // only affects what is drawn: `onChoose` runs on a click, not for this fallback.
    const chosen = terminals.find((terminal) => terminal.terminalId === terminalId) ?? terminals[0];
    if (terminals.length === 1) return <Typography color="text.secondary">Terminal externo: {chosen?.name}</Typography>;
    return (
      <Box role="radiogroup" aria-label="Terminal externo" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {terminals.map((terminal) => (
          <Chip
            key={terminal.terminalId}
            role="radio"
            aria-checked={terminal === chosen}
            label={terminal.name}
            color={terminal === chosen ? 'primary' : 'default'}
            variant={terminal === chosen ? 'filled' : 'outlined'}
            onClick={() => onChoose(terminal.terminalId)}
          />
        ))}
      </Box>
    );
  }
  // Reached when the till does not charge on this device and the config is missing, disabled or
  // lists no terminals.
  return <Typography sx={{ color: tillColors.warning, fontWeight: 600 }}>Fiserv no configurado para este comercio</Typography>;
}
