import type {
  PassCredential,
  PassEvent,
  PassKpis,
  PassScanOutcome,
  PassScanRecord,
  PendingOfflineScan,
} from '../models/pass-models';
import type { WalkUpInput } from '../domain/walk-up-pass';
import type { PendingPairingLink } from './controller/controller-state';
import type { ClaimOptions } from './controller/pairing-operations';
import type { ScanOptions } from './controller/scan-operations';
import type {
  ApkInstallLaunchResult,
  ApkUpdateProgress,
  BondedPrinter,
  PrintOutcome,
} from './pos-hardware-bridge';

import type { PrintJobState, SyncProgress } from './controller/controller-state';

export type { ClaimOptions, PendingPairingLink, PrintJobState, ScanOptions, SyncProgress, WalkUpInput };

/**
 * What the screens read of the terminal's state and the operations they call. Screens take this,
 * never the controller class, so that a test hands them a small fake and the native channel stays
 * with the shell.
 */
export interface PassTerminal {
  /** Changes on every notification; a screen's selector is re-read only then. */
  readonly version: number;
  subscribe(listener: () => void): () => void;

  readonly ready: boolean;
  readonly isPaired: boolean;
  readonly busy: boolean;
  readonly syncing: boolean;
  readonly demoMode: boolean;
  readonly error: string | null;
  readonly apiBaseUrl: string;
  readonly cajaName: string;
  readonly deviceModel: string;
  readonly deviceId: string;
  /** "pos", or "supervisor" when the back office made this terminal one. */
  readonly role: string;
  readonly bcvRate: number;

  readonly events: readonly PassEvent[];
  readonly selectedEvent: PassEvent | null;
  readonly effectiveEventTitle: string;
  readonly passes: readonly PassCredential[];
  readonly recentScans: readonly PassScanRecord[];
  readonly kpis: PassKpis;
  readonly lastOutcome: PassScanOutcome | null;
  readonly pendingScans: readonly PendingOfflineScan[];

  readonly printers: readonly BondedPrinter[];
  readonly printerAddress: string | null;
  readonly printerName: string | null;
  /** Why the printer list holds no Bluetooth printers, when the platform says. */
  readonly printerNotice: string | null;
  readonly updateChecking: boolean;
  readonly updateInstalling: boolean;
  readonly apkProgress: ApkUpdateProgress | null;
  readonly printJob: PrintJobState | null;
  readonly appVersion: string;
  readonly scanFeedbackEnabled: boolean;
  readonly pendingPairingLink: PendingPairingLink | null;
  /** When the data on screen was last synced (restored from the local copy after a restart). */
  readonly dataSyncedAtMs: number | null;
  /** Paired, with no local copy, and the last sync could not reach the backend. */
  readonly offlineWithoutLocalData: boolean;
  /** Why the local copy could not be read or written, when it could not. */
  readonly localCopyError: string | null;
  /** The passes of the local copy are still being decoded after a restart: the list is not whole yet. */
  readonly passesDecoding: boolean;
  /** How far a first sync coming in pages has come, while it comes. */
  readonly syncProgress: SyncProgress | null;
  /** The terminal's clock, for texts that say how old something is. */
  nowMs(): number;

  claimPairingFromRaw(raw: string, options?: ClaimOptions): Promise<boolean>;
  confirmPendingPairingLink(): Promise<boolean>;
  dismissPendingPairingLink(): void;
  enterDemoMode(): Promise<void>;
  unpair(): Promise<void>;
  selectEvent(eventId: string): Promise<void>;
  syncState(): Promise<void>;
  setScanFeedbackEnabled(value: boolean): Promise<void>;

  scanCredential(raw: string, options?: ScanOptions): Promise<PassScanOutcome>;
  verifyPayment(code: string): Promise<PassCredential | null>;
  /** Supervisor terminals only: the pass back to "ISSUED", with the reason; null when refused. */
  undoCheckIn(code: string, reason: string): Promise<PassCredential | null>;
  issueWalkUpPass(input: WalkUpInput): Promise<PassCredential | null>;

  refreshPrinters(): Promise<void>;
  selectPrinter(printer: BondedPrinter): Promise<void>;
  /** Opens the platform's Bluetooth printer chooser and makes the chosen one the printer. */
  searchBluetoothPrinter(): Promise<BondedPrinter | null>;
  printCredentialSticker(credential: PassCredential): Promise<PrintOutcome>;
  printTestSticker(): Promise<PrintOutcome>;
  triggerApkUpdate(): Promise<ApkInstallLaunchResult>;
}

/** Asks the device's camera scanner for one code: its text trimmed, or null when cancelled or absent. */
export type ScanQrCode = () => Promise<string | null>;
