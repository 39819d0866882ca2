import CloseIcon from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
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

export function MessageBarHost() {
  const messenger = useProvided(messengerProvider);
  const message = useHolder(messenger);
  const action = message?.action;
  return (
    <Snackbar
      key={message?.key}
      open={message !== undefined}
      autoHideDuration={message?.durationMs ?? null}
      onClose={(_, reason) => {
        if (reason !== 'clickaway' && message) messenger.dismiss(message.key);
      }}
      anchorOrigin={{ vertical: message?.placement ?? 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role="status"
        message={message?.text}
        sx={message?.tone === 'brand' ? { bgcolor: brandGreen, color: '#FFFFFF' } : undefined}
        action={
          action && message ? (
            <>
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
            </>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
