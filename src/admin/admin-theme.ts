import { createTheme } from '@mui/material/styles';

export const ADMIN_COLORS = {
  navy: '#080C14',
  amber: '#F59E0B',
  green: '#10B981',
  red: '#EF4444',
  /** Red text and red buttons' ground: the same hue at 6.5:1 on white. */
  redInk: '#B91C1C',
  /** Amber text on white (warning buttons): the same hue at 5:1. */
  amberInk: '#B45309',
  page: '#F1F5F9',
  greenChip: ['#D1FAE5', '#065F46'],
  redChip: ['#FEE2E2', '#991B1B'],
  amberChip: ['#FEF3C7', '#92400E'],
  greyChip: ['#E2E8F0', '#334155'],
} as const;

export const adminTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: ADMIN_COLORS.navy },
    secondary: { main: ADMIN_COLORS.amber, contrastText: ADMIN_COLORS.navy },
    success: { main: ADMIN_COLORS.green },
    error: { main: ADMIN_COLORS.redInk },
    warning: { main: ADMIN_COLORS.amberInk },
    background: { default: ADMIN_COLORS.page },
  },
  shape: { borderRadius: 10 },
  typography: { button: { textTransform: 'none', fontWeight: 700 } },
  components: { MuiButton: { defaultProps: { disableElevation: true } } },
});
