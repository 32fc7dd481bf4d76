/*
 * Shows one password form that serves both for logging in and for choosing the first password,
 * with `mode` deciding the labels, the second field and the API call. A submit goes through
 * `AdminApi`; when it resolves, `onDone` hands control back to the parent, and when it fails the
 * message appears in an alert below the fields. In setup mode without a token, a notice replaces
 * the fields and the button, so there is nothing to submit.
 */
import { useState } from 'react';
import { Alert, Box, Button, Paper, TextField, Typography } from '@mui/material';
import type { AdminApi } from '../api/admin-api';

export interface AccessFormProps {
  api: AdminApi;
  mode: 'setup' | 'login';
  /** The setup link's token; null when the page was opened without one. */
  setupToken: string | null;
  /**
   * Only seeds the error state on the first render. A later change of this prop does not reach a
   * form that is already mounted.
   */
  initialError: string | null;
  onDone: () => void;
}

/** Login, or the first password from a setup link. */
export function AccessForm(props: AccessFormProps) {
  const { api, mode, setupToken } = props;
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState<string | null>(props.initialError);
  const [busy, setBusy] = useState(false);
  const setup = mode === 'setup';

  const submit = async (event: { preventDefault(): void }) => {
    // Without this the browser would submit the form itself and load a new page, losing the state
    // and the pending request.
    event.preventDefault();
    // Compared before `busy` is set and before anything is sent, so a mismatch leaves the button
    // usable and costs no request. Login has no second field, hence the `setup` guard.
    if (setup && password !== repeat) {
      setError('Las dos claves no coinciden');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      if (setup) await api.setup(setupToken ?? '', password);
      else await api.login(password);
      // Still inside the `try`, so an exception thrown by `onDone` is shown in the alert like a
      // refused password.
      props.onDone();
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
      // Cleared only on failure, to allow another attempt. After a success `busy` stays true, so
      // the button remains disabled while the parent moves on.
      setBusy(false);
    }
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100vh',
        bgcolor: 'primary.main',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
      }}
    >
      <Paper
        component="form"
        onSubmit={(event) => void submit(event)}
        sx={{ p: 3, width: '100%', maxWidth: 400 }}
      >
        <Typography variant="h5" component="h1" sx={{ fontWeight: 800, mb: 0.5 }}>
          zavik · Administración
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
          {setup
            ? 'Elija la clave de administración (10 caracteres o más).'
            : 'Ingrese la clave de administración.'}
        </Typography>
        {setup && setupToken === null ? (
          <Alert severity="info">
            Aún no hay clave. Abra el enlace de configuración que el servidor mostró al iniciar, o pida uno
            nuevo con «npm run server -- clave-admin».
          </Alert>
        ) : (
          <>
            <TextField
              label={setup ? 'Nueva clave' : 'Clave'}
              type="password"
              autoComplete={setup ? 'new-password' : 'current-password'}
              value={password}
              onChange={(event) => {
                setPassword(event.target.value);
              }}
              fullWidth
              autoFocus
              sx={{ mb: 2 }}
            />
            {setup ? (
              <TextField
                label="Repita la clave"
                type="password"
                autoComplete="new-password"
                value={repeat}
                onChange={(event) => {
                  setRepeat(event.target.value);
                }}
                fullWidth
                sx={{ mb: 2 }}
              />
            ) : null}
            <Button
              type="submit"
              variant="contained"
              color="secondary"
              fullWidth
              size="large"
              disabled={busy || password === ''}
            >
              {setup ? 'Guardar clave y entrar' : 'Entrar'}
            </Button>
          </>
        )}
        {error === null ? null : (
          <Alert severity="error" sx={{ mt: 2 }}>
            {error}
          </Alert>
        )}
      </Paper>
    </Box>
  );
}
