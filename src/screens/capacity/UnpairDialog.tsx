/*
 * Guards unpairing with a small phase machine. Confirming with scans queued moves from 'asking' to
 * 'sending' while syncState runs; an emptied queue leads straight on to unpair, and a remaining
 * one to 'unsent', where a second press unpairs anyway. The phase and the live queue length
 * together choose the button label, the warning and what a press does.
 */
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { PassTerminal } from '../../services/pass-terminal';
import { colors } from '../../widgets/colors';
import { useIsMounted } from '../../widgets/use-mounted';
import { useStoreSlice } from '../../widgets/use-terminal';
import { unpairQuestion, unsentNotice } from './unpair-texts';

export interface UnpairDialogProps {
  readonly controller: PassTerminal;
  readonly open: boolean;
  readonly onClose: () => void;
}

type Phase = 'asking' | 'sending' | 'unsent';

/**
 * Selects the length alone, since the dialog needs the number of waiting scans and not their
 * content.
 */
const queueSlice = (terminal: PassTerminal) => terminal.pendingScans.length;

/**
 * Asks before unpairing and sends the offline queue first: scans left in it reach the server only
 * once the terminal is paired again, perhaps with another store.
 */
export function UnpairDialog({ controller, open, onClose }: UnpairDialogProps) {
  const queued = useStoreSlice(controller, queueSlice);
  const isMounted = useIsMounted();
  const [phase, setPhase] = useState<Phase>('asking');
  const close = () => {
    // The disabled buttons do not cover Escape or a click on the backdrop, which also arrive here,
    // so closing is refused until sending ends.
    if (phase === 'sending') return;
    setPhase('asking');
    onClose();
  };
  const confirm = async (): Promise<void> => {
    // Sending is tried only from 'asking'. From 'unsent' the condition fails, and the press goes
    // straight to unpair even with scans left.
    if (queued > 0 && phase === 'asking') {
      setPhase('sending');
      await controller.syncState();
      if (!isMounted()) return;
      // Read afresh from the controller: queued is fixed at the render that made this function, so
      // after sending three scans it would still say 3.
      if (controller.pendingScans.length > 0) {
        setPhase('unsent');
        return;
      }
    }
    await controller.unpair();
  };
  // True while a press would send before unpairing; it selects the label that announces both
  // steps.
  const sendFirst = queued > 0 && phase !== 'unsent';
  return (
    <Dialog open={open} onClose={close} aria-labelledby="unpair-title" aria-describedby="unpair-text">
      <DialogTitle id="unpair-title" sx={{ fontWeight: 700 }}>
        ¿Desvincular este terminal?
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography id="unpair-text" sx={{ fontSize: 14, color: colors.slate }}>
          {unpairQuestion(queued)}
        </Typography>
        {phase === 'unsent' && queued > 0 && (
          <Alert severity="warning" sx={{ fontSize: 13 }}>
            {unsentNotice(queued)}
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close} disabled={phase === 'sending'} sx={{ color: colors.slate }}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          color="error"
          disabled={phase === 'sending'}
          sx={{ whiteSpace: 'nowrap' }}
          onClick={() => void confirm()}
        >
          {phase === 'sending'
            ? 'Enviando...'
            : sendFirst
              ? 'Enviar y desvincular'
              : phase === 'unsent'
                ? 'Desvincular igual'
                : 'Desvincular'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
