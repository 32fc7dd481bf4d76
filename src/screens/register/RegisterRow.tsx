import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import VerifiedIcon from '@mui/icons-material/Verified';
import LoginIcon from '@mui/icons-material/Login';
import PrintIcon from '@mui/icons-material/Print';
import { colors } from '../../app/colors';
import type { PassCredential } from '../../models/pass-models';
import { TagChip } from '../../widgets/TagChip';
import { registerRowAction, registerStatusChip } from './register-row';

export interface RegisterRowProps {
  readonly pass: PassCredential;
  readonly onApprove: (pass: PassCredential) => void;
  readonly onCheckIn: (pass: PassCredential) => void;
  readonly onPrint: (pass: PassCredential) => void;
}

/** One attendee card of the register: name, code, badge and status, then its actions. */
export const RegisterRow = memo(function RegisterRow({
  pass,
  onApprove,
  onCheckIn,
  onPrint,
}: RegisterRowProps) {
  const chip = registerStatusChip(pass);
  const tone = colors.chip[chip.tone];
  const action = registerRowAction(pass);
  return (
    <Box
      data-testid="register-row"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: colors.white,
        border: `1px solid ${colors.border}`,
        borderRadius: 2,
        px: 1.5,
        py: 1,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
          {pass.displayName}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
          <Typography component="span" sx={{ fontFamily: 'monospace', fontSize: 12.5, color: colors.slate }}>
            {pass.formattedCode}
          </Typography>
          <TagChip
            label={pass.roleBadge}
            background={colors.chip.amber.background}
            foreground={colors.chip.amber.text}
          />
          <TagChip label={chip.label} background={tone.background} foreground={tone.text} />
        </Box>
      </Box>
      {action === 'approve' && (
        <RowButton
          title="Aprobar pago"
          onClick={() => {
            onApprove(pass);
          }}
        >
          <VerifiedIcon sx={{ color: colors.amber }} />
        </RowButton>
      )}
      {action === 'checkIn' && (
        <RowButton
          title="Check-In"
          onClick={() => {
            onCheckIn(pass);
          }}
        >
          <LoginIcon sx={{ color: colors.green }} />
        </RowButton>
      )}
      <RowButton
        title="Imprimir gafete 58mm"
        onClick={() => {
          onPrint(pass);
        }}
      >
        <PrintIcon />
      </RowButton>
    </Box>
  );
});

interface RowButtonProps {
  readonly title: string;
  readonly onClick: () => void;
  readonly children: ReactNode;
}

function RowButton({ title, onClick, children }: RowButtonProps) {
  return (
    <Tooltip title={title}>
      <IconButton aria-label={title} onClick={onClick} size="small">
        {children}
      </IconButton>
    </Tooltip>
  );
}
