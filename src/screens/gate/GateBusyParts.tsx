/*
 * Lets a change of the busy flag or of the data's age redraw a button or a line of text instead of
 * the whole gate tab. Both buttons select the busy flag of the ShownBusy handed to them, so they
 * grey out together as long as the tab gives them the same object. The age line selects from the
 * terminal itself and turns its sync time and clock into display values before they reach
 * DataFreshnessLine.
 */
import Button from '@mui/material/Button';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import type { PassTerminal } from '../../services/pass-terminal';
import { useStoreSlice } from '../../widgets/use-terminal';
import { DataFreshnessLine } from './DataFreshnessLine';
import { dataFreshness } from './data-freshness';
import type { ShownBusy } from './shown-busy';

// The parts of the gate tab that follow a scan while it runs; each subscribes to what it shows.

const busySlice = (shown: ShownBusy): boolean => shown.busy;

const cameraIcon = <QrCodeScannerIcon />;
const cameraSx = { height: 54, fontSize: 16, letterSpacing: 0.5, flexShrink: 0 } as const;
const validateSx = { flexShrink: 0, px: 1.5 } as const;

export function CameraScanButton({ shownBusy, onScan }: { shownBusy: ShownBusy; onScan: () => void }) {
  const busy = useStoreSlice(shownBusy, busySlice);
  return (
    <Button
      variant="contained"
      color="primary"
      startIcon={cameraIcon}
      disabled={busy}
      onClick={onScan}
      sx={cameraSx}
    >
      {busy ? 'Validando...' : 'ESCANEAR PASE QR'}
    </Button>
  );
}

export function ValidateButton({ shownBusy }: { shownBusy: ShownBusy }) {
  const busy = useStoreSlice(shownBusy, busySlice);
  return (
    <Button type="submit" variant="contained" color="secondary" disabled={busy} sx={validateSx}>
      Validar
    </Button>
  );
}

/**
 * Flattened to plain values because a slice is compared field by field. When dataFreshness gives
 * nothing, the text becomes null and stale false, which leaves only a copy error to draw.
 */
const freshnessSlice = (terminal: PassTerminal) => {
  const freshness = dataFreshness(terminal.dataSyncedAtMs, terminal.nowMs());
  return {
    freshness: freshness?.text ?? null,
    stale: freshness?.stale ?? false,
    localCopyError: terminal.localCopyError,
  };
};

export function GateFreshness({ controller }: { controller: PassTerminal }) {
  const { freshness, stale, localCopyError } = useStoreSlice(controller, freshnessSlice);
  return <DataFreshnessLine freshness={freshness} stale={stale} localCopyError={localCopyError} />;
}
