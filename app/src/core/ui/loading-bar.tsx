import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';

const sweep = keyframes`
  from { transform: translateX(-100%); }
  to { transform: translateX(250%); }
`;

/**
 * A thin indeterminate bar across the top of its container: drawn here, so the screens that
 * start the app do not bring the UI library's progress component along for three pixels.
 */
export function LoadingBar({ label }: { label: string }) {
  return (
    <Box role="progressbar" aria-label={label} sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 3, zIndex: 1, overflow: 'hidden', bgcolor: 'rgba(53, 122, 35, 0.24)' }}>
      <Box sx={{ width: '40%', height: '100%', bgcolor: 'primary.main', animation: `${sweep} 1.4s linear infinite` }} />
    </Box>
  );
}
