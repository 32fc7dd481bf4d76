import { memo, type ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import VerifiedIcon from '@mui/icons-material/Verified';
import LoginIcon from '@mui/icons-material/Login';
import PrintIcon from '@mui/icons-material/Print';
import { colors } from '../../widgets/colors';
import { cardStyle } from '../../widgets/theme';
import type { PassCredential } from '../../models/pass-models';
import { TagChip } from '../../widgets/TagChip';
import { registerRowAction, registerStatusChip } from './register-row';

export interface RegisterRowProps {
  readonly pass: PassCredential;
  readonly onApprove: (pass: PassCredential) => void;
  readonly onCheckIn: (pass: PassCredential) => void;
  readonly onPrint: (pass: PassCredential) => void;
}

// Static styles made once: the list redraws many rows on every typed letter.
const Card = styled('div')({
  flex: 1,
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  ...cardStyle,
  padding: '8px 12px',
});
const Details = styled('div')({ flex: 1, minWidth: 0 });
const Name = styled('p')({
  margin: 0,
  fontWeight: 700,
  fontSize: 15,
  lineHeight: 1.5,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});
const Badges = styled('div')({
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  gap: 6,
  marginTop: 4,
});
const Code = styled('span')({ fontFamily: 'monospace', fontSize: 12.5, color: colors.slate });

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
    <Card data-testid="register-row">
      <Details>
        <Name>{pass.displayName}</Name>
        <Badges>
          <Code>{pass.formattedCode}</Code>
          <TagChip
            label={pass.roleBadge}
            background={colors.chip.amber.background}
            foreground={colors.chip.amber.text}
          />
          <TagChip label={chip.label} background={tone.background} foreground={tone.text} />
        </Badges>
      </Details>
      {action === 'approve' && (
        <RowButton
          title="Aprobar pago"
          onClick={() => {
            onApprove(pass);
          }}
        >
          <VerifiedIcon htmlColor={colors.amber} />
        </RowButton>
      )}
      {action === 'checkIn' && (
        <RowButton
          title="Check-In"
          onClick={() => {
            onCheckIn(pass);
          }}
        >
          <LoginIcon htmlColor={colors.green} />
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
    </Card>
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
