/*
 * Asks for a reason and then undoes a pass's check-in on the server. The row prop both opens the
 * dialog and says which pass is meant, and its code drives the loading of earlier undos and the
 * undo call. On success the parent is told the code and is the one to update its list and close
 * the dialog.
 */
import { useEffect, useState } from 'react';
import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import type { AdminApi } from '../api/admin-api';
import type { PassRow, UndoEntry } from '../api/admin-types';
import { whenText } from '../when-text';
import { formattedCode } from './PassRowView';

export interface UndoCheckInDialogProps {
  api: AdminApi;
  storeId: string;
  /** The checked-in pass; null keeps the dialog closed. */
  row: PassRow | null;
  onClose: () => void;
  onUndone: (code: string) => void;
}

/**
 * Keyed by the pass it undoes, so each opening starts with an empty reason.
 * "Anular ingreso": the pass goes back to not checked in, with a required reason kept in the audit log
 * and beside the pass; its earlier undos are listed, so the operator sees the pass's story.
 */
export function UndoCheckInDialog({ api, storeId, row, onClose, onUndone }: UndoCheckInDialogProps) {
  const [reason, setReason] = useState('');
  const [history, setHistory] = useState<UndoEntry[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The effect depends on this string and not on the row, so a new tuple for the same pass does
  // not load the history again.
  const code = row?.[0] ?? null;

  useEffect(() => {
    if (code === null) return undefined;
    // Cleared by the cleanup when the pass changes or the dialog unmounts, so a late answer for
    // one pass can't appear under another.
    let current = true;
    api.undos(storeId, code).then(
      (entries) => {
        if (current) setHistory(entries);
      },
      (failure: unknown) => {
        // A failed history load shows an error but leaves the undo itself available.
        if (current) setError(failure instanceof Error ? failure.message : String(failure));
      },
    );
    return () => {
      current = false;
    };
  }, [api, storeId, code]);

  const confirm = async () => {
    if (code === null) return;
    setBusy(true);
    try {
      // Spaces around the reason are dropped, and the button stays disabled while nothing but
      // spaces has been typed.
      await api.undoCheckIn(storeId, code, reason.trim());
      onUndone(code);
    } catch (failure) {
      // The dialog stays open with the typed reason intact, so the operator can try again.
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog open={row !== null} onClose={onClose} aria-labelledby="admin-undo-title">
      <DialogTitle id="admin-undo-title">Anular ingreso de {row?.[1]}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          El pase {code === null ? '' : formattedCode(code)} vuelve a quedar sin ingreso y puede entrar de
          nuevo en cuanto los terminales sincronicen. Sus escaneos se conservan.
        </DialogContentText>
        {error === null ? null : (
          <Alert severity="error" sx={{ mb: 2 }}>
            {error}
          </Alert>
        )}
        <TextField
          label="Motivo"
          required
          fullWidth
          size="small"
          value={reason}
          onChange={(event) => {
            // The untrimmed text is kept so that spaces can be typed between words; the
            // 200-character limit counts them too.
            setReason(event.target.value);
          }}
          slotProps={{ htmlInput: { maxLength: 200 } }}
        />
        {history.length === 0 ? null : (
          <>
            <Typography variant="body2" sx={{ fontWeight: 700, mt: 2 }}>
              Ingresos anulados antes
            </Typography>
            {history.map((entry) => (
              <Typography key={`${entry.at}-${entry.actor}`} variant="body2" color="text.secondary">
                {whenText(entry.at)} · {entry.actor}: {entry.reason}
              </Typography>
            ))}
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancelar</Button>
        <Button
          color="error"
          variant="contained"
          disabled={busy || reason.trim() === ''}
          onClick={() => void confirm()}
        >
          Anular ingreso
        </Button>
      </DialogActions>
    </Dialog>
  );
}
