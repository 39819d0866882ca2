/*
 * Draws a business as a letter square, its name and an optional type line. The tappable card
 * combines the first two with a trailing spinner or arrow, and the picker also uses them alone for
 * a single business. Nothing here keeps state: the parent decides which card is opening and which
 * are blocked.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { brandGreen } from '../../core/theme.ts';
import type { TenantInfo } from '../../data/models/tenant-info.ts';

/** The business's first letter in upper case, "?" for an empty name. */
export function LetterSquare({ name }: { name: string }) {
  // Spreading the name splits it by code point, so a first character outside the basic plane is
  // not cut in half; "kiosco" gives "K".
  return (
    <Box
      aria-hidden
      sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: 2, bgcolor: '#E8F2E4', color: 'primary.main', display: 'grid', placeItems: 'center', fontWeight: 800, fontSize: 20 }}
    >
      {name === '' ? '?' : [...name][0]?.toUpperCase()}
    </Box>
  );
}

export function TenantName({ tenant }: { tenant: TenantInfo }) {
  // A flex child will not shrink below its text by default; minWidth 0 lets a long name end in an
  // ellipsis.
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
      <Typography sx={{ fontWeight: 700 }} noWrap>
        {tenant.name}
      </Typography>
      {tenant.businessType !== undefined && (
        <Typography variant="body2" color="text.secondary" noWrap>
          {tenant.businessType}
        </Typography>
      )}
    </Box>
  );
}

interface TenantCardProps {
  readonly tenant: TenantInfo;
  readonly selecting: boolean;
  /**
   * Independent of `selecting`: the card being opened shows its spinner without being disabled.
   */
  readonly disabled: boolean;
  readonly onTap: () => void;
}

/** One business of the list; the one being opened keeps reacting, the others do not. */
export function _TenantCard({ tenant, selecting, disabled, onTap }: TenantCardProps) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={disabled}
      sx={{
        width: '100%',
        display: 'flex',
        gap: 1.5,
        p: 1.5,
        borderRadius: 3,
        bgcolor: '#FFFFFF',
        border: selecting ? `2px solid ${brandGreen}` : '1px solid #E2E8F0',
        transition: 'border-color 150ms, border-width 150ms',
      }}
    >
      <LetterSquare name={tenant.name} />
      <TenantName tenant={tenant} />
      {selecting ? <CircularProgress size={20} aria-label="Abriendo" /> : <ChevronRightIcon sx={{ color: 'text.secondary' }} />}
    </ButtonBase>
  );
}
