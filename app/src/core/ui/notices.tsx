import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { provider, useProvided } from '../registry.ts';
import { StateHolder, useHolder } from '../state-holder.ts';
import { brandGreen } from '../theme.ts';

export interface Notice {
  readonly text: string;
  /** A new key per notice, so the same text twice is acknowledged twice. */
  readonly key: number;
}

/**
 * Notices the cashier must acknowledge (a card answer that came late, a sale that could not be
 * stored). They are kept apart from the message bar, which every scan and snack replaces: only
 * "Entendido" takes one away. Oldest first.
 */
export class Notices extends StateHolder<readonly Notice[]> {
  #next = 1;

  constructor() {
    super([]);
  }

  post(text: string): number {
    const key = this.#next++;
    this.set([...this.value, { text, key }]);
    return key;
  }

  acknowledge(key: number): void {
    if (this.value.some((notice) => notice.key === key)) this.set(this.value.filter((notice) => notice.key !== key));
  }
}

export const noticesProvider = provider('noticesProvider', () => new Notices());

/** The notices over every screen, at the top, each with its "Entendido". */
export function NoticeHost() {
  const notices = useProvided(noticesProvider);
  const shown = useHolder(notices);
  if (shown.length === 0) return null;
  return (
    <Box
      component="section"
      aria-label="Avisos"
      sx={{ position: 'fixed', top: 8, left: 8, right: 8, zIndex: (theme) => theme.zIndex.snackbar + 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
    >
      {shown.map((notice) => (
        <Paper
          key={notice.key}
          role="alert"
          elevation={6}
          sx={{ width: '100%', maxWidth: 560, p: 1.5, pl: 2, display: 'flex', alignItems: 'center', gap: 1.5, bgcolor: brandGreen, color: '#FFFFFF' }}
        >
          <Typography sx={{ flex: 1, fontSize: 15 }}>{notice.text}</Typography>
          <Button sx={{ color: '#FFFFFF', fontWeight: 700, flexShrink: 0 }} onClick={() => notices.acknowledge(notice.key)}>
            Entendido
          </Button>
        </Paper>
      ))}
    </Box>
  );
}
