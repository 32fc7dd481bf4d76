/*
 * Turns one terminal's record into lines of Spanish text, followed by an alert for each warning.
 * Missing values get a wording of their own, and the line on replayed scans appears only when
 * there were some.
 */
import { Alert, Box, Typography } from '@mui/material';
import type { DeviceRow } from '../api/admin-types';
import { whenText } from '../when-text';

/**
 * A terminal that has not yet synced or scanned has null here and reads "nunca".
 */
const when = (iso: string | null): string => (iso === null ? 'nunca' : whenText(iso));

/** "4 min" from milliseconds, "menos de 1 min" below a minute. */
export function waitText(ms: number): string {
  // Rounds to the nearest minute, so 240,000 ms gives "4 min" and 90,000 ms gives "2 min".
  const minutes = Math.round(ms / 60_000);
  return minutes < 1 ? 'menos de 1 min' : `${String(minutes)} min`;
}

/** What the server saw of one terminal: contact, sync, scans, version, replays and any warning. */
export function TerminalHealthLines({ device }: { device: DeviceRow }) {
  // An unknown model arrives as an empty string, but an unknown version as null, hence the two
  // different checks.
  const model = device.model === '' ? 'Modelo desconocido' : device.model;
  const version = device.appVersion === null ? '' : ` · versión ${device.appVersion}`;
  return (
    <Box>
      <Typography variant="body2" color="text.secondary">
        {model}
        {version}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        Vinculado {whenText(device.createdAt)} · Último contacto {when(device.lastSeenAt)}
      </Typography>
      <Typography variant="body2">
        Última sincronización {when(device.lastSyncAt)} · Último escaneo {when(device.lastScanAt)} · Escaneos
        hoy: {device.scansToday}
      </Typography>
      {device.replays === 0 ? null : (
        <Typography variant="body2">
          Reenviados sin conexión: {device.replays} · espera más larga {waitText(device.longestWaitMs)}
        </Typography>
      )}
      {device.warnings.map((warning) => (
        <Alert key={warning} severity="warning" sx={{ mt: 0.5, py: 0 }}>
          {warning}
        </Alert>
      ))}
    </Box>
  );
}
