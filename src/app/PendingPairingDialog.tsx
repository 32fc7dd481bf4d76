/*
 * Asks the operator whether a paired terminal should follow a newly opened pairing link. The
 * terminal holds the pending link and this component reads it through a store slice, so there is
 * no open state of its own. Both buttons call back into the terminal, and the dialog disappears
 * once the slice no longer carries a link.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { PassTerminal } from '../services/pass-terminal';
import { colors } from '../widgets/colors';
import { useStoreSlice } from '../widgets/use-terminal';

export interface PendingPairingDialogProps {
  readonly controller: PassTerminal;
}

/**
 * Picks just the fields the dialog shows or decides on.
 */
const pendingSlice = (terminal: PassTerminal) => ({
  pending: terminal.pendingPairingLink,
  isPaired: terminal.isPaired,
  apiBaseUrl: terminal.apiBaseUrl,
  busy: terminal.busy,
});

/**
 * A pairing link opened on a paired terminal would move it to whatever server the link names,
 * so the operator confirms it first.
 */
export function PendingPairingDialog({ controller }: PendingPairingDialogProps) {
  const { pending, isPaired, apiBaseUrl, busy } = useStoreSlice(controller, pendingSlice);
  // Without a current pairing there is nothing to give up, so a link alone does not open the
  // dialog. The check follows the hook, which must run on every render.
  if (pending === null || !isPaired) return null;
  // A link that names no server falls back to the terminal's present one, so that address is
  // displayed.
  const server = pending.link.baseUrl ?? apiBaseUrl;
  const store = pending.link.storeName ?? 'sin nombre en el enlace';
  return (
    <Dialog
      open
      onClose={() => {
        // Escape or a click on the backdrop counts as Cancelar.
        controller.dismissPendingPairingLink();
      }}
      aria-labelledby="pending-pairing-title"
    >
      <DialogTitle id="pending-pairing-title" sx={{ fontWeight: 700 }}>
        ¿Vincular con otra tienda?
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ fontSize: 14, color: colors.slate }}>
          Se abrió un enlace de vinculación. Este terminal dejará su vinculación actual.
        </Typography>
        <Typography sx={{ fontSize: 14 }}>
          Servidor: <strong>{server}</strong>
        </Typography>
        <Typography sx={{ fontSize: 14 }}>
          Tienda: <strong>{store}</strong>
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            controller.dismissPendingPairingLink();
          }}
          sx={{ color: colors.slate }}
        >
          Cancelar
        </Button>
        <Button
          variant="contained"
          color="secondary"
          disabled={busy}
          onClick={() => void controller.confirmPendingPairingLink()}
        >
          Vincular
        </Button>
      </DialogActions>
    </Dialog>
  );
}
