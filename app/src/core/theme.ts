/*
 * Builds the one MUI theme object and exports it with the brand green. `transitions.create`
 * answers 'none', so component styles that ask the theme for a transition get no animation.
 * Contained buttons fill their container's width at a height of 52 px.
 */
import { createTheme } from '@mui/material/styles';

/**
 * Serves as the primary colour and as the border of a focused outlined input; change it here and
 * both follow.
 */
export const brandGreen = '#357A23';
/**
 * Shared by dividers, card borders and unfocused input borders.
 */
const outline = '#E2E8F0';

/** The app's single theme: light, derived from the brand green. */
const light = createTheme({
  palette: {
    mode: 'light',
    primary: { main: brandGreen, contrastText: '#FFFFFF' },
    background: { default: '#F5F7F5', paper: '#FFFFFF' },
    text: { primary: '#0E1410', secondary: '#64748B' },
    divider: outline,
  },
  shape: { borderRadius: 12 },
  transitions: { create: () => 'none' },
  components: {
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: { textTransform: 'none', fontWeight: 600, borderRadius: 12 },
      },
      variants: [
        {
          props: { variant: 'contained' },
          style: { height: 52, width: '100%', color: '#FFFFFF' },
        },
      ],
    },
    MuiCard: {
      defaultProps: { variant: 'outlined' },
      styleOverrides: { root: { backgroundColor: '#FFFFFF', borderColor: outline, borderRadius: 16 } },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: '#FFFFFF',
          '& .MuiOutlinedInput-notchedOutline': { borderColor: outline, borderWidth: 1 },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: brandGreen, borderWidth: 2 },
        },
      },
    },
  },
});

export const AppTheme = { light } as const;
