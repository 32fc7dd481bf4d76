import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import PrintIcon from '@mui/icons-material/Print';
import VerifiedIcon from '@mui/icons-material/Verified';
import { colors } from '../../widgets/colors';

export interface OutcomeActionsProps {
  /** "Aprobar Pago y Entrar", shown when given. */
  readonly onApprove: (() => void) | null;
  /** "Imprimir 58mm", shown when given. */
  readonly onPrint: (() => void) | null;
}

const rowSx = { display: 'flex', gap: 1 } as const;
const actionSx = {
  flex: 1,
  minWidth: 0,
  fontSize: 12.5,
  lineHeight: 1.2,
  px: 1,
  py: 1,
  '& .MuiButton-startIcon': { mr: 0.75 },
} as const;
const approveSx = {
  ...actionSx,
  bgcolor: colors.ink.green,
  color: colors.white,
  '&:hover': { bgcolor: '#065F46' },
} as const;
const approveIcon = <VerifiedIcon />;
const printIcon = <PrintIcon />;

/**
 * The card's buttons, which share its width. Given the same actions they are not drawn again: one
 * scan after another redraws the card's texts and leaves its buttons as they are.
 */
export const OutcomeActions = memo(function OutcomeActions({ onApprove, onPrint }: OutcomeActionsProps) {
  return (
    <Box sx={rowSx}>
      {onApprove !== null && (
        <Button variant="contained" startIcon={approveIcon} onClick={onApprove} sx={approveSx}>
          Aprobar Pago y Entrar
        </Button>
      )}
      {onPrint !== null && (
        <Button variant="outlined" startIcon={printIcon} onClick={onPrint} sx={actionSx}>
          Imprimir 58mm
        </Button>
      )}
    </Box>
  );
});
