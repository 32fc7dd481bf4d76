/*
 * Holds the terminal's state behind read-only getters and passes each action on to the operations
 * object that does the work. The constructor builds one context of store, seams, scan queue and
 * offline storage and gives it to each of those objects, so a change made by one is seen by the
 * others and by the getters. Screens learn of changes through listeners and `version`. `init` runs
 * the start-up steps and then starts the background sync; `dispose` stops that sync and gives up
 * the store.
 */
import { DEFAULT_API_BASE_URL } from '../config/build-settings';
import {
  PassCredential,
  PassEvent,
  PassKpis,
  PassScanOutcome,
  PassScanRecord,
  PendingOfflineScan,
} from '../models/pass-models';
import type { ControllerContext } from './controller/controller-context';
import { seamsFrom, type PassControllerOptions } from './controller/controller-options';
import {
  effectiveEventTitle,
  initialState,
  isPaired,
  selectedEvent,
  type PendingPairingLink,
} from './controller/controller-state';
import { ControllerStore, type ControllerListener } from './controller/controller-store';
import { BackgroundSync } from './controller/background-sync';
import { DemoOperations } from './controller/demo-operations';
import { DeskOperations } from './controller/desk-operations';
import { DeviceOperations } from './controller/device-operations';
import { offlineStorageFor } from './controller/offline-storage';
import { PairingOperations, type ClaimOptions } from './controller/pairing-operations';
import {
  parsePairingPayload,
  sanitizePairingBaseUrl,
  type ParsedPairingLink,
} from './controller/pairing-payload';
import { ScanOperations, type ScanOptions } from './controller/scan-operations';
import { SettingsOperations } from './controller/settings-operations';
import { startUp } from './controller/startup';
import { SyncOperations } from './controller/sync-operations';
import type { PrintJobState, SyncProgress } from './controller/controller-state';
import type { ZavikNativePlugin } from './native/definitions';
import type { WalkUpInput } from '../domain/walk-up-pass';
import { normalizePassCodeInput } from '../domain/pass-code';
import { type HttpFetch } from './platform/http';
import { type SecureRandom } from './platform/random';
import type { PassTerminal } from './pass-terminal';
import {
  type ApkInstallLaunchResult,
  type ApkUpdateProgress,
  type BondedPrinter,
  type PrintOutcome,
} from './pos-hardware-bridge';

export type { WalkUpInput } from '../domain/walk-up-pass';
export type { ScanOptions } from './controller/scan-operations';
export type { ClaimOptions } from './controller/pairing-operations';
export type { PendingPairingLink } from './controller/controller-state';
export type { ControllerListener } from './controller/controller-store';
export type { PassControllerOptions } from './controller/controller-options';

/**
 * The single state holder of the terminal. Screens read its fields and re-render on each
 * notification; every operation reports failures through `error` (scans through their outcome).
 * The operations live with their concern under `controller/`; this is the one face screens see.
 */
export class PassController implements PassTerminal {
  /**
   * Taken from the same seams the operations use, so a client given in the options is also the one
   * that outside callers get.
   */
  readonly httpClient: HttpFetch;
  readonly random: SecureRandom;

  readonly #store: ControllerStore;
  readonly #ctx: ControllerContext;
  readonly #settings: SettingsOperations;
  readonly #sync: SyncOperations;
  readonly #scan: ScanOperations;
  readonly #desk: DeskOperations;
  readonly #demo: DemoOperations;
  readonly #devices: DeviceOperations;
  readonly #pairing: PairingOperations;
  readonly #background: BackgroundSync;

