import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Stands in for a screen that has not been built yet. */
export function Placeholder({ title }: { title: string }) {
  return (
    <Box sx={{ minHeight: '100%', display: 'grid', placeItems: 'center', bgcolor: 'background.default' }}>
      <Typography variant="h5" component="h1">
        {title}
      </Typography>
    </Box>
  );
}
