/*
 * Starts the admin page: finds the mount point, takes the setup token out of the address, then
 * renders AdminApp with one AdminApi and that token as props.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { AdminApi } from './api/admin-api';
import { AdminApp } from './AdminApp';
import { adminTheme } from './admin-theme';
import { takeSetupToken } from './setup-token';

const root = document.getElementById('root');
if (root === null) throw new Error('missing #root element');
// Taken before the first render, so the address bar loses the token at once.
const setupToken = takeSetupToken(window.location, window.history);
/**
 * credentials comes after the spread, so it is 'same-origin' even if init carries another value.
 */
const api = new AdminApi((url, init) => fetch(url, { ...init, credentials: 'same-origin' }));
createRoot(root).render(
  <StrictMode>
    <ThemeProvider theme={adminTheme}>
      <CssBaseline />
      <AdminApp api={api} setupToken={setupToken} />
    </ThemeProvider>
  </StrictMode>,
);
