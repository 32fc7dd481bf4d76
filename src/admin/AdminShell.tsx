/*
 * Holds the administration screen together: it loads the stores, then the chosen store, and hands
 * the result to the panel of the current tab. Setting storeId drives the loading, since an effect
 * fetches that store into view and picks its first event. The panels receive their store from view
 * and not from storeId, so they match the data on screen while another store is on its way. Saving
 * in the events panel calls reload, which fetches the same store again but tries to keep the
 * chosen event. Failures of these loads end in one shared error alert.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  Alert,
  AppBar,
  Box,
  Button,
  MenuItem,
  Tab,
  Tabs,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import type { AdminApi } from './api/admin-api';
import type { StoreSummary } from './api/admin-types';
import { AuditPanel } from './audit/AuditPanel';
import { EventsPanel } from './events/EventsPanel';
import { LivePanel } from './live/LivePanel';
import { PairingPanel } from './pairing/PairingPanel';
import { PassesPanel } from './passes/PassesPanel';
import { TerminalsPanel } from './terminals/TerminalsPanel';
import type { StoreView } from './store-view';

/**
 * The position is the tab's value: the numbers 0 to 5 compared below follow this order, so moving
 * a label means changing those too.
 */
const TABS = ['Vincular terminal', 'Terminales', 'Pases', 'Eventos', 'En vivo', 'Registro'] as const;

