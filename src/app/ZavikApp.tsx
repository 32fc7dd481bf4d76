/*
 * Puts the gate inside the theme provider so that MUI components and the baseline styles share one
 * theme, built once per mount.
 */
import { useMemo } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { PassHomeGate } from './PassHomeGate';
import { createZavikTheme } from '../widgets/theme';

/** The application root: theme and the home gate. */
export function ZavikApp() {
  const theme = useMemo(() => createZavikTheme(), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PassHomeGate />
    </ThemeProvider>
  );
}
