import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import type { PassCredential } from '../../models/pass-models';
import type { PassTerminal } from '../../services/pass-terminal';
import { colors } from '../../widgets/colors';
import { useStoreSlice } from '../../widgets/use-terminal';
import { useActionGuard } from '../../widgets/use-action-guard';
import { NO_LOCAL_DATA_MESSAGE } from './data-freshness';
import { ScanOutcomeCard } from './ScanOutcomeCard';

export interface GateOutcomeProps {
  readonly controller: PassTerminal;
  readonly onApprove: (pass: PassCredential) => Promise<void>;
  readonly onPrintSticker: (pass: PassCredential) => void;
}

const outcomeSlice = (terminal: PassTerminal) => ({
  outcome: terminal.lastOutcome,
  eventTitle: terminal.effectiveEventTitle,
  checkedIn: terminal.kpis.checkedInCount,
  total: terminal.kpis.totalPasses,
  noLocalData: terminal.offlineWithoutLocalData,
});

/**
 * The last scan's card, or the ready line with the counters before the first one. It subscribes on
 * its own, so a scan redraws this and not the tab's fields and chips.
 */
export const GateOutcome = memo(function GateOutcome({
  controller,
  onApprove,
  onPrintSticker,
}: GateOutcomeProps) {
  const { outcome, eventTitle, checkedIn, total, noLocalData } = useStoreSlice(controller, outcomeSlice);
  const outcomePass = outcome?.pass ?? null;
  // One approval per card: a second tap while it runs, or on the card that replaces it, does nothing.
  const guardApproval = useActionGuard(
    outcome === null ? '' : `${outcome.resultStatus} ${outcomePass?.code ?? ''} ${outcome.message}`,
  );
  // The buttons act on the pass of the card on screen, read when pressed, so the same two callbacks
  // serve every card and its buttons are not drawn again for each scan.
  const shown = useRef({ pass: outcomePass, onApprove, onPrintSticker });
  useLayoutEffect(() => {
    shown.current = { pass: outcomePass, onApprove, onPrintSticker };
  });
  const approve = useCallback(() => {
    const { pass, onApprove: approvePass } = shown.current;
    if (pass !== null) guardApproval(() => approvePass(pass));
  }, [guardApproval]);
  const print = useCallback(() => {
    const { pass, onPrintSticker: printPass } = shown.current;
    if (pass === null) return;
    // A print button takes the place of the approve button once the card turns green.
    guardApproval(() => {
      printPass(pass);
      return Promise.resolve();
    });
  }, [guardApproval]);
  if (outcome === null) {
    return (
      <Paper variant="card" sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <ShieldOutlinedIcon sx={{ color: colors.slate }} />
        <Typography sx={{ fontSize: 14, color: colors.slate }}>
          {noLocalData
            ? NO_LOCAL_DATA_MESSAGE
            : `Listo para escanear pases zavik en ${eventTitle}. (${checkedIn}/${total} adentro)`}
        </Typography>
      </Paper>
    );
  }
  return (
    <ScanOutcomeCard
      outcome={outcome}
      onApprove={outcomePass === null ? null : approve}
      onPrint={outcomePass === null ? null : print}
    />
  );
});
