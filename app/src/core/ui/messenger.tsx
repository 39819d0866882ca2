import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { provider, useProvided } from '../registry.ts';
import { StateHolder, useHolder } from '../state-holder.ts';
import { brandGreen } from '../theme.ts';

export interface MessageBar {
  readonly text: string;
  readonly tone: 'neutral' | 'brand';
  /** A new key per message, so the same text twice shows twice. */
  readonly key: number;
}

/** The app's transient message bar, shown over whatever screen is on top. */
export class Messenger extends StateHolder<MessageBar | undefined> {
  #next = 1;

  constructor() {
    super(undefined);
  }

  show(text: string, tone: MessageBar['tone'] = 'neutral'): void {
    this.set({ text, tone, key: this.#next++ });
  }

  dismiss(key: number): void {
    if (this.value?.key === key) this.set(undefined);
  }
}

export const messengerProvider = provider('messengerProvider', () => new Messenger());

export function MessageBarHost() {
  const messenger = useProvided(messengerProvider);
  const message = useHolder(messenger);
  return (
    <Snackbar
      key={message?.key}
      open={message !== undefined}
      autoHideDuration={4000}
      onClose={(_, reason) => {
        if (reason !== 'clickaway' && message) messenger.dismiss(message.key);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role="status"
        message={message?.text}
        sx={message?.tone === 'brand' ? { bgcolor: brandGreen, color: '#FFFFFF' } : undefined}
      />
    </Snackbar>
  );
}
