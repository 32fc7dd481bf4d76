/*
 * Shows one store's terminals and lets an administrator change a terminal's role or revoke it. The
 * list is polled through `usePoll`, and both actions follow the same path: call the API, then run
 * the same `load` again, so the rows show what the server returned and not a local guess. Failures
 * from loading and from either action end up in one shared error text above the list. Revoking
 * goes through a confirmation dialog first, while a role change is sent as soon as the switch is
 * used.
 */
import { useCallback, useState } from 'react';
import {
  Alert,
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  FormControlLabel,
  Paper,
  Switch,
  Typography,
} from '@mui/material';
import type { AdminApi } from '../api/admin-api';
import type { DeviceRow } from '../api/admin-types';
import { ADMIN_COLORS } from '../admin-theme';
import { usePoll } from '../use-poll';
import { TerminalHealthLines } from './TerminalHealthLines';

/**
 * The pause after one load ends before the next begins, not a fixed rate: a load that takes 2 s
 * puts 7 s between two starts.
 */
const POLL_MS = 5000;

export function TerminalsPanel(props: { api: AdminApi; storeId: string }) {
  const { api, storeId } = props;
  // Null until the first load succeeds, which keeps the "No hay terminales vinculados." text away
  // until the server has really answered with an empty list.
  const [devices, setDevices] = useState<DeviceRow[] | null>(null);
  // The row whose revocation is being asked about; null keeps the dialog closed.
  const [confirming, setConfirming] = useState<DeviceRow | null>(null);
  const [error, setError] = useState<string | null>(null);
  // One flag for the whole panel: while an action runs, the switches of all rows and the dialog's
  // confirm button are disabled.
  const [busy, setBusy] = useState(false);

  // Catches its own failures and so never rejects. `usePoll` sets its next timer only after the
  // task resolves, so a rejection here would end the polling; it also means a failed reload after
  // an action is reported from here. The rows of the last good load stay on screen.
  const load = useCallback(async () => {
    try {
      setDevices(await api.devices(storeId));
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    }
  }, [api, storeId]);
  usePoll(load, POLL_MS);

  // A supervisor terminal may undo check-ins from its register, from its next sync on.
  const setRole = async (device: DeviceRow, supervisor: boolean) => {
    setBusy(true);
    try {
      await api.setDeviceRole(storeId, device.id, supervisor ? 'supervisor' : 'pos');
      // The switch is drawn from `device.role`, so it moves only when this reload brings the new
      // role. Waiting for it keeps `busy` set until then.
      await load();
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      setBusy(false);
    }
  };

  const revoke = async (device: DeviceRow) => {
    setBusy(true);
    try {
      await api.revokeDevice(storeId, device.id);
      // Reached only when the server accepted the revocation; after a failure the dialog stays
      // open on the same terminal.
      setConfirming(null);
      await load();
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Paper sx={{ p: { xs: 2, sm: 3 } }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800, mb: 2 }}>
        Terminales
      </Typography>
      {error === null ? null : (
        <Alert severity="error" sx={{ mb: 2 }}>
          {error}
        </Alert>
      )}
      {devices?.length === 0 ? (
        <Typography color="text.secondary">No hay terminales vinculados.</Typography>
      ) : null}
      <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, display: 'grid', gap: 1 }}>
        {(devices ?? []).map((device) => {
          // Revoked terminals stay in the list, but without the switch and the revoke button.
          const revoked = device.revokedAt !== null;
          const [bg, fg] = revoked ? ADMIN_COLORS.redChip : ADMIN_COLORS.greenChip;
          return (
            <Box
              component="li"
              key={device.id}
              aria-label={`Terminal ${device.name}`}
              sx={{
                border: '1px solid #E2E8F0',
                borderRadius: 2,
                p: 1.5,
                display: 'flex',
                flexWrap: 'wrap',
                gap: 1,
                alignItems: 'center',
              }}
            >
              <Box sx={{ flex: '1 1 220px', minWidth: 0 }}>
                <Typography sx={{ fontWeight: 800 }}>{device.name}</Typography>
                <TerminalHealthLines device={device} />
              </Box>
              {revoked ? null : (
                <FormControlLabel
                  control={
                    <Switch
                      checked={device.role === 'supervisor'}
                      disabled={busy}
                      onChange={(event) => void setRole(device, event.target.checked)}
                    />
                  }
                  label="Supervisor"
                />
              )}
              <Chip
                label={revoked ? 'Revocado' : 'Activo'}
                sx={{ bgcolor: bg, color: fg, fontWeight: 700 }}
              />
              {revoked ? null : (
                <Button
                  color="error"
                  variant="outlined"
                  onClick={() => {
                    setConfirming(device);
                  }}
                >
                  Revocar
                </Button>
              )}
            </Box>
          );
        })}
      </Box>
      <Dialog
        open={confirming !== null}
        onClose={() => {
          setConfirming(null);
        }}
      >
        <DialogTitle>¿Revocar {confirming?.name}?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            El terminal deja de funcionar con este servidor desde su próxima solicitud. Para volver a usarlo
            hay que vincularlo de nuevo.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              setConfirming(null);
            }}
          >
            Cancelar
          </Button>
          <Button
            color="error"
            variant="contained"
            disabled={busy}
            onClick={() => {
              // The check narrows the type, and a click while the dialog is fading out, when
              // `confirming` is already null, does nothing.
              if (confirming !== null) void revoke(confirming);
            }}
          >
            Revocar terminal
          </Button>
        </DialogActions>
      </Dialog>
    </Paper>
  );
}
