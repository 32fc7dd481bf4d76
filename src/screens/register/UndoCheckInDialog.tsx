import { memo, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { PassCredential } from '../../models/pass-models';
import type { PassTerminal } from '../../services/pass-terminal';
import { useStoreSlice } from '../../widgets/use-terminal';

export interface UndoCheckInDialogProps {
  /** The pass whose check-in would be undone; null keeps the dialog closed. */
  readonly pass: PassCredential | null;
  /** Read for its `busy` flag while the dialog is open. */
  readonly controller: Pick<PassTerminal, 'busy' | 'subscribe'>;
  readonly onCancel: () => void;
  readonly onConfirm: (pass: PassCredential, reason: string) => void;
}

const selectBusy = (terminal: Pick<PassTerminal, 'busy'>): boolean => terminal.busy;

/** Asks a supervisor why a check-in is undone: the reason is required and kept with the undo. */
export const UndoCheckInDialog = memo(function UndoCheckInDialog({
  pass,
  controller,
  onCancel,
  onConfirm,
}: UndoCheckInDialogProps) {
  // Closed, it follows no scan: every gate scan turns `busy` on and off.
  const busy = useStoreSlice(controller, selectBusy, Object.is, pass === null);
  const [reason, setReason] = useState('');
  const blank = reason.trim() === '';
  return (
    <Dialog
      open={pass !== null}
      onClose={onCancel}
      aria-labelledby="undo-checkin-title"
      slotProps={{
        transition: {
          onExited: () => {
            setReason('');
          },
        },
      }}
    >
      <DialogTitle id="undo-checkin-title">Anular ingreso</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5, fontSize: 14 }}>
          {pass === null ? '' : `${pass.displayName} · ${pass.formattedCode} vuelve a quedar sin ingreso.`}
        </Typography>
        <TextField
          label="Motivo"
          value={reason}
          onChange={(event) => {
            setReason(event.target.value);
          }}
          required
          fullWidth
          size="small"
          slotProps={{ htmlInput: { maxLength: 200 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancelar</Button>
        <Button
          color="error"
          variant="contained"
          disabled={blank || busy}
          onClick={() => {
            if (pass !== null) onConfirm(pass, reason.trim());
          }}
        >
          Anular ingreso
        </Button>
      </DialogActions>
    </Dialog>
  );
});
