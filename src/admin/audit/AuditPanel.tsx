/*
 * Shows the activity log as a list, newest first, with device and event ids replaced by names.
 * Mounting, a change of store and the refresh button all run `load`, which fetches the newest log
 * page and the store's devices together and replaces what was shown. Older pages are appended
 * below and reuse the device names already held. A failed request only sets the error, so entries
 * loaded earlier stay visible under the alert.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Alert, Box, Button, Paper, Typography } from '@mui/material';
import type { AdminApi } from '../api/admin-api';
import type { AdminEvent, AuditRow } from '../api/admin-types';
import { whenText } from '../when-text';
import { actionLabel, detailText, runText } from './audit-text';

// Refused logins stand out: they are what the manager looks here for.
const WARNINGS: ReadonlySet<string> = new Set(['acceso-fallido', 'acceso-bloqueado']);

interface Loaded {
  entries: AuditRow[];
  /** Where the next older page starts; null once the log's start is shown. */
  next: number | null;
  /**
   * Device names by id, taken from the device list of the store that was loaded.
   */
  terminals: ReadonlyMap<string, string>;
}

export function AuditPanel(props: { api: AdminApi; storeId: string; events: readonly AdminEvent[] }) {
  const { api, storeId, events } = props;
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Starts true because the effect begins loading right after the first render.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const eventNames = useMemo(() => new Map(events.map((event) => [event.id, event.title])), [events]);

  // Its identity changes with `api` or `storeId`, and that is what makes the effect below run
  // again for another store. Both requests must succeed; if either fails, `loaded` keeps its
  // previous value.
  const load = useCallback(
    () =>
      Promise.all([api.audit(), api.devices(storeId)]).then(
        ([page, devices]) => {
          // Replaces the whole list, so a refresh goes back to the newest page and drops older
          // pages added before.
          setLoaded({ ...page, terminals: new Map(devices.map((device) => [device.id, device.name])) });
          setError(null);
          setLoading(false);
        },
        (failure: unknown) => {
          setError(failure instanceof Error ? failure.message : String(failure));
          setLoading(false);
        },
      ),
    [api, storeId],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const refresh = () => {
    setLoading(true);
    void load();
  };

  // Receives the list the button was drawn with and adds to it. `loading` disables both buttons,
  // so a click cannot start a second request meanwhile.
  const older = (shown: Loaded, before: number) => {
    setLoading(true);
    api.audit(before).then(
      (page) => {
        // Older entries go after the shown ones to keep the order, and the new cursor replaces the
        // used one. Spreading `shown` carries the device names over, as this request does not
        // fetch devices.
        setLoaded({ ...shown, entries: [...shown.entries, ...page.entries], next: page.next });
        setError(null);
        setLoading(false);
      },
      (failure: unknown) => {
        setError(failure instanceof Error ? failure.message : String(failure));
        setLoading(false);
      },
    );
  };

  // Until the first load there are no device names, but no entries are drawn then either.
  const names = { terminals: loaded?.terminals ?? new Map<string, string>(), events: eventNames };
  return (
    <Paper sx={{ p: { xs: 2, sm: 3 } }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center', mb: 2 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 800, flexGrow: 1 }}>
          Registro
        </Typography>
        <Button variant="outlined" disabled={loading} onClick={refresh}>
          Actualizar
        </Button>
      </Box>
      {error === null ? null : (
        <Alert severity="error" sx={{ mb: 2 }}>
          {error}
        </Alert>
      )}
      {loading && loaded === null ? <Typography color="text.secondary">Cargando registro…</Typography> : null}
      {loaded?.entries.length === 0 ? (
        <Typography color="text.secondary">El registro está vacío.</Typography>
      ) : null}
      <Box
        component="ul"
        aria-label="Registro de actividad"
        sx={{ listStyle: 'none', p: 0, m: 0, display: 'grid', gap: 1 }}
      >
        {(loaded?.entries ?? []).map((entry) => {
          const detail = detailText(entry.detail, names);
          // Null stands for a single event and selects the short line with one time and address.
          // Otherwise the line gives the run's text, its first and last times and the latest
          // address, as in `250 veces desde 40 direcciones`.
          const run = runText(entry.count, entry.addresses);
          return (
            <Box
              component="li"
              key={entry.id}
              sx={{ border: '1px solid #E2E8F0', borderRadius: 2, p: 1.5, minWidth: 0 }}
            >
              <Typography
                sx={{ fontWeight: 800 }}
                color={WARNINGS.has(entry.action) ? 'error' : 'textPrimary'}
              >
                {actionLabel(entry.action)}
              </Typography>
              <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                {run === null
                  ? `${whenText(entry.at)} · Desde ${entry.address}`
                  : `${run} · ${whenText(entry.firstAt)} a ${whenText(entry.at)} · La última desde ${entry.address}`}
              </Typography>
              {detail === null ? null : (
                <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
                  {detail}
                </Typography>
              )}
            </Box>
          );
        })}
      </Box>
      {loaded === null || loaded.next === null ? null : (
        <Button
          variant="outlined"
          sx={{ mt: 2 }}
          disabled={loading}
          onClick={() => {
            // The null check around the button does not carry into this callback, because
            // TypeScript drops the narrowing of a mutable property there. The cursor is therefore
            // checked again.
            if (loaded.next !== null) older(loaded, loaded.next);
          }}
        >
          Ver anteriores
        </Button>
      )}
    </Paper>
  );
}
