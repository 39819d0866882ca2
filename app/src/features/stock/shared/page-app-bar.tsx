/*
 * Draws the bar that stays at the top of a pushed screen while its content scrolls, and closes
 * that screen from the back arrow.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { usePage } from '../../../core/navigation/navigator-view.tsx';

/** The app bar of a pushed screen: a back arrow, the title and the screen's actions. */
export function PageAppBar({ title, children }: { title: string; children?: ReactNode }) {
  const page = usePage();
  // The arrow closes the page with no value, so the opener gets no result. The title takes the
  // free width, which pushes `children` to the right edge, and a long title is cut rather than
  // wrapped.
  return (
    <AppBar position="sticky" color="inherit" elevation={0} sx={{ borderBottom: '1px solid', borderColor: 'divider' }}>
      <Toolbar sx={{ gap: 0.5 }}>
        <IconButton edge="start" aria-label="Volver" onClick={() => page.close()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, fontWeight: 700 }}>
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}