  constructor(options: PassControllerOptions = {}) {
    const seams = seamsFrom(options);
    this.httpClient = seams.http;
    this.random = seams.random;
    this.#store = new ControllerStore(initialState(seams.defaultApiBaseUrl));
    const { queue, offline } = offlineStorageFor(this.#store, seams);
    const ctx: ControllerContext = { store: this.#store, seams, queue, offline };
    this.#ctx = ctx;
    this.#sync = new SyncOperations(ctx);
    // The arrow function looks `syncState` up when the settings ask for a sync, not while the
    // constructor is still running. `DemoOperations` and `PairingOperations` share this settings
    // object, so it has to be built before them.
    this.#settings = new SettingsOperations(ctx, () => this.syncState());
    this.#scan = new ScanOperations(ctx);
    this.#desk = new DeskOperations(ctx);
    this.#demo = new DemoOperations(ctx, this.#settings);
    this.#devices = new DeviceOperations(ctx);
    // `this` is handed over unfinished: `#pairing` and `#background` are still unset, so a call to
    // `unpair` or `dispose` from within that constructor would fail.
    this.#pairing = new PairingOperations(ctx, this, this.#settings);
    // Gets the same `SyncOperations` that `syncState` uses, so background and requested syncs meet
    // in the one object that can make one wait for the other.
    this.#background = new BackgroundSync(ctx, this.#sync);
  }

  // ---- Fields, read-only from outside ----

  /** The native side this controller talks to; screens scan through it too. */
  get bridge(): ZavikNativePlugin {
    return this.#ctx.seams.bridge;
  }

  get ready(): boolean {
    return this.#store.state.ready;
  }
  get syncing(): boolean {
    return this.#store.state.syncing;
  }
  get busy(): boolean {
    return this.#store.state.busy;
  }
  get demoMode(): boolean {
    return this.#store.state.demoMode;
  }
  get error(): string | null {
    return this.#store.state.error;
  }
  get apiBaseUrl(): string {
    return this.#store.state.apiBaseUrl;
  }
  get storeId(): string | null {
    return this.#store.state.storeId;
  }
  get storeName(): string {
    return this.#store.state.storeName;
  }
  get cajaName(): string {
    return this.#store.state.cajaName;
  }
  get deviceToken(): string | null {
    return this.#store.state.deviceToken;
  }
  get deviceId(): string {
    return this.#store.state.deviceId;
  }
  get deviceModel(): string {
    return this.#store.state.deviceModel;
  }
  get appVersion(): string {
    return this.#store.state.appVersion;
  }
  get role(): string {
    return this.#store.state.role;
  }
  get bcvRate(): number {
    return this.#store.state.bcvRate;
  }
  get events(): readonly PassEvent[] {
    return this.#store.state.events;
  }
  get selectedEventId(): string | null {
    return this.#store.state.selectedEventId;
  }
  get passes(): readonly PassCredential[] {
    // Read from the ledger and not from the state. It can be empty while `kpis` already shows
    // totals, as after a restart whose copy is still being decoded.
    return this.#store.ledger.passes;
  }
  get recentScans(): readonly PassScanRecord[] {
    return this.#store.state.recentScans;
  }
  get kpis(): PassKpis {
    return this.#store.state.kpis;
  }
  get lastOutcome(): PassScanOutcome | null {
    return this.#store.state.lastOutcome;
  }
  get pendingScans(): readonly PendingOfflineScan[] {
    return this.#ctx.queue.items;
  }
  get printers(): readonly BondedPrinter[] {
    return this.#store.state.printers;
  }
  get printerAddress(): string | null {
    return this.#store.state.printerAddress;
  }
  get printerName(): string | null {
    return this.#store.state.printerName;
  }
  get updateChecking(): boolean {
    return this.#store.state.updateChecking;
  }
  get updateInstalling(): boolean {
    return this.#store.state.updateInstalling;
  }
  get apkProgress(): ApkUpdateProgress | null {
    return this.#store.state.apkProgress;
  }
  get printJob(): PrintJobState | null {
    return this.#store.state.printJob;
  }
  /** Why the printer list holds no Bluetooth printers, when the platform says. */
  get printerNotice(): string | null {
    return this.#store.state.printerNotice;
  }
  /** Scan sound and vibration on the gate; a switch on the capacity tab turns them off. */
  get scanFeedbackEnabled(): boolean {
    return this.#store.state.scanFeedbackEnabled;
  }
  /** A pairing link that arrived while paired (or in demo mode), waiting for the operator. */
  get pendingPairingLink(): PendingPairingLink | null {
    return this.#store.state.pendingPairingLink;
  }
  get syncProgress(): SyncProgress | null {
    return this.#store.state.syncProgress;
  }

  /**
   * Null after a local copy was taken back because its passes could not be read, so a screen has
   * to cope with having no sync time.
   */
  get dataSyncedAtMs(): number | null {
    return this.#store.state.dataSyncedAtMs;
  }
  get offlineWithoutLocalData(): boolean {
    return this.#ctx.offline.withoutLocalData;
  }
  /**
   * Kept apart from `error`. A sync that applied its whole reply leaves this null even when the
   * older copy then turns out to be unreadable, since the screen no longer depends on that copy.
   */
  get localCopyError(): string | null {
    return this.#store.state.localCopyError;
  }
  /**
   * While this is true, `passes` may be empty although the copy holds some. It turns false after a
   * failed read as well, so a damaged copy does not leave a screen waiting.
   */
  get passesDecoding(): boolean {
    return this.#store.state.passesDecoding;
  }
  nowMs(): number {
    return this.#ctx.seams.clock.nowMs();
  }
  /**
   * Covers both directions: the copy written after a sync and the passes read back after a
   * restart.
   */
  localCopySettled(): Promise<void> {
    return this.#ctx.offline.settled();
  }

  // ---- Derived values ----

  get isPaired(): boolean {
    // The bare name is the imported function, not this getter, so the call does not recurse. The
    // same holds for the other getters and static helpers that share a name with an import.
    return isPaired(this.#store.state);
  }

  get selectedEvent(): PassEvent | null {
    return selectedEvent(this.#store.state);
  }

  get effectiveEventTitle(): string {
    return effectiveEventTitle(this.#store.state);
  }

  // ---- Class-level helpers ----

  static normalizePassCodeInput(raw: string): string {
    return normalizePassCodeInput(raw);
  }

  static parsePairingPayload(raw: string): ParsedPairingLink | null {
    return parsePairingPayload(raw);
  }

  static sanitizePairingBaseUrl(raw: string | null): string | null {
    return sanitizePairingBaseUrl(raw);
  }

  /** The sanitised base URL, or the built-in default when the text does not sanitise. */
  static normalizeBaseUrl(raw: string | null): string {
    // `??` steps in only for a missing value, so text that the sanitiser returns is kept as it is.
    // A caller who must tell a bad address from the default needs `sanitizePairingBaseUrl`
    // instead.
    return sanitizePairingBaseUrl(raw) ?? DEFAULT_API_BASE_URL;
  }

  // ---- Observable ----

  /** Changes on every notification, for `useSyncExternalStore`. */
  get version(): number {
    return this.#store.version;
  }

  addListener(listener: ControllerListener): void {
    this.#store.addListener(listener);
  }

  removeListener(listener: ControllerListener): void {
    this.#store.removeListener(listener);
  }

  /**
   * The method uses `this`, so it must be passed on bound or inside an arrow function; called bare
   * it throws. The function it returns is an arrow function and can be called on its own.
   */
  subscribe(listener: ControllerListener): () => void {
    this.addListener(listener);
    return () => {
      this.removeListener(listener);
    };
  }

  notifyListeners(): void {
    this.#store.notify();
  }

  dispose(): void {
    // Stopped before the store it works on is disposed, so that it begins no new round on a store
    // already given up.
    this.#background.stop();
    this.#store.dispose();
  }

  // ---- Start-up and settings ----

  async init(): Promise<void> {
    // `startUp` gets the steps as functions and decides their order, so it needs no reference to
    // this class. The background sync waits for it to finish, and does not start if it rejects.
    await startUp(this.#ctx, {
      readSettings: () => this.#settings.readSettings(),
      restoreLocalCopy: () => this.#ctx.offline.restore(),
      loadDemoSeed: () => {
        this.#demo.loadDemoSeed();
      },
      refreshPrinters: () => this.refreshPrinters(),
      syncState: () => this.syncState(),
      claimPairingFromRaw: (raw) => this.claimPairingFromRaw(raw),
      onDeepLink: (raw) => {
        this.#pairing.onDeepLink(raw);
      },
    });
    this.#background.start();
  }

  setScanFeedbackEnabled(value: boolean): Promise<void> {
    return this.#settings.setScanFeedbackEnabled(value);
  }

  selectEvent(eventId: string): Promise<void> {
    return this.#settings.selectEvent(eventId);
  }

  unpair(): Promise<void> {
    return this.#pairing.unpair();
  }

  // ---- Pairing ----

  confirmPendingPairingLink(): Promise<boolean> {
    return this.#pairing.confirmPendingPairingLink();
  }

  dismissPendingPairingLink(): void {
    this.#pairing.dismissPendingPairingLink();
  }

  claimPairingFromRaw(raw: string, options: ClaimOptions = {}): Promise<boolean> {
    return this.#pairing.claimPairingFromRaw(raw, options);
  }

  // ---- State sync, scanning, desk, demo ----

  syncState(): Promise<void> {
    // Replays the offline queue, then fetches the state. The promise also resolves when the server
    // is out of reach, so callers have to look at `error`. A call made while another replay runs
    // waits for it and then asks for the state itself.
    return this.#sync.syncState();
  }

  /**
   * A scan made while the saved passes are being decoded waits for them and is then decided on
   * that list. When the connection drops, a scan allowed on the device has `queuedOffline` set in
   * its outcome and joins `pendingScans` for a later replay.
   */
  scanCredential(raw: string, options: ScanOptions = {}): Promise<PassScanOutcome> {
    return this.#scan.scanCredential(raw, options);
  }

  /**
   * A scan's outcome carries its own failure, but here and in the next two methods a null sends
   * the caller to `error` for the reason.
   */
  verifyPayment(code: string): Promise<PassCredential | null> {
    return this.#desk.verifyPayment(code);
  }

  undoCheckIn(code: string, reason: string): Promise<PassCredential | null> {
    return this.#desk.undoCheckIn(code, reason);
  }

  issueWalkUpPass(input: WalkUpInput): Promise<PassCredential | null> {
    return this.#desk.issueWalkUpPass(input);
  }

  enterDemoMode(): Promise<void> {
    return this.#demo.enterDemoMode();
  }

  // ---- Printers, printing and update ----

  refreshPrinters(): Promise<void> {
    // Also one of the steps `init` hands to `startUp`, so the list can be filled without a screen
    // asking.
    return this.#devices.refreshPrinters();
  }

  searchBluetoothPrinter(): Promise<BondedPrinter | null> {
    return this.#devices.searchBluetoothPrinter();
  }

  selectPrinter(printer: BondedPrinter): Promise<void> {
    return this.#devices.selectPrinter(printer);
  }

  printCredentialSticker(credential: PassCredential): Promise<PrintOutcome> {
    return this.#devices.printCredentialSticker(credential);
  }

  printTestSticker(): Promise<PrintOutcome> {
    return this.#devices.printTestSticker();
  }

  triggerApkUpdate(): Promise<ApkInstallLaunchResult> {
    return this.#devices.triggerApkUpdate();
  }
}
