/*
 * Decides which screen of the back office is on show: a spinner, the access form or the shell. One
 * session request on mount picks the first phase; after that the phase moves only through
 * callbacks from the form, the shell and the API client's session-lost handler.
 */
import { useEffect, useState } from 'react';
import { Box, CircularProgress } from '@mui/material';
import type { AdminApi } from './api/admin-api';
import { AccessForm } from './access/AccessForm';
import { AdminShell } from './AdminShell';

type Phase =
  { kind: 'loading' } | { kind: 'setup'; token: string | null } | { kind: 'login' } | { kind: 'in' };

/** `setupToken`: the one-time token of the setup link the page was opened with, or null. */
export function AdminApp(props: { api: AdminApi; setupToken: string | null }) {
  const { api, setupToken: token } = props;
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  const [startError, setStartError] = useState<string | null>(null);

  useEffect(() => {
    // Registered before the session request below, so a 401 on that very request already finds a
    // handler.
    api.setSessionLostHandler(() => {
      setPhase({ kind: 'login' });
    });
    api.session().then(
      (state) => {
        // A setup token wins even over a live session: opening a setup link leads to the password
        // form in both cases.
        if (token !== null) setPhase({ kind: 'setup', token });
        else if (state.authenticated) setPhase({ kind: 'in' });
        else setPhase(state.passwordSet ? { kind: 'login' } : { kind: 'setup', token: null });
      },
      (error: unknown) => {
        setStartError(error instanceof Error ? error.message : String(error));
        setPhase({ kind: 'login' });
      },
    );
  }, [api, token]);

  if (phase.kind === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 12 }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  }
  if (phase.kind === 'in') {
    return (
      <AdminShell
        api={api}
        onLoggedOut={() => {
          setPhase({ kind: 'login' });
        }}
      />
    );
  }
  // The key remounts the form when the phase moves between setup and login, so typed passwords do
  // not carry over from one mode to the other.
  return (
    <AccessForm
      key={phase.kind}
      api={api}
      mode={phase.kind === 'setup' ? 'setup' : 'login'}
      setupToken={phase.kind === 'setup' ? phase.token : null}
      initialError={startError}
      onDone={() => {
        setPhase({ kind: 'in' });
      }}
    />
  );
}
