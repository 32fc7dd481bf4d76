/*
 * Shows the double entries of one event: the count its parent passes in, a CSV export link and the
 * list behind the count. The effect asks the api for the rows when the count, the store or the
 * event changes, and skips the request while the count is 0. Heading and list come from different
 * sources, so the new count can appear a moment before its rows.
 */
import { useEffect, useState } from 'react';
import { Alert, Box, Button, Paper, Typography } from '@mui/material';
import { exportUrl } from '../api/admin-api';
import type { AdminApi } from '../api/admin-api';
import type { ConflictRow } from '../api/admin-types';
import { formattedCode } from '../passes/PassRowView';
import { whenText } from '../when-text';

/**
 * One entry as "Puerta 2 (Norte) a las …"; a null or empty zone leaves the brackets out.
 */
const side = (entry: ConflictRow['first']): string =>
  `${entry.deviceName}${entry.zoneLabel === null || entry.zoneLabel === '' ? '' : ` (${entry.zoneLabel})`} a las ${whenText(entry.at)}`;

/**
 * Passes let in by two terminals that could not know of each other: read again whenever the live count
 * changes, so a poll costs one count and the list comes only when there is something new.
 */
export function ConflictsSection(props: { api: AdminApi; storeId: string; eventId: string; count: number }) {
  const { api, storeId, eventId, count } = props;
  const [rows, setRows] = useState<ConflictRow[]>([]);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // Rows from an earlier load stay in state here; the render hides them by checking the count as
    // well.
    if (count === 0) return undefined;
    // Belongs to this run of the effect. The cleanup sets it to false, so a slow answer for an
    // earlier count or event cannot overwrite a newer one.
    let current = true;
    api.conflicts(storeId, eventId).then(
      (found) => {
        if (current) {
          setRows(found);
          setError(null);
        }
      },
      (failure: unknown) => {
        // The rows already loaded stay visible under the error, and the next successful load
        // clears the message.
        if (current) setError(failure instanceof Error ? failure.message : String(failure));
      },
    );
    return () => {
      current = false;
    };
  }, [api, storeId, eventId, count]);

  return (
    <Paper sx={{ p: { xs: 1.5, sm: 2.5 } }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center', mb: 1 }}>
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 800, flexGrow: 1 }}>
          Ingresos duplicados sin conexión: {count}
        </Typography>
        <Button
          size="small"
          variant="outlined"
          component="a"
          href={exportUrl(storeId, eventId, 'conflicts')}
          download
        >
          Exportar CSV
        </Button>
      </Box>
      {error === null ? null : <Alert severity="error">{error}</Alert>}
      {count === 0 ? (
        <Typography color="text.secondary">
          Ningún pase entró dos veces mientras los terminales estaban sin conexión.
        </Typography>
      ) : null}
      <Box
        component="ul"
        aria-label="Ingresos duplicados sin conexión"
        sx={{ listStyle: 'none', p: 0, m: 0 }}
      >
        {(count === 0 ? [] : rows).map((row) => (
          <Box
            component="li"
            key={`${row.passCode}-${row.second.at}`}
            sx={{ py: 0.75, borderBottom: '1px solid #E2E8F0' }}
          >
            <Typography sx={{ fontWeight: 700 }}>
              {row.displayName === '' ? formattedCode(row.passCode) : row.displayName} ·{' '}
              {formattedCode(row.passCode)}
              {row.tierName === '' ? '' : ` · ${row.tierName}`}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              Entró por {side(row.first)}; otra vez por {side(row.second)}
            </Typography>
          </Box>
        ))}
      </Box>
    </Paper>
  );
}
