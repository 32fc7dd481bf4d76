import Button from '@mui/material/Button';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import type { PassTerminal } from '../../services/pass-terminal';
import { useStoreSlice } from '../../widgets/use-terminal';
import { DataFreshnessLine } from './DataFreshnessLine';
import { dataFreshness } from './data-freshness';

// The parts of the gate tab that follow a scan while it runs; each subscribes to what it shows.

const busySlice = (terminal: PassTerminal): boolean => terminal.busy;

const cameraIcon = <QrCodeScannerIcon />;
const cameraSx = { height: 54, fontSize: 16, letterSpacing: 0.5, flexShrink: 0 } as const;
const validateSx = { flexShrink: 0, px: 1.5 } as const;

export function CameraScanButton({ controller, onScan }: { controller: PassTerminal; onScan: () => void }) {
  const busy = useStoreSlice(controller, busySlice);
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

export function ValidateButton({ controller }: { controller: PassTerminal }) {
  const busy = useStoreSlice(controller, busySlice);
  return (
    <Button type="submit" variant="contained" color="secondary" disabled={busy} sx={validateSx}>
      Validar
    </Button>
  );
}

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
