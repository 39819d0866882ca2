import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PageAppBar } from './page-app-bar.tsx';

/** A pushed screen whose work is not built yet: its title, a note and the way back. */
export function PendingScreen({ title, note }: { title: string; note: string }) {
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title={title} />
      <Typography color="text.secondary" sx={{ p: 4, textAlign: 'center' }}>
        {note}
      </Typography>
    </Box>
  );
}
