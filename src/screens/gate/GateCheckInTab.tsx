import { useCallback, useState } from 'react';
import type { KeyboardEvent, SyntheticEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import type { PassCredential, PassScanOutcome } from '../../models/pass-models';
import type { PassTerminal, ScanQrCode } from '../../services/pass-terminal';
import { colors } from '../../widgets/colors';
import { useStoreSlice } from '../../widgets/use-terminal';
import { useIsMounted } from '../../widgets/use-mounted';
import { useKeyboardWedge } from '../../widgets/use-keyboard-wedge';
import { useScanFeedback } from '../../widgets/use-scan-feedback';
import { useActionGuard } from '../../widgets/use-action-guard';
import { scanFailureMessage, scannerFailureMessage } from '../../widgets/failure-messages';
import { TransientMessage } from '../../widgets/TransientMessage';
import { useTransientMessage } from '../../widgets/use-transient-message';
import { DataFreshnessLine } from './DataFreshnessLine';
import { dataFreshness, NO_LOCAL_DATA_MESSAGE } from './data-freshness';
import { ScanOutcomeCard } from './ScanOutcomeCard';
import { DEFAULT_ZONE_LABEL } from '../../domain/limits';
import { SCAN_TYPE } from '../../domain/vocabulary';
import { ScanTypeChips } from './ScanTypeChips';
import type { GateScanType } from './scan-types';

export interface GateCheckInTabProps {
  readonly controller: PassTerminal;
  readonly onPrintSticker: (pass: PassCredential) => void;
  /** The device's camera scanner, handed down by the workspace. */
  readonly scanQrCode: ScanQrCode;
  /** The tab is the one on screen: keyboard-wedge scans go to it only then. */
  readonly active: boolean;
}

// Plain values only: the slice is compared field by field on every notification.
const gateSlice = (terminal: PassTerminal) => ({
  busy: terminal.busy,
  outcome: terminal.lastOutcome,
  eventTitle: terminal.effectiveEventTitle,
  checkedIn: terminal.kpis.checkedInCount,
  total: terminal.kpis.totalPasses,
  feedbackEnabled: terminal.scanFeedbackEnabled,
  freshness: dataFreshness(terminal.dataSyncedAtMs, terminal.nowMs())?.text ?? null,
  stale: dataFreshness(terminal.dataSyncedAtMs, terminal.nowMs())?.stale ?? false,
  localCopyError: terminal.localCopyError,
  noLocalData: terminal.offlineWithoutLocalData,
  exits: terminal.selectedEvent?.allowReentry === true,
});

export function GateCheckInTab({ controller, onPrintSticker, scanQrCode, active }: GateCheckInTabProps) {
  const {
    busy,
    outcome,
    eventTitle,
    checkedIn,
    total,
    feedbackEnabled,
    freshness,
    stale,
    localCopyError,
    noLocalData,
    exits,
  } = useStoreSlice(controller, gateSlice);
  const isMounted = useIsMounted();
  const feedback = useScanFeedback(feedbackEnabled);
  const [chosenType, setScanType] = useState<GateScanType>(SCAN_TYPE.CHECK_IN);
  // An exit chosen for an event that no longer takes exits falls back to entries.
  const scanType = chosenType === SCAN_TYPE.CHECK_OUT && !exits ? SCAN_TYPE.CHECK_IN : chosenType;
  const [manualText, setManualText] = useState('');
  const [zoneText, setZoneText] = useState(DEFAULT_ZONE_LABEL);
  const failures = useTransientMessage();
  const showFailure = failures.show;

  // Every outcome, also a transport failure, comes back as a card; only a scan that could not be
  // finished at all (its offline entry not stored) rejects, and nobody above this tab would see it.
  const scan = useCallback(
    async (raw: string): Promise<void> => {
      let outcome: PassScanOutcome;
      try {
        outcome = await controller.scanCredential(raw, { scanType, zoneLabel: zoneText.trim() });
      } catch (failure) {
        if (isMounted()) showFailure(scanFailureMessage(failure));
        return;
      }
      if (isMounted()) feedback(outcome);
    },
    [controller, scanType, zoneText, isMounted, feedback, showFailure],
  );

  const scanWithCamera = async (): Promise<void> => {
    let text: string | null;
    try {
      text = await scanQrCode();
    } catch (failure) {
      // The attempt ends without a scan; the operator learns why and can type the code instead.
      if (isMounted()) showFailure(scannerFailureMessage(failure));
      return;
    }
    if (!isMounted() || text === null || text.trim() === '') return;
    await scan(text);
  };

  const submitManual = (event?: SyntheticEvent): void => {
    event?.preventDefault();
    const text = manualText.trim();
    if (text === '') return;
    void scan(text);
  };

  // A browser drops the implicit submit of a form whose button is disabled, but the keyboard's
  // submit must still work while a scan runs.
  const onManualKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) submitManual(event);
  };

  const approveAndEnter = async (pass: PassCredential): Promise<void> => {
    const approved = await controller.verifyPayment(pass.code);
    if (approved === null || !isMounted()) return;
    await scan(approved.code);
  };

  const onWedgeScan = useCallback(
    (text: string) => {
      if (busy) return;
      void scan(text);
    },
    [busy, scan],
  );
  useKeyboardWedge(active, onWedgeScan);

  const outcomePass = outcome?.pass ?? null;
  // One approval per card: a second tap while it runs, or on the card that replaces it, does nothing.
  const guardApproval = useActionGuard(
    outcome === null ? '' : `${outcome.resultStatus} ${outcomePass?.code ?? ''} ${outcome.message}`,
  );

  return (
    <Box
      sx={{ height: '100%', overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <ScanTypeChips selected={scanType} exits={exits} onSelect={setScanType} />

      <Button
        variant="contained"
        color="primary"
        startIcon={<QrCodeScannerIcon />}
        disabled={busy}
        onClick={() => void scanWithCamera()}
        sx={{ height: 54, fontSize: 16, letterSpacing: 0.5, flexShrink: 0 }}
      >
        {busy ? 'Validando...' : 'ESCANEAR PASE QR'}
      </Button>

      <Box component="form" onSubmit={submitManual} sx={{ display: 'flex', gap: 1, flexShrink: 0 }}>
        <TextField
          value={manualText}
          onChange={(e) => {
            setManualText(e.target.value);
          }}
          onKeyDown={onManualKeyDown}
          placeholder="Código o URL (ej. P9K-2M4-X7Q)"
          size="small"
          fullWidth
          slotProps={{
            htmlInput: {
              autoCapitalize: 'characters',
              autoComplete: 'off',
              spellCheck: false,
              'aria-label': 'Código o URL (ej. P9K-2M4-X7Q)',
            },
          }}
          sx={{
            bgcolor: colors.white,
            '& input': { fontSize: 14, px: 1.25 },
            '& input::placeholder': { fontSize: 13 },
          }}
        />
        <Button
          type="submit"
          variant="contained"
          color="secondary"
          disabled={busy}
          sx={{ flexShrink: 0, px: 1.5 }}
        >
          Validar
        </Button>
      </Box>

      {scanType !== SCAN_TYPE.CHECK_IN && (
        <TextField
          label="Zona / Stand"
          value={zoneText}
          onChange={(e) => {
            setZoneText(e.target.value);
          }}
          size="small"
          fullWidth
          sx={{ bgcolor: colors.white, flexShrink: 0 }}
        />
      )}

      <DataFreshnessLine freshness={freshness} stale={stale} localCopyError={localCopyError} />
      {outcome === null ? (
        <Paper
          variant="card"
          sx={{
            p: 2,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
          }}
        >
          <ShieldOutlinedIcon sx={{ color: colors.slate }} />
          <Typography sx={{ fontSize: 14, color: colors.slate }}>
            {noLocalData
              ? NO_LOCAL_DATA_MESSAGE
              : `Listo para escanear pases zavik en ${eventTitle}. (${checkedIn}/${total} adentro)`}
          </Typography>
        </Paper>
      ) : (
        <ScanOutcomeCard
          outcome={outcome}
          onApprove={
            outcomePass === null
              ? null
              : () => {
                  guardApproval(() => approveAndEnter(outcomePass));
                }
          }
          onPrint={
            outcomePass === null
              ? null
              : () => {
                  // A print button takes the place of the approve button once the card turns green.
                  guardApproval(() => {
                    onPrintSticker(outcomePass);
                    return Promise.resolve();
                  });
                }
          }
        />
      )}
      <TransientMessage control={failures} aboveNavigation />
    </Box>
  );
}
