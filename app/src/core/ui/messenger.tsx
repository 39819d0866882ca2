import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useEffect } from 'react';
import { provider, useProvided } from '../registry.ts';
import { StateHolder, useHolder } from '../state-holder.ts';
import { brandGreen } from '../theme.ts';

export interface MessageAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface MessageOptions {
  readonly tone?: MessageBar['tone'];
  /** How long the bar stays; 4 s unless told. A bar with an action stays until acted on. */
  readonly durationMs?: number;
  readonly action?: MessageAction;
  /** Where the bar shows: at the bottom unless told, at the top where the screen's own controls sit at the bottom (the till's charge bar). */
  readonly placement?: 'top' | 'bottom';
}

export interface MessageBar {
  readonly text: string;
  readonly tone: 'neutral' | 'brand';
  /** Undefined: the bar stays until dismissed (bars with an action). */
  readonly durationMs: number | undefined;
  readonly action?: MessageAction;
  readonly placement: 'top' | 'bottom';
  /** A new key per message, so the same text twice shows twice. */
  readonly key: number;
}

const defaultDurationMs = 4000;

/** The app's transient message bar, shown over whatever screen is on top. */
export class Messenger extends StateHolder<MessageBar | undefined> {
  #next = 1;

  constructor() {
    super(undefined);
  }

  /** Shows `text` in place of any bar showing; the key lets its caller dismiss it later. */
  show(text: string, options: MessageOptions = {}): number {
    const key = this.#next++;
    const durationMs = options.action ? undefined : (options.durationMs ?? defaultDurationMs);
    this.set({ text, tone: options.tone ?? 'neutral', durationMs, action: options.action, placement: options.placement ?? 'bottom', key });
    return key;
  }

  /** Hides the bar with this key, if it is still the one showing. */
  dismiss(key: number): void {
    if (this.value?.key === key) this.set(undefined);
  }

  /** Hides whatever bar is showing. */
  hide(): void {
    this.set(undefined);
  }
}

export const messengerProvider = provider('messengerProvider', () => new Messenger());

/**
 * The bar itself, drawn by hand rather than with the UI library's snack bar, which would bring a
 * click-away listener and its transitions into the start-up bundle for a line of text.
 */
export function MessageBarHost() {
  const messenger = useProvided(messengerProvider);
  const message = useHolder(messenger);
  useEffect(() => {
    if (message?.durationMs === undefined) return;
    const timer = setTimeout(() => messenger.dismiss(message.key), message.durationMs);
    return () => clearTimeout(timer);
  }, [messenger, message]);
  if (message === undefined) return null;
  const action = message.action;
  return (
    <Box
      sx={{
        position: 'fixed',
        left: 8,
        right: 8,
        [message.placement]: 8,
        zIndex: 'snackbar',
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Box
        role="status"
        sx={{
          pointerEvents: 'auto',
          display: 'flex',
          alignItems: 'center',
          flexWrap: 'wrap',
          gap: 1,
          minWidth: { sm: 288 },
          maxWidth: 560,
          px: 2,
          py: 0.75,
          borderRadius: 1,
          boxShadow: 6,
          fontSize: 14,
          bgcolor: message.tone === 'brand' ? brandGreen : '#323232',
          color: '#FFFFFF',
        }}
      >
        <Box sx={{ flex: 1, py: 1 }}>{message.text}</Box>
        {action && (
          <Box sx={{ display: 'flex', alignItems: 'center', ml: 'auto', mr: -1 }}>
            <Button
              sx={{ color: '#FFFFFF', fontWeight: 700 }}
              onClick={() => {
                messenger.dismiss(message.key);
                action.onPress();
              }}
            >
              {action.label}
            </Button>
            {/* A bar with an action stays until acted on, so it can also be closed by hand. */}
            <IconButton aria-label="Cerrar aviso" size="small" sx={{ color: '#FFFFFF' }} onClick={() => messenger.dismiss(message.key)}>
              <CloseIcon fontSize="small" />
            </IconButton>
          </Box>
        )}
      </Box>
    </Box>
  );
}
