import { memo, useCallback, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import VerifiedIcon from '@mui/icons-material/Verified';
import LoginIcon from '@mui/icons-material/Login';
import PrintIcon from '@mui/icons-material/Print';
import UndoIcon from '@mui/icons-material/Undo';
import { PASS_STATUS } from '../../domain/vocabulary';
import { colors } from '../../widgets/colors';
import { cardStyle } from '../../widgets/theme';
import type { PassCredential } from '../../models/pass-models';
import { TagChip } from '../../widgets/TagChip';
import { HoverHint } from '../../widgets/HoverHint';
import { useActionGuard } from '../../widgets/use-action-guard';
import { registerRowAction, registerStatusChip, type RegisterRowAction } from './register-row';

export interface RegisterRowProps {
  readonly pass: PassCredential;
  /** Resolves when the approval is over; the row takes no other tap meanwhile. */
  readonly onApprove: (pass: PassCredential) => Promise<unknown>;
  readonly onCheckIn: (pass: PassCredential) => Promise<unknown>;
  readonly onPrint: (pass: PassCredential) => void;
  /** Given on a supervisor terminal: checked-in rows offer "Anular ingreso". */
  readonly onUndo: ((pass: PassCredential) => void) | null;
}

// Plain elements with style objects made once: the list refills many rows on every typed letter, and
// styled components compute their styles again on each render.
const cardStyleObject: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  ...cardStyle,
  padding: '8px 12px',
};
/**
 * Without minWidth 0 this flex child could not shrink below its unwrapped name, and a long name
 * would push the buttons aside instead of ending in an ellipsis.
 */
const detailsStyle: CSSProperties = { flex: 1, minWidth: 0 };
const nameStyle: CSSProperties = {
  margin: 0,
  fontWeight: 700,
  fontSize: 15,
  lineHeight: 1.5,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
const badgesStyle: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  gap: 6,
  marginTop: 4,
};
const codeStyle: CSSProperties = { fontFamily: 'monospace', fontSize: 12.5, color: colors.slate };

/** One attendee card of the register: name, code, badge and status, then its actions. */
export const RegisterRow = memo(function RegisterRow({
  pass,
  onApprove,
  onCheckIn,
  onPrint,
  onUndo,
}: RegisterRowProps) {
  const chip = registerStatusChip(pass);
  const tone = colors.chip[chip.tone];
  // The buttons read the pass they act on when pressed, so a row refilled with another pass by a
  // typed letter redraws its texts and leaves its buttons (tooltips and all) as they are.
  const current = useRef({ pass, onApprove, onCheckIn, onPrint, onUndo });
  useLayoutEffect(() => {
    current.current = { pass, onApprove, onCheckIn, onPrint, onUndo };
  });
  const action = registerRowAction(pass);
  const guard = useActionGuard(`${pass.code} ${action ?? ''}`);
  const act = useCallback(
    (button: RowButtonKind) => {
      const {
        pass: shown,
        onApprove: approve,
        onCheckIn: checkIn,
        onPrint: print,
        onUndo: undo,
      } = current.current;
      // Approving and checking in change the pass, and the row with it: a double tap does one.
      if (button === 'approve') guard(() => approve(shown));
      else if (button === 'checkIn') guard(() => checkIn(shown));
      else if (button === 'undo') undo?.(shown);
      else print(shown);
    },
    [guard],
  );
  const undoable = onUndo !== null && pass.status === PASS_STATUS.CHECKED_IN;
  return (
    <div data-testid="register-row" style={cardStyleObject}>
      <div style={detailsStyle}>
        <p style={nameStyle}>{pass.displayName}</p>
        <div style={badgesStyle}>
          <span style={codeStyle}>{pass.formattedCode}</span>
          <TagChip
            label={pass.roleBadge}
            background={colors.chip.amber.background}
            foreground={colors.chip.amber.text}
          />
          <TagChip label={chip.label} background={tone.background} foreground={tone.text} />
        </div>
      </div>
      <RowActions action={action} undoable={undoable} onPress={act} />
    </div>
  );
});

type RowButtonKind = 'approve' | 'checkIn' | 'undo' | 'print';

interface RowActionsProps {
  readonly action: RegisterRowAction;
  readonly undoable: boolean;
  readonly onPress: (button: RowButtonKind) => void;
}

// Each kind of button stays in the row once drawn and is only shown or hidden: a row refilled with
// another pass by a typed letter changes a style, and draws no button, tooltip or icon again.
const shownStyle: CSSProperties = { display: 'inline-flex' };
const hiddenStyle: CSSProperties = { display: 'none' };
const undoIcon = <UndoIcon htmlColor={colors.red} />;
const approveIcon = <VerifiedIcon htmlColor={colors.ink.amber} />;
const checkInIcon = <LoginIcon htmlColor={colors.ink.green} />;
const printIcon = <PrintIcon />;

const RowActions = memo(function RowActions({ action, undoable, onPress }: RowActionsProps) {
  return (
    <>
      <span style={undoable ? shownStyle : hiddenStyle}>
        <RowButton title="Anular ingreso" kind="undo" onPress={onPress} icon={undoIcon} />
      </span>
      <span style={action === 'approve' ? shownStyle : hiddenStyle}>
        <RowButton title="Aprobar pago" kind="approve" onPress={onPress} icon={approveIcon} />
      </span>
      <span style={action === 'checkIn' ? shownStyle : hiddenStyle}>
        <RowButton title="Check-In" kind="checkIn" onPress={onPress} icon={checkInIcon} />
      </span>
      <RowButton title="Imprimir gafete 58mm" kind="print" onPress={onPress} icon={printIcon} />
    </>
  );
});

interface RowButtonProps {
  readonly title: string;
  readonly kind: RowButtonKind;
  readonly onPress: (button: RowButtonKind) => void;
  readonly icon: ReactNode;
}

const RowButton = memo(function RowButton({ title, kind, onPress, icon }: RowButtonProps) {
  return (
    <HoverHint title={title}>
      <IconButton
        aria-label={title}
        onClick={() => {
          onPress(kind);
        }}
        size="small"
      >
        {icon}
      </IconButton>
    </HoverHint>
  );
});
