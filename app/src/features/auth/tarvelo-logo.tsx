/*
 * Draws the icon and the two-tone word mark in one centred row, with its text colours taken from
 * the theme.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/**
 * The file name is appended without a slash, so the base path has to end in one.
 */
const iconUrl = `${import.meta.env.BASE_URL}tarvelo-icon.svg`;

/** The app logo beside the word mark "Tarvelo POS". */
export function TarveloLogo() {
  // The empty alt marks the icon as decoration.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}>
      <Box component="img" src={iconUrl} alt="" width={56} height={56} sx={{ borderRadius: 3 }} />
      <Typography component="span" sx={{ fontSize: 28, fontWeight: 800, letterSpacing: -0.5 }}>
        <Box component="span" sx={{ color: 'primary.main' }}>
          Tarvelo
        </Box>
        <Box component="span" sx={{ color: 'text.secondary' }}>
          {' '}
          POS
        </Box>
      </Typography>
    </Box>
  );
}
