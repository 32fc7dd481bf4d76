import { useCallback, useEffect, useState } from 'react';
import type { KeyboardEvent, SyntheticEvent } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import type { PassCredential, PassScanOutcome } from '../../models/pass-models';
import { CameraScanButton, GateFreshness, ValidateButton } from './GateBusyParts';
import { GateOutcome } from './GateOutcome';
import { ShownBusy } from './shown-busy';
import type { PassTerminal, ScanQrCode } from '../../services/pass-terminal';
import { colors } from '../../widgets/colors';
import { useStoreSlice } from '../../widgets/use-terminal';
import { useIsMounted } from '../../widgets/use-mounted';
import { useKeyboardWedge } from '../../widgets/use-keyboard-wedge';
import { useScanFeedback } from '../../widgets/use-scan-feedback';
import { scanFailureMessage, scannerFailureMessage } from '../../widgets/failure-messages';
import { TransientMessage } from '../../widgets/TransientMessage';
import { useTransientMessage } from '../../widgets/use-transient-message';
import { DEFAULT_ZONE_LABEL } from '../../domain/limits';
import { SCAN_TYPE } from '../../domain/vocabulary';
import { ScanTypeChips } from './ScanTypeChips';
import type { GateScanType } from './scan-types';

export interface GateCheckInTabProps {
  readonly controller: PassTerminal;
  /**
   * Called with the pass of the outcome on the card. The tab does not wait for the printing or
   * learn how it ended.
   */
  readonly onPrintSticker: (pass: PassCredential) => void;
  /** The device's camera scanner, handed down by the workspace. */
  readonly scanQrCode: ScanQrCode;
  /** The tab is the one on screen: keyboard-wedge scans go to it only then. */
  readonly active: boolean;
}

// Plain values only: the slice is compared field by field on every notification. What a scan
// changes is drawn by the parts that subscribe to it (GateOutcome, GateBusyParts), not by the tab.
const tabSlice = (terminal: PassTerminal) => ({
  feedbackEnabled: terminal.scanFeedbackEnabled,
  exits: terminal.selectedEvent?.allowReentry === true,
});

export function GateCheckInTab({ controller, onPrintSticker, scanQrCode, active }: GateCheckInTabProps) {
  const { feedbackEnabled, exits } = useStoreSlice(controller, tabSlice);
  const isMounted = useIsMounted();
  const [shownBusy] = useState(() => new ShownBusy(controller));
  useEffect(() => shownBusy.follow(), [shownBusy]);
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
    // The button reads as busy only after a moment; a tap before that is as one on the greyed button.
    if (controller.busy) return;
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

  // Only the "Validar" button submits the form (Enter is taken below); it takes no tap while a scan runs.
  const submitButton = (event: SyntheticEvent): void => {
    if (controller.busy) event.preventDefault();
    else submitManual(event);
  };

  // A browser drops the implicit submit of a form whose button is disabled, but the keyboard's
  // submit must still work while a scan runs.
  const onManualKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) submitManual(event);
  };

  const approveAndEnter = useCallback(
    async (pass: PassCredential): Promise<void> => {
      const approved = await controller.verifyPayment(pass.code);
      if (approved === null || !isMounted()) return;
      await scan(approved.code);
    },
    [controller, isMounted, scan],
  );

  const onWedgeScan = useCallback(
    (text: string) => {
      if (controller.busy) return;
      void scan(text);
    },
    [controller, scan],
  );
  useKeyboardWedge(active, onWedgeScan);

  return (
    <Box
      sx={{ height: '100%', overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <ScanTypeChips selected={scanType} exits={exits} onSelect={setScanType} />

      <CameraScanButton shownBusy={shownBusy} onScan={() => void scanWithCamera()} />

      <Box component="form" onSubmit={submitButton} sx={{ display: 'flex', gap: 1, flexShrink: 0 }}>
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
        <ValidateButton shownBusy={shownBusy} />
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

      <GateFreshness controller={controller} />
      <GateOutcome controller={controller} onApprove={approveAndEnter} onPrintSticker={onPrintSticker} />
      <TransientMessage control={failures} aboveNavigation />
    </Box>
  );
}
