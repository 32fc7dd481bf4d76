import {
  PassKpis,
  type PassEvent,
  type PassScanOutcome,
  type PassScanRecord,
} from '../../models/pass-models';
import type { ApkUpdateProgress, BondedPrinter } from '../pos-hardware-bridge';
import type { ParsedPairingLink } from './pairing-payload';

/** A print while it runs (percent sent, none until the printer reports it), then how it ended. */
export type PrintJobState =
  | { readonly phase: 'printing'; readonly percent: number | null }
  | { readonly phase: 'done'; readonly printed: boolean; readonly printerName: string | null };

/** How far a full state read in pages has come: passes received out of the event's whole list. */
export interface SyncProgress {
  readonly received: number;
  readonly total: number;
}

/** A pairing link that arrived while the terminal was already paired; claimed only on confirmation. */
export interface PendingPairingLink {
  readonly link: ParsedPairingLink;
  readonly raw: string;
}

/** Every field of the controller the screens read, except the pass list and the offline queue. */
export interface ControllerState {
  ready: boolean;
  syncing: boolean;
  busy: boolean;
  demoMode: boolean;
  error: string | null;
  apiBaseUrl: string;
  storeId: string | null;
  storeName: string;
  cajaName: string;
  deviceToken: string | null;
  deviceId: string;
  deviceModel: string;
  appVersion: string;
  role: string;
  bcvRate: number;
  events: readonly PassEvent[];
  selectedEventId: string | null;
  recentScans: readonly PassScanRecord[];
  kpis: PassKpis;
  lastOutcome: PassScanOutcome | null;
  printers: readonly BondedPrinter[];
  printerAddress: string | null;
  printerName: string | null;
  /** Why the printer list holds no Bluetooth printers, when the platform says. */
  printerNotice: string | null;
  updateChecking: boolean;
  updateInstalling: boolean;
  apkProgress: ApkUpdateProgress | null;
  /** The running print and how far it has been sent, or how the last one ended; none before any. */
  printJob: PrintJobState | null;
  scanFeedbackEnabled: boolean;
  pendingPairingLink: PendingPairingLink | null;
  /** When the data on screen was last synced (restored from the local copy after a restart). */
  dataSyncedAtMs: number | null;
  /** The last sync could not reach the backend. */
  lastSyncUnreachable: boolean;
  /** Why the local copy could not be read or written, when it could not. */
  localCopyError: string | null;
  /** A restart shows the local copy before its passes are decoded: true until they are in the list. */
  passesDecoding: boolean;
  /** How far a full state coming in pages has come, while it comes. */
  syncProgress: SyncProgress | null;
}

export const DEFAULT_STORE_NAME = 'zavik POS';
export const DEFAULT_CAJA_NAME = 'Puerta Principal';

export function initialState(apiBaseUrl: string): ControllerState {
  return {
    ready: false,
    syncing: false,
    busy: false,
    demoMode: false,
    error: null,
    apiBaseUrl,
    storeId: null,
    storeName: DEFAULT_STORE_NAME,
    cajaName: DEFAULT_CAJA_NAME,
    deviceToken: null,
    deviceId: 'pass_pos_unknown',
    deviceModel: 'Android POS',
    appVersion: '1.0.0',
    role: 'pos',
    bcvRate: 0,
    events: [],
    selectedEventId: null,
    recentScans: [],
    kpis: PassKpis.empty,
    lastOutcome: null,
    printers: [],
    printerAddress: null,
    printerName: null,
    printerNotice: null,
    updateChecking: false,
    updateInstalling: false,
    apkProgress: null,
    printJob: null,
    scanFeedbackEnabled: true,
    pendingPairingLink: null,
    dataSyncedAtMs: null,
    lastSyncUnreachable: false,
    localCopyError: null,
    passesDecoding: false,
    syncProgress: null,
  };
}

function nonBlank(text: string | null): boolean {
  return text !== null && text.trim() !== '';
}

/** Demo mode counts as paired; otherwise both the store id and the token must be there. */
export function isPaired(state: Readonly<ControllerState>): boolean {
  return state.demoMode || (nonBlank(state.storeId) && nonBlank(state.deviceToken));
}

/** The chosen event, else the first one; none without events. */
export function selectedEvent(state: Readonly<ControllerState>): PassEvent | null {
  return state.events.find((e) => e.id === state.selectedEventId) ?? state.events[0] ?? null;
}

/** Paired, with no local copy, and the last sync could not reach the backend. */
export function offlineWithoutLocalData(state: Readonly<ControllerState>): boolean {
  return (
    !state.demoMode &&
    isPaired(state) &&
    state.dataSyncedAtMs === null &&
    state.lastSyncUnreachable &&
    !state.syncing
  );
}

export function effectiveEventTitle(state: Readonly<ControllerState>): string {
  return selectedEvent(state)?.title ?? state.storeName;
}