export function AdminShell(props: { api: AdminApi; onLoggedOut: () => void }) {
  const { api, onLoggedOut } = props;
  const [tab, setTab] = useState(0);
  const [stores, setStores] = useState<StoreSummary[]>([]);
  // Stays null until the list arrives, and also when the list is empty; no store is loaded then.
  const [storeId, setStoreId] = useState<string | null>(null);
  // Null until the first store has loaded, which keeps the panels off the screen. It isn't cleared
  // when another store is chosen or a load fails, so the last loaded store remains visible.
  const [view, setView] = useState<StoreView | null>(null);
  const [eventId, setEventId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Outlives the panels, which are remounted with every fresh load of the store.
  const [notice, setNotice] = useState<string | null>(null);

  useEffect(() => {
    api.stores().then(
      (list) => {
        setStores(list);
        // A store already chosen is kept if the list is fetched again; otherwise the first one is
        // taken.
        setStoreId((current) => current ?? list[0]?.id ?? null);
      },
      (failure: unknown) => {
        setError(failure instanceof Error ? failure.message : String(failure));
      },
    );
  }, [api]);

  // Goes up with each successful load and serves as the key of EventsPanel, so that panel is built
  // anew from the fresh view and keeps no state from the old one.
  const [loads, setLoads] = useState(0);
  // Fetches the current store again after a save. It catches its own failures and shows them in
  // the alert, so the caller's await doesn't reject.
  const reload = useCallback(async () => {
    if (storeId === null) return;
    try {
      const loaded = await api.store(storeId);
      setView(loaded);
      setLoads((count) => count + 1);
      // The chosen event survives if it is still in the list. With B chosen and A, C returned, the
      // choice falls to A; with no events it becomes null.
      setEventId((current) =>
        loaded.events.some((event) => event.id === current) ? current : (loaded.events[0]?.id ?? null),
      );
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    }
  }, [api, storeId]);

  useEffect(() => {
    if (storeId === null) return;
    api.store(storeId).then(
      (loaded) => {
        setView(loaded);
        setLoads((count) => count + 1);
        // Unlike in reload, the earlier choice is dropped, because it was made among the events of
        // another store.
        setEventId(loaded.events[0]?.id ?? null);
      },
      (failure: unknown) => {
        setError(failure instanceof Error ? failure.message : String(failure));
      },
    );
  }, [api, storeId]);

  // The screen is left even when the server can't be reached, since onLoggedOut runs in the
  // finally block.
  const logout = async () => {
    try {
      await api.logout();
    } finally {
      onLoggedOut();
    }
  };

  // Looked up on each render, so it comes from the latest view. When it is null, Pases and En vivo
  // show no panel.
  const event = view?.events.find((candidate) => candidate.id === eventId) ?? null;
  // Pases and En vivo show one event at a time.
  const eventTab = tab === 2 || tab === 4;
  // The row of selectors appears when there is something to choose: more than one store, or more
  // than one event on a tab that shows a single event. A venue with one of each sees no row at
  // all.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" color="primary">
        {/* One line at any width: the store's name gives way, the session action never wraps. */}
        <Toolbar sx={{ gap: 1, flexWrap: 'nowrap', px: { xs: 1.5, sm: 3 } }}>
          <Typography
            variant="h6"
            component="h1"
            noWrap
            title={`${view?.store.name ?? 'zavik'} · Administración`}
            sx={{ fontWeight: 800, flexGrow: 1, minWidth: 0, fontSize: { xs: 16, sm: 20 } }}
          >
            {view?.store.name ?? 'zavik'} · Administración
          </Typography>
          <Button color="inherit" onClick={() => void logout()} sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}>
            Cerrar sesión
          </Button>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_event, value: number) => {
            setTab(value);
            // A success message belongs to the tab it was earned on. An error stays until it is
            // closed by hand.
            setNotice(null);
          }}
          variant="scrollable"
          // Arrows at the ends show on a phone too that more tabs lie beyond the edge.
          scrollButtons="auto"
          allowScrollButtonsMobile
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: 'secondary.main', height: 3 } } }}
        >
          {TABS.map((label) => (
            <Tab key={label} label={label} />
          ))}
        </Tabs>
      </AppBar>
      <Box component="main" sx={{ p: { xs: 1.5, sm: 3 }, maxWidth: 1200, mx: 'auto' }}>
        {error === null ? null : (
          <Alert
            severity="error"
            sx={{ mb: 2 }}
            onClose={() => {
              setError(null);
            }}
          >
            {error}
          </Alert>
        )}
        {notice === null ? null : (
          <Alert
            severity="success"
            sx={{ mb: 2 }}
            onClose={() => {
              setNotice(null);
            }}
          >
            {notice}
          </Alert>
        )}
        {(stores.length > 1 || (view !== null && eventTab && view.events.length > 1)) && (
          <Box sx={{ display: 'flex', gap: 2, mb: 2, flexWrap: 'wrap' }}>
            {stores.length > 1 ? (
              <TextField
                select
                size="small"
                label="Tienda"
                value={storeId ?? ''}
                onChange={(e) => {
                  // Changing the id is enough: the effect that depends on it loads the store and
                  // resets the event.
                  setStoreId(e.target.value);
                }}
              >
                {stores.map((store) => (
                  <MenuItem key={store.id} value={store.id}>
                    {store.name}
                  </MenuItem>
                ))}
              </TextField>
            ) : null}
            {view !== null && eventTab && view.events.length > 1 ? (
              <TextField
                select
                size="small"
                label="Evento"
                value={eventId ?? ''}
                onChange={(e) => {
                  // No request is needed, as the events came with the store.
                  setEventId(e.target.value);
                }}
              >
                {view.events.map((candidate) => (
                  <MenuItem key={candidate.id} value={candidate.id}>
                    {candidate.title}
                  </MenuItem>
                ))}
              </TextField>
            ) : null}
          </Box>
        )}
        {view === null ? null : (
          <>
            {tab === 0 ? <PairingPanel api={api} store={view.store} /> : null}
            {tab === 1 ? <TerminalsPanel api={api} storeId={view.store.id} /> : null}
            {tab === 2 && event !== null ? (
              <PassesPanel api={api} storeId={view.store.id} event={event} />
            ) : null}
            {tab === 3 ? (
              <EventsPanel
                key={loads}
                api={api}
                view={view}
                onSaved={async () => {
                  // The notice waits for the reload, so by then the remounted panel normally shows
                  // the saved data.
                  await reload();
                  setNotice('Cambios guardados');
                }}
              />
            ) : null}
            {tab === 4 && event !== null ? (
              <LivePanel api={api} storeId={view.store.id} event={event} />
            ) : null}
            {tab === 5 ? <AuditPanel api={api} storeId={view.store.id} events={view.events} /> : null}
          </>
        )}
      </Box>
    </Box>
  );
}
