/*
 * Gathers the controls of the simulated devices in a drawer on the right, opened from a small tab
 * fixed to the left edge. The one piece of state here is whether the drawer is open; the devices
 * object carries the rest and is handed down to the sections, which read and drive it themselves.
 * An operation waiting at the terminal opens the drawer, so that it can be answered there.
 */
import CloseIcon from '@mui/icons-material/Close';
import DevicesOtherIcon from '@mui/icons-material/DevicesOther';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { SimulatedDevices } from '../../core/platform/simulated/devices.ts';
import { useHolder } from '../../core/state-holder.ts';
import { useScannerSuspended } from '../../core/scanner-suspend.ts';
import { CapturesSection } from './captures-section.tsx';
import { PrinterSection } from './printer-section.tsx';
import { TerminalSection } from './terminal-section.tsx';

/**
 * The simulated devices of a development or test build: a tab on the left edge opens their
 * panel, which also opens by itself when a card sale waits for the terminal.
 */
export function SimulatedDevicesPanel({ devices }: { devices: SimulatedDevices }) {
  const [open, setOpen] = useState(false);
  const pending = useHolder(devices.terminal.pending);
  // Its fields take typing while it is open: the till's keyboard scanner must not.
  useScannerSuspended(open);
  // Reacts to a change of pending, not to its mere presence: closing the drawer while an operation
  // waits keeps it closed until another one arrives. When pending clears, the drawer stays as it
  // is, leaving the result in view.
  useEffect(() => {
    if (pending) setOpen(true);
  }, [pending]);

  // CapturesSection appears twice, once for the print dialog and once for the share sheet, with
  // different names so that their entries can be told apart.
  return (
    <>
      <ButtonBase
        aria-label="Dispositivos simulados"
        onClick={() => setOpen(true)}
        sx={{
          position: 'fixed',
          left: 0,
          top: '50%',
          transform: 'translateY(-50%)',
          // One below the drawer's layer, so the open drawer and its backdrop cover the tab. With
          // Material UI's default of 1200 for drawers this gives 1199, still above an app bar at
          // 1100.
          zIndex: (theme) => theme.zIndex.drawer - 1,
          width: 28,
          height: 56,
          bgcolor: 'rgba(15, 23, 42, 0.55)',
          color: '#FFFFFF',
          borderRadius: '0 10px 10px 0',
        }}
      >
        <DevicesOtherIcon fontSize="small" />
      </ButtonBase>
      <Drawer anchor="right" open={open} onClose={() => setOpen(false)} slotProps={{ paper: { role: 'dialog', 'aria-label': 'Dispositivos simulados' } }}>
        <Box sx={{ width: 380, maxWidth: '100vw', p: 2 }}>
          <Stack direction="row" sx={{ mb: 1, alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography variant="h6" sx={{ fontWeight: 700 }}>
              Dispositivos simulados
            </Typography>
            <IconButton aria-label="Cerrar" onClick={() => setOpen(false)}>
              <CloseIcon />
            </IconButton>
          </Stack>
          <Stack spacing={2} divider={<Divider flexItem />}>
            <TerminalSection devices={devices} />
            <PrinterSection devices={devices} />
            <CapturesSection title="Diálogo de impresión" captures={devices.printDialog.documents} names="captured-name" />
            <CapturesSection title="Compartido" captures={devices.shareSheet.documents} names="shared-name" />
          </Stack>
        </Box>
      </Drawer>
    </>
  );
}
