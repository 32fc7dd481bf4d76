import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PrintIcon from '@mui/icons-material/Print';
import VerifiedIcon from '@mui/icons-material/Verified';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { PassScanOutcome } from '../../models/pass-models';
import { colors } from '../../widgets/colors';
import { TagChip } from '../../widgets/TagChip';
import { NOT_STORED_BADGE, NOT_STORED_NOTE } from './data-freshness';

const badgeSx = {
  fontSize: 10,
  fontWeight: 700,
  px: 0.75,
  py: 0.25,
  borderRadius: '6px',
  flexShrink: 0,
} as const;

const actionSx = {
  flex: 1,
  minWidth: 0,
  fontSize: 12.5,
  lineHeight: 1.2,
  px: 1,
  py: 1,
  '& .MuiButton-startIcon': { mr: 0.75 },
} as const;

export type OutcomeTone = keyof typeof colors.outcome;

/** What the operator must do: let in, wait for the payment, or refuse. */
export function outcomeTone(outcome: Pick<PassScanOutcome, 'allowed' | 'resultStatus'>): OutcomeTone {
  if (outcome.allowed) return 'allowed';
  return outcome.resultStatus === 'UNPAID' ? 'pending' : 'refused';
}

export interface ScanOutcomeCardProps {
  readonly outcome: PassScanOutcome;
  readonly onApprove: (() => void) | null;
  readonly onPrint: (() => void) | null;
}

export function ScanOutcomeCard({ outcome, onApprove, onPrint }: ScanOutcomeCardProps) {
  const tone = outcomeTone(outcome);
  const palette = colors.outcome[tone];
  const Icon = tone === 'allowed' ? CheckCircleIcon : WarningAmberIcon;
  const pass = outcome.pass;
  const showApprove = pass !== null && outcome.resultStatus === 'UNPAID' && onApprove !== null;
  const showPrint = pass !== null && onPrint !== null;
  return (
    <Box
      role="status"
      data-tone={tone}
      sx={{
        border: `2px solid ${palette.accent}`,
        borderRadius: 3,
        bgcolor: palette.background,
        p: 1.75,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon sx={{ fontSize: 26, color: palette.icon, flexShrink: 0 }} />
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 15, color: palette.text, minWidth: 0 }}>
          {outcome.message}
        </Typography>
        {outcome.queuedOffline && (
          <Box component="span" sx={{ ...badgeSx, bgcolor: 'rgba(0, 0, 0, 0.12)', color: colors.navy }}>
            OFFLINE
          </Box>
        )}
        {outcome.notStored && (
          <Box component="span" sx={{ ...badgeSx, bgcolor: colors.ink.red, color: colors.white }}>
            {NOT_STORED_BADGE}
          </Box>
        )}
      </Box>
      {outcome.notStored && (
        <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: colors.chip.red.text }}>
          {NOT_STORED_NOTE}
        </Typography>
      )}
      {pass !== null && (
        <>
          <Typography sx={{ fontWeight: 700, fontSize: 18, color: colors.navy, lineHeight: 1.2 }}>
            {pass.displayName}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            <TagChip label={pass.roleBadge} background={colors.navy} foreground={colors.amber} />
            <TagChip label={pass.formattedCode} background={colors.white} foreground={colors.navy} />
            {pass.tabAccountCode !== null && (
              <TagChip
                label={`norb ${pass.tabAccountCode}`}
                background={colors.tabChip.background}
                foreground={colors.tabChip.text}
              />
            )}
          </Box>
          {pass.stickerSubtitle !== pass.displayName && (
            <Typography sx={{ fontSize: 12.5, color: colors.slate }}>{pass.stickerSubtitle}</Typography>
          )}
          {(showApprove || showPrint) && (
            <Box sx={{ display: 'flex', gap: 1 }}>
              {showApprove && (
                <Button
                  variant="contained"
                  startIcon={<VerifiedIcon />}
                  onClick={onApprove}
                  sx={{
                    ...actionSx,
                    bgcolor: colors.ink.green,
                    color: colors.white,
                    '&:hover': { bgcolor: '#065F46' },
                  }}
                >
                  Aprobar Pago y Entrar
                </Button>
              )}
              {showPrint && (
                <Button variant="outlined" startIcon={<PrintIcon />} onClick={onPrint} sx={actionSx}>
                  Imprimir 58mm
                </Button>
              )}
            </Box>
          )}
        </>
      )}
    </Box>
  );
}
