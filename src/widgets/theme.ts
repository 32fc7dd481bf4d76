import { createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { colors } from './colors';

declare module '@mui/material/Paper' {
  interface PaperPropsVariantOverrides {
    /** The white, grey-bordered rounded card every screen draws its boxes and rows with. */
    card: true;
  }
}

/** The one card look; also used directly by the register's rows, which are drawn without a theme lookup. */
export const cardStyle = {
  backgroundColor: colors.white,
  border: `1px solid ${colors.border}`,
  borderRadius: 16,
} as const;

/** Light scheme seeded from amber, with the terminal's navy as primary and amber as secondary. */
export function createZavikTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: colors.navy, contrastText: colors.white },
      secondary: { main: colors.amber, contrastText: colors.navy },
      success: { main: colors.green, contrastText: colors.navy },
      error: { main: colors.ink.red, contrastText: colors.white },
      warning: { main: colors.amber, contrastText: colors.navy },
      background: { default: colors.pageBackground, paper: colors.white },
      divider: colors.border,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: 'Roboto, "Segoe UI", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif',
      button: { textTransform: 'none', fontWeight: 700 },
    },
    components: {
      MuiButton: { defaultProps: { disableElevation: true } },
      MuiTooltip: { defaultProps: { enterTouchDelay: 400 } },
      MuiPaper: { variants: [{ props: { variant: 'card' }, style: cardStyle }] },
    },
  });
}
