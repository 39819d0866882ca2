/*
 * Draws a square icon button whose colours and disabled state follow from whether `onPress` is
 * given and whether it is emphasised.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { tillColors } from '../palette/till-colors.ts';

/** The variant picker's small square step control; without an action it is inert. */
export function _QtyBtn({ icon, onPress, emphasised = false, label }: { icon: ReactNode; onPress: (() => void) | undefined; emphasised?: boolean; label: string }) {
  const enabled = onPress !== undefined;
  // Being disabled wins over emphasis for the icon colour, while the background below still
  // follows `emphasised` alone.
  const color = !enabled ? tillColors.lightGrey : emphasised ? tillColors.brand : tillColors.darkGrey;
  return (
    <ButtonBase
      aria-label={label}
      disabled={!enabled}
      onClick={(event) => {
        // Keeps the click from also reaching handlers on elements around the button.
        event.stopPropagation();
        onPress?.();
      }}
      sx={{ width: 36, height: 36, borderRadius: 2, color, bgcolor: emphasised ? tillColors.brandLight : tillColors.neutral, '& svg': { fontSize: 18 } }}
    >
      {icon}
    </ButtonBase>
  );
}
