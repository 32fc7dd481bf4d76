import { useEffect, useMemo, useState } from 'react';
import type { ComponentType } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createZavikTheme } from '../widgets/theme';
import { afterFirstContentfulPaint } from '../widgets/after-paint';
import { loadTerminalHome } from './home-load';
import type { LoadHome } from './home-load';
import { LoadFailedScreen } from './LoadFailedScreen';
import { LoadingScreen } from './LoadingScreen';
import { reloadPage } from './reload-page';

export interface ZavikAppProps {
  /** Fetches the home gate; the built terminal's own unless a test gives its own. */
  readonly loadHome?: LoadHome;
  /** Starts the page afresh after a failed fetch. */
  readonly reload?: () => void;
}

type HomeState =
  | { readonly phase: 'loading' }
  | { readonly phase: 'ready'; readonly Home: ComponentType }
  | { readonly phase: 'failed' };

/**
 * The application root: theme, and the loading screen drawn from this small first script alone; the
 * home gate with everything behind it is fetched once that screen is on the display.
 */
export function ZavikApp({ loadHome = loadTerminalHome, reload = reloadPage }: ZavikAppProps) {
  const theme = useMemo(() => createZavikTheme(), []);
  const [home, setHome] = useState<HomeState>({ phase: 'loading' });
  useEffect(() => {
    let shown = true;
    afterFirstContentfulPaint(() => {
      loadHome().then(
        (Home) => {
          if (shown) setHome({ phase: 'ready', Home });
        },
        (failure: unknown) => {
          // The browser's own words (in English, with the file's address) are for whoever looks into it.
          console.error('No se pudo cargar la aplicación:', failure);
          if (shown) setHome({ phase: 'failed' });
        },
      );
    });
    return () => {
      shown = false;
    };
  }, [loadHome]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {home.phase === 'ready' ? (
        <home.Home />
      ) : home.phase === 'failed' ? (
        <LoadFailedScreen onRetry={reload} />
      ) : (
        <LoadingScreen />
      )}
    </ThemeProvider>
  );
}
