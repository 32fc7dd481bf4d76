import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { PassController } from '../services/pass-controller';
import { colors } from '../widgets/colors';
import { useStoreVersion } from '../widgets/use-terminal';

export interface PendingPairingDialogProps {
  readonly controller: PassController;
}

/**
 * A pairing link opened on a paired terminal would move it to whatever server the link names,
 * so the operator confirms it first.
 */
export function PendingPairingDialog({ controller }: PendingPairingDialogProps) {
  useStoreVersion(controller);
  const pending = controller.pendingPairingLink;
  if (pending === null || !controller.isPaired) return null;
  const server = pending.link.baseUrl ?? controller.apiBaseUrl;
  const store = pending.link.storeName ?? 'sin nombre en el enlace';
  return (
    <Dialog
      open
      onClose={() => {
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
          disabled={controller.busy}
          onClick={() => void controller.confirmPendingPairingLink()}
        >
          Vincular
        </Button>
      </DialogActions>
    </Dialog>
  );
}
