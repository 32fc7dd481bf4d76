import { DEFAULT_API_BASE_URL, PASS_PAGE_BASE_URL } from '../config/build-settings';
import { isJsonObject, readOptionalText, type JsonObject } from '../models/json-read';
import {
  PassCredential,
  PassEvent,
  PassKpis,
  PassScanOutcome,
  PassScanRecord,
  PAYMENT_STATUS,
  PendingOfflineScan,
  SCAN_RESULT,
} from '../models/pass-models';
import {
  backendExchange,
  describeFailure,
  failureMessage,
  isAcceptedReply,
  refusalMessage,
  sendBackendRequest,
  type BackendRequest,
} from './controller/backend-request';
import { buildDemoSeed, DEMO_CHECK_IN_AGE_MS } from '../domain/demo-data';
import { recomputeKpis } from '../domain/kpi-counters';
import { DEFAULT_ZONE_LABEL, RECENT_SCANS_LIMIT } from '../domain/limits';
import { decideLocalScan, findPassIndex, upsertLocalPass } from '../domain/local-scan';
import { generatePassCode, normalizePassCodeInput } from '../domain/pass-code';
import { buildWalkUpPass, walkUpProfileJson, type WalkUpInput } from '../domain/walk-up-pass';
import { formatLocalIso } from './controller/local-time';
import { isRetryStatus, OfflineQueue, type ReplayVerdict } from './controller/offline-queue';
import { readClaimReply } from './controller/pairing-reply';
import {
  parsePairingPayload,
  sanitizePairingBaseUrl,
  type ParsedPairingLink,
} from './controller/pairing-payload';
import { PREF } from './controller/preference-keys';
import { processScanIdClock, type ScanIdClock } from './controller/scan-id-clock';
import { SerialLock } from './controller/serial-lock';
import {
  chooseSelectedEventId,
  readReplyBcvRate,
  readReplyEvents,
  readReplyKpis,
  readReplyPasses,
  readReplyRecentScans,
  readReplyRole,
  readReplyStoreName,
} from './controller/state-reply';
import { DEFAULT_TIMEOUTS, type BackendTimeouts } from './controller/timeouts';
import { systemClock, type Clock } from './platform/clock';
import { platformFetch, type HttpFetch } from './platform/http';
import { CapacitorPreferencesStore, type PreferencesStore } from './platform/preferences';
import { CryptoRandom, type SecureRandom } from './platform/random';
import { PreferencesSecretStore, type SecretStore } from './platform/secret-store';
import {
  PosHardwareBridge,
  type ApkInstallLaunchResult,
  type ApkUpdateProgress,
  type BondedPrinter,
  type PrintOutcome,
} from './pos-hardware-bridge';

export type { WalkUpInput } from '../domain/walk-up-pass';

/** Every outside thing the controller reaches; each defaults to the production one. */
export interface PassControllerOptions {
  preferences?: PreferencesStore;
  /** Where the device token is kept; defaults to the preferences store given above. */
  secrets?: SecretStore;
  http?: HttpFetch;
  clock?: Clock;
  random?: SecureRandom;
  bridge?: PosHardwareBridge;
  timeouts?: Partial<BackendTimeouts>;
  scanIds?: ScanIdClock;
  defaultApiBaseUrl?: string;
}

export interface ScanOptions {
  scanType?: string;
  zoneLabel?: string;
}

export interface ClaimOptions {
  /** The pairing screen's base URL field; when given (even blank) it decides the backend. */
  customBaseUrl?: string | null;
}

/** A pairing link that arrived while the terminal was already paired; claimed only on confirmation. */
export interface PendingPairingLink {
  readonly link: ParsedPairingLink;
  readonly raw: string;
}

export type ControllerListener = () => void;

const DEFAULT_STORE_NAME = 'zavik POS';
const DEFAULT_CAJA_NAME = 'Puerta Principal';
const DEFAULT_DEVICE_ID = 'pass_pos_unknown';
const DEFAULT_DEVICE_MODEL = 'Android POS';
const DEFAULT_SCAN_TYPE = 'CHECK_IN';

const INVALID_PAIRING = 'Código o QR de vinculación inválido';
const NO_EVENT_TO_ISSUE = 'No hay evento ni categorías disponibles para emitir';
const SETTINGS_FAILURE_PREFIX = 'No se pudo guardar la configuración del terminal: ';

/** A text entry of the device information; a present value of another type is a failure. */
function deviceInfoText(info: JsonObject, key: string): string {
  return readOptionalText(info, key) ?? '';
}

function nonBlank(text: string | null): boolean {
  return text !== null && text.trim() !== '';
}

/** The pass object of an accepted reply; anything else is a failure of the exchange. */
function readReplyPass(body: JsonObject): PassCredential {
  if (!isJsonObject(body.pass)) throw new TypeError('"pass" debe ser un objeto JSON');
  return PassCredential.fromJson(body.pass, PASS_PAGE_BASE_URL);
}

/**
 * The single state holder of the terminal. Screens read its fields and re-render on each
 * notification; every operation reports failures through `error` (scans through their outcome).
 */
export class PassController {
  readonly httpClient: HttpFetch;
  readonly random: SecureRandom;

  #ready = false;
  #syncing = false;
  #busy = false;
  #demoMode = false;
  #error: string | null = null;
  #apiBaseUrl: string;
  #storeId: string | null = null;
  #storeName = DEFAULT_STORE_NAME;
  #cajaName = DEFAULT_CAJA_NAME;
  #deviceToken: string | null = null;
  #deviceId = DEFAULT_DEVICE_ID;
  #deviceModel = DEFAULT_DEVICE_MODEL;
  #appVersion = '1.0.0';
  #role = 'pos';
  #bcvRate = 0;
  #events: readonly PassEvent[] = [];
  #selectedEventId: string | null = null;
  #passes: readonly PassCredential[] = [];
  #recentScans: readonly PassScanRecord[] = [];
  #kpis: PassKpis = PassKpis.empty;
  #lastOutcome: PassScanOutcome | null = null;
  #printers: readonly BondedPrinter[] = [];
  #printerAddress: string | null = null;
  #printerName: string | null = null;
  #updateChecking = false;
  #updateInstalling = false;
  #apkProgress: ApkUpdateProgress | null = null;
  #scanFeedbackEnabled = true;
  #pendingPairingLink: PendingPairingLink | null = null;

  #version = 0;
  #disposed = false;
  readonly #listeners = new Set<ControllerListener>();

  readonly #preferences: PreferencesStore;
  readonly #secrets: SecretStore;
  readonly #clock: Clock;
  readonly #bridge: PosHardwareBridge;
  readonly #timeouts: BackendTimeouts;
  readonly #scanIds: ScanIdClock;
  readonly #defaultApiBaseUrl: string;
  readonly #queue: OfflineQueue<PendingOfflineScan>;
  /** What a successful claim stores is written under this lock, so two claims never mix. */
  readonly #pairingLock = new SerialLock();

  constructor(options: PassControllerOptions = {}) {
    this.#preferences = options.preferences ?? new CapacitorPreferencesStore();
    this.#secrets = options.secrets ?? new PreferencesSecretStore(this.#preferences);
    this.httpClient = options.http ?? platformFetch;
    this.#clock = options.clock ?? systemClock;
    this.random = options.random ?? new CryptoRandom();
    this.#bridge = options.bridge ?? PosHardwareBridge.shared;
    this.#timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    this.#scanIds = options.scanIds ?? processScanIdClock;
    this.#defaultApiBaseUrl = options.defaultApiBaseUrl ?? DEFAULT_API_BASE_URL;
    this.#apiBaseUrl = this.#defaultApiBaseUrl;
    this.#queue = new OfflineQueue((scans) =>
      this.#preferences.setString(PREF.pendingScans, PendingOfflineScan.encodeList(scans)),
    );
  }

  // ---- Fields, read-only from outside ----

  /** The native side this controller talks to; screens scan through it too. */
  get bridge(): PosHardwareBridge {
    return this.#bridge;
  }

  get ready(): boolean {
    return this.#ready;
  }
  get syncing(): boolean {
    return this.#syncing;
  }
  get busy(): boolean {
    return this.#busy;
  }
  get demoMode(): boolean {
    return this.#demoMode;
  }
  get error(): string | null {
    return this.#error;
  }
  get apiBaseUrl(): string {
    return this.#apiBaseUrl;
  }
  get storeId(): string | null {
    return this.#storeId;
  }
  get storeName(): string {
    return this.#storeName;
  }
  get cajaName(): string {
    return this.#cajaName;
  }
  get deviceToken(): string | null {
    return this.#deviceToken;
  }
  get deviceId(): string {
    return this.#deviceId;
  }
  get deviceModel(): string {
    return this.#deviceModel;
  }
  get appVersion(): string {
    return this.#appVersion;
  }
  get role(): string {
    return this.#role;
  }
  get bcvRate(): number {
    return this.#bcvRate;
  }
  get events(): readonly PassEvent[] {
    return this.#events;
  }
  get selectedEventId(): string | null {
    return this.#selectedEventId;
  }
  get passes(): readonly PassCredential[] {
    return this.#passes;
  }
  get recentScans(): readonly PassScanRecord[] {
    return this.#recentScans;
  }
  get kpis(): PassKpis {
    return this.#kpis;
  }
  get lastOutcome(): PassScanOutcome | null {
    return this.#lastOutcome;
  }
  get pendingScans(): readonly PendingOfflineScan[] {
    return this.#queue.items;
  }
  get printers(): readonly BondedPrinter[] {
    return this.#printers;
  }
  get printerAddress(): string | null {
    return this.#printerAddress;
  }
  get printerName(): string | null {
    return this.#printerName;
  }
  get updateChecking(): boolean {
    return this.#updateChecking;
  }
  get updateInstalling(): boolean {
    return this.#updateInstalling;
  }
  get apkProgress(): ApkUpdateProgress | null {
    return this.#apkProgress;
  }
  /** Scan sound and vibration on the gate; a switch on the capacity tab turns them off. */
  get scanFeedbackEnabled(): boolean {
    return this.#scanFeedbackEnabled;
  }
  /** A pairing link that arrived while paired (or in demo mode), waiting for the operator. */
  get pendingPairingLink(): PendingPairingLink | null {
    return this.#pendingPairingLink;
  }

  // ---- Derived values ----

  get isPaired(): boolean {
    if (this.#demoMode) return true;
    return nonBlank(this.#storeId) && nonBlank(this.#deviceToken);
  }

  get selectedEvent(): PassEvent | null {
    return this.#events.find((e) => e.id === this.#selectedEventId) ?? this.#events[0] ?? null;
  }

  get effectiveEventTitle(): string {
    return this.selectedEvent?.title ?? this.#storeName;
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
    return sanitizePairingBaseUrl(raw) ?? DEFAULT_API_BASE_URL;
  }

  #normalizeBaseUrl(raw: string | null): string {
    return sanitizePairingBaseUrl(raw) ?? this.#defaultApiBaseUrl;
  }

  // ---- Observable ----

  /** Changes on every notification, for `useSyncExternalStore`. */
  get version(): number {
    return this.#version;
  }

  addListener(listener: ControllerListener): void {
    if (!this.#disposed) this.#listeners.add(listener);
  }

  removeListener(listener: ControllerListener): void {
    this.#listeners.delete(listener);
  }

  subscribe(listener: ControllerListener): () => void {
    this.addListener(listener);
    return () => {
      this.removeListener(listener);
    };
  }

  notifyListeners(): void {
    if (this.#disposed) return;
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }

  // ---- Start-up and settings ----

  async init(): Promise<void> {
    try {
      await this.#readSettings();
      const info = await this.#bridge.getDeviceInfo();
      const reportedId = deviceInfoText(info, 'deviceId');
      const reportedModel = deviceInfoText(info, 'model');
      const reportedVersion = deviceInfoText(info, 'appVersion');
      if (reportedId !== '') {
        this.#deviceId = reportedId;
        await this.#preferences.setString(PREF.deviceId, reportedId);
      }
      if (reportedModel !== '') {
        this.#deviceModel = reportedModel;
        await this.#preferences.setString(PREF.deviceModel, reportedModel);
      }
      if (reportedVersion !== '') this.#appVersion = reportedVersion;
      this.#bridge.setCallbacks({
        onApkUpdateProgress: (progress) => {
          this.#apkProgress = progress;
          this.notifyListeners();
        },
        onDeepLink: (link) => {
          this.#onDeepLink(link);
        },
      });
      if (this.#demoMode) {
        this._loadDemoSeed();
      } else if (this.isPaired) {
        await this.refreshPrinters();
        void this.syncState();
      } else {
        const initialLink = deviceInfoText(info, 'initialDeepLink');
        if (initialLink !== '') void this.claimPairingFromRaw(initialLink);
      }
    } catch (failure) {
      this.#error = describeFailure(failure);
    }
    this.#ready = true;
    this.notifyListeners();
  }

  async #readSettings(): Promise<void> {
    const prefs = this.#preferences;
    this.#apiBaseUrl = this.#normalizeBaseUrl(
      (await prefs.getString(PREF.apiBase)) ?? this.#defaultApiBaseUrl,
    );
    this.#storeId = await prefs.getString(PREF.storeId);
    this.#storeName = (await prefs.getString(PREF.storeName)) ?? DEFAULT_STORE_NAME;
    this.#cajaName = (await prefs.getString(PREF.cajaName)) ?? DEFAULT_CAJA_NAME;
    this.#deviceToken = await this.#secrets.get(PREF.deviceToken);
    this.#deviceId = (await prefs.getString(PREF.deviceId)) ?? this.#deviceId;
    this.#deviceModel = (await prefs.getString(PREF.deviceModel)) ?? this.#deviceModel;
    this.#selectedEventId = await prefs.getString(PREF.selectedEventId);
    this.#printerAddress = await prefs.getString(PREF.printerAddress);
    this.#printerName = await prefs.getString(PREF.printerName);
    const storedQueue = await prefs.getString(PREF.pendingScans);
    const decoded = PendingOfflineScan.tryDecodeList(storedQueue);
    if (decoded.unreadable && storedQueue !== null) {
      // Keep what we could not read instead of overwriting it with the next queue write.
      await prefs.setString(PREF.pendingScansUnreadable, storedQueue);
    }
    this.#queue.load([...decoded.scans]);
    this.#demoMode = (await prefs.getBool(PREF.demoMode)) === true;
    this.#scanFeedbackEnabled = (await prefs.getBool(PREF.scanFeedback)) ?? true;
  }

  async setScanFeedbackEnabled(value: boolean): Promise<void> {
    this.#scanFeedbackEnabled = value;
    this.notifyListeners();
    try {
      await this.#preferences.setBool(PREF.scanFeedback, value);
    } catch (failure) {
      this.#reportSettingsFailure(failure);
    }
  }

  async selectEvent(eventId: string): Promise<void> {
    this.#selectedEventId = eventId;
    try {
      await this.#preferences.setString(PREF.selectedEventId, eventId);
    } catch (failure) {
      this.#reportSettingsFailure(failure);
      return;
    }
    this.notifyListeners();
    if (!this.#demoMode && this.isPaired) await this.syncState();
  }

  /**
   * Runs under the pairing lock so an unpair never lands between the writes of a claim. The operator
   * asked to leave the store, so memory is cleared even when the store fails; the failure is shown.
   */
  async unpair(): Promise<void> {
    let failure: unknown = null;
    await this.#pairingLock.run(async () => {
      try {
        await this.#preferences.remove(PREF.storeId);
        await this.#preferences.remove(PREF.storeName);
        await this.#secrets.remove(PREF.deviceToken);
        await this.#preferences.setBool(PREF.demoMode, false);
      } catch (caught) {
        failure = caught;
      }
    });
    this.#clearPairing();
    if (failure !== null) this.#reportSettingsFailure(failure);
    else this.notifyListeners();
  }

  /** A settings write the screens fired without waiting failed: the operator must see it. */
  #reportSettingsFailure(failure: unknown): void {
    this.#error = `${SETTINGS_FAILURE_PREFIX}${describeFailure(failure)}`;
    this.notifyListeners();
  }

  #clearPairing(): void {
    this.#pendingPairingLink = null;
    this.#demoMode = false;
    this.#storeId = null;
    this.#deviceToken = null;
    this.#events = [];
    this.#passes = [];
    this.#recentScans = [];
    this.#lastOutcome = null;
    this.#kpis = PassKpis.empty;
    this.#error = null;
  }

  // ---- Pairing ----

  #onDeepLink(raw: string): void {
    const link = this.isPaired ? parsePairingPayload(raw) : null;
    if (link !== null) {
      this.#pendingPairingLink = { link, raw };
      this.notifyListeners();
      return;
    }
    void this.claimPairingFromRaw(raw);
  }

  /** Claims the pairing link that waited for the operator's confirmation. */
  async confirmPendingPairingLink(): Promise<boolean> {
    const pending = this.#pendingPairingLink;
    if (pending === null) return false;
    this.#pendingPairingLink = null;
    this.notifyListeners();
    return this.claimPairingFromRaw(pending.raw);
  }

  dismissPendingPairingLink(): void {
    if (this.#pendingPairingLink === null) return;
    this.#pendingPairingLink = null;
    this.notifyListeners();
  }

  async claimPairingFromRaw(raw: string, options: ClaimOptions = {}): Promise<boolean> {
    const parsed = parsePairingPayload(raw);
    if (parsed === null) {
      this.#error = INVALID_PAIRING;
      this.notifyListeners();
      return false;
    }
    const custom = options.customBaseUrl;
    const baseUrl = this.#normalizeBaseUrl(
      custom !== undefined && custom !== null ? custom : (parsed.baseUrl ?? this.#apiBaseUrl),
    );
    this.#busy = true;
    this.#error = null;
    this.notifyListeners();
    try {
      const reply = await sendBackendRequest(this.httpClient, {
        method: 'POST',
        baseUrl,
        path: '/api/device/pairing/claim',
        body: {
          code: parsed.code,
          deviceId: this.#deviceId,
          deviceModel: this.#deviceModel,
          cajaName: this.#cajaName,
          role: 'POS',
        },
        timeoutMs: this.#timeouts.claim,
      });
      if (!isAcceptedReply(reply, [200])) {
        this.#error = refusalMessage(
          reply,
          (status) => `No se pudo vincular el terminal (${String(status)})`,
        );
        this.#busy = false;
        this.notifyListeners();
        return false;
      }
      const claim = readClaimReply(reply.body);
      await this.#pairingLock.run(async () => {
        this.#demoMode = false;
        this.#apiBaseUrl = baseUrl;
        this.#storeId = claim.storeId;
        this.#storeName = claim.storeName ?? parsed.storeName ?? this.#storeName;
        this.#cajaName = claim.cajaName ?? this.#cajaName;
        this.#deviceToken = claim.deviceToken;
        this.#deviceId = claim.deviceId ?? this.#deviceId;
        this.#role = claim.role;
        // Written from this claim's own values, not the fields, which a later claim may change.
        const stored = {
          storeId: claim.storeId,
          storeName: this.#storeName,
          cajaName: this.#cajaName,
          deviceToken: claim.deviceToken ?? '',
          deviceId: this.#deviceId,
        };
        const prefs = this.#preferences;
        await prefs.setBool(PREF.demoMode, false);
        await prefs.setString(PREF.apiBase, baseUrl);
        await prefs.setString(PREF.storeId, stored.storeId);
        await prefs.setString(PREF.storeName, stored.storeName);
        await prefs.setString(PREF.cajaName, stored.cajaName);
        await this.#secrets.set(PREF.deviceToken, stored.deviceToken);
        await prefs.setString(PREF.deviceId, stored.deviceId);
      });
      await this.refreshPrinters();
      await this.syncState();
      this.#busy = false;
      this.notifyListeners();
      return true;
    } catch (failure) {
      this.#error = failureMessage(`Error conectando a ${baseUrl}: `, failure);
      this.#busy = false;
      this.notifyListeners();
      return false;
    }
  }

  // ---- State sync and offline queue ----

  async syncState(): Promise<void> {
    if (this.#demoMode || !this.isPaired) return;
    this.#syncing = true;
    this.#error = null;
    this.notifyListeners();
    try {
      await this._flushPendingOfflineScans();
      const query: [string, string][] = [['store', this.#storeId ?? '']];
      if (this.#selectedEventId !== null && this.#selectedEventId !== '') {
        query.push(['eventId', this.#selectedEventId]);
      }
      const reply = await sendBackendRequest(this.httpClient, {
        method: 'GET',
        baseUrl: this.#apiBaseUrl,
        path: '/api/pass/state',
        query,
        bearerToken: this.#deviceToken,
        timeoutMs: this.#timeouts.state,
      });
      if (isAcceptedReply(reply, [200])) {
        this.#applyStateReply(reply.body);
      } else {
        this.#error = refusalMessage(reply, (status) => `Error sincronizando zavik (${String(status)})`);
      }
    } catch (failure) {
      this.#error = failureMessage('Sin conexión con servidor: ', failure);
    }
    this.#syncing = false;
    this.notifyListeners();
  }

  /** Field by field, so whatever was read before a bad value stays assigned. */
  #applyStateReply(body: JsonObject): void {
    this.#storeName = readReplyStoreName(body) ?? this.#storeName;
    this.#role = readReplyRole(body) ?? this.#role;
    this.#bcvRate = readReplyBcvRate(body) ?? this.#bcvRate;
    this.#events = readReplyEvents(body);
    this.#selectedEventId = chooseSelectedEventId(body, this.#events, this.#selectedEventId);
    this.#passes = readReplyPasses(body);
    this.#recentScans = readReplyRecentScans(body);
    this.#kpis = readReplyKpis(body);
  }

  /** Replays the offline queue, oldest first; a second call waits for a running replay. */
  _flushPendingOfflineScans(): Promise<void> {
    return this.#queue.flush(
      () => !this.#demoMode && this.isPaired,
      (scan) => this.#replayScan(scan),
    );
  }

  async #replayScan(scan: PendingOfflineScan): Promise<ReplayVerdict> {
    try {
      const reply = await sendBackendRequest(this.httpClient, {
        method: 'POST',
        baseUrl: this.#apiBaseUrl,
        path: '/api/pass/scan',
        body: {
          storeId: this.#storeId,
          eventId: scan.eventId,
          codeOrQr: scan.passCode,
          scanType: scan.scanType,
          zoneLabel: scan.zoneLabel,
          deviceId: this.#deviceId,
          actor: scan.actor,
        },
        bearerToken: this.#deviceToken,
        timeoutMs: this.#timeouts.replay,
      });
      return isRetryStatus(reply.status) ? 'stop' : 'consumed';
    } catch {
      // No reply, or a body that is not a JSON object (a captive portal): keep it for the next sync.
      return 'stop';
    }
  }

  // ---- Scanning ----

  async scanCredential(raw: string, options: ScanOptions = {}): Promise<PassScanOutcome> {
    const scanType = options.scanType ?? DEFAULT_SCAN_TYPE;
    const zoneLabel = options.zoneLabel ?? DEFAULT_ZONE_LABEL;
    const code = normalizePassCodeInput(raw);
    if (code === '') {
      this.#lastOutcome = PassScanOutcome.unusableInput;
      this.notifyListeners();
      return PassScanOutcome.unusableInput;
    }
    if (this.#demoMode) return this._executeLocalOrDemoScan(code, false, scanType, zoneLabel);
    this.#busy = true;
    this.#error = null;
    this.notifyListeners();
    const body: Record<string, unknown> = { storeId: this.#storeId };
    if (this.#selectedEventId !== null && this.#selectedEventId !== '') body.eventId = this.#selectedEventId;
    body.codeOrQr = raw.trim();
    body.scanType = scanType;
    body.zoneLabel = zoneLabel;
    body.deviceId = this.#deviceId;
    body.actor = this.#cajaName;
    let outcome: PassScanOutcome;
    try {
      const reply = await sendBackendRequest(this.httpClient, {
        method: 'POST',
        baseUrl: this.#apiBaseUrl,
        path: '/api/pass/scan',
        body,
        bearerToken: this.#deviceToken,
        timeoutMs: this.#timeouts.scan,
      });
      outcome = isAcceptedReply(reply, [200])
        ? this.#acceptScanReply(reply.body)
        : new PassScanOutcome({
            allowed: false,
            resultStatus: reply.status === 404 ? SCAN_RESULT.NOT_FOUND : SCAN_RESULT.ERROR,
            message: refusalMessage(reply, (status) => `No se pudo validar el pase (${String(status)})`),
            pass: null,
            scan: null,
            queuedOffline: false,
          });
    } catch {
      // Backend out of reach or its reply unreadable: decide here and queue the scan for replay.
      const local = this._executeLocalOrDemoScan(code, true, scanType, zoneLabel);
      this.#busy = false;
      this.notifyListeners();
      return local;
    }
    this.#lastOutcome = outcome;
    this.#busy = false;
    this.notifyListeners();
    return outcome;
  }

  /** Reads everything before changing anything, so a bad value leaves the state as it was. */
  #acceptScanReply(body: JsonObject): PassScanOutcome {
    const pass = isJsonObject(body.pass) ? PassCredential.fromJson(body.pass, PASS_PAGE_BASE_URL) : null;
    const scan = isJsonObject(body.scan) ? PassScanRecord.fromJson(body.scan) : null;
    const resultStatus = readOptionalText(body, 'resultStatus', 'raw') ?? SCAN_RESULT.ALLOWED;
    const message = readOptionalText(body, 'message', 'raw') ?? 'Validado';
    if (pass !== null) this._upsertLocalPass(pass);
    if (scan !== null) {
      this.#recentScans = [scan, ...this.#recentScans.filter((s) => s.scanId !== scan.scanId)].slice(
        0,
        RECENT_SCANS_LIMIT,
      );
    }
    this._recomputeDemoKpis();
    return new PassScanOutcome({
      allowed: body.allowed === true,
      resultStatus,
      message,
      pass,
      scan,
      queuedOffline: false,
    });
  }

  async _executeLocalOrDemoScan(
    code: string,
    queue: boolean,
    scanType: string,
    zoneLabel: string,
  ): Promise<PassScanOutcome> {
    const nowMs = this.#clock.nowMs();
    const decision = decideLocalScan({
      passes: this.#passes,
      code,
      scanType,
      zoneLabel,
      queue,
      deviceId: this.#deviceId,
      actor: this.#cajaName,
      now: formatLocalIso(nowMs),
      scanId: this.#scanIds.nextId(nowMs),
    });
    if (decision.scan !== null) {
      this.#passes = decision.passes;
      this.#recentScans = [decision.scan, ...this.#recentScans].slice(0, RECENT_SCANS_LIMIT);
      this._recomputeDemoKpis();
    }
    if (decision.pending !== null) await this.#queue.append(decision.pending);
    this.#lastOutcome = decision.outcome;
    this.notifyListeners();
    return decision.outcome;
  }

  _upsertLocalPass(pass: PassCredential): void {
    this.#passes = upsertLocalPass(this.#passes, pass);
  }

  // ---- Payment approval ----

  async verifyPayment(code: string): Promise<PassCredential | null> {
    if (this.#demoMode) {
      const found = this.#passes[findPassIndex(this.#passes, code)];
      if (found === undefined) return null;
      const approved = found.copyWith({ paymentStatus: PAYMENT_STATUS.PAID });
      this.#passes = upsertLocalPass(this.#passes, approved);
      this.#finishApproval(approved);
      return approved;
    }
    this.#busy = true;
    this.#error = null;
    this.notifyListeners();
    const result = await backendExchange(
      this.httpClient,
      this.#authorizedPost(
        '/api/pass/payment-verify',
        { storeId: this.#storeId, code, action: 'APPROVE' },
        this.#timeouts.payment,
      ),
      {
        successStatuses: [200],
        refusal: () => 'No se pudo actualizar estado de pago',
        failurePrefix: 'Error verificando pago: ',
      },
      readReplyPass,
    );
    this.#busy = false;
    if (result.kind !== 'accepted') {
      this.#error = result.message;
      this.notifyListeners();
      return null;
    }
    this._upsertLocalPass(result.value);
    this.#finishApproval(result.value);
    return result.value;
  }

  #finishApproval(approved: PassCredential): void {
    this._recomputeDemoKpis();
    const last = this.#lastOutcome;
    if (last?.pass != null && last.pass.code === approved.code) this.#lastOutcome = last.withPass(approved);
    this.notifyListeners();
  }

  #authorizedPost(path: string, body: JsonObject, timeoutMs: number): BackendRequest {
    return {
      method: 'POST',
      baseUrl: this.#apiBaseUrl,
      path,
      body,
      bearerToken: this.#deviceToken,
      timeoutMs,
    };
  }

  // ---- Walk-up issuing ----

  async issueWalkUpPass(input: WalkUpInput): Promise<PassCredential | null> {
    const event = this.#events.find((e) => e.id === input.eventId) ?? this.selectedEvent;
    const firstTier = event?.tiers[0];
    if (event === null || firstTier === undefined) {
      this.#error = NO_EVENT_TO_ISSUE;
      this.notifyListeners();
      return null;
    }
    const tier = event.tiers.find((t) => t.id === input.tierId) ?? firstTier;
    if (this.#demoMode) {
      let code = this._generatePassCodeLocal();
      while (this.#passes.some((p) => p.code === code)) code = this._generatePassCodeLocal();
      const pass = buildWalkUpPass(input, {
        code,
        event,
        tier,
        storeId: this.#storeId,
        now: formatLocalIso(this.#clock.nowMs()),
        passPageBase: PASS_PAGE_BASE_URL,
      });
      this._upsertLocalPass(pass);
      this._recomputeDemoKpis();
      this.notifyListeners();
      return pass;
    }
    this.#busy = true;
    this.#error = null;
    this.notifyListeners();
    const body: Record<string, unknown> = {
      storeId: this.#storeId,
      eventId: event.id,
      tierId: tier.id,
      displayName: input.displayName.trim(),
    };
    const cedula = input.cedula.trim();
    if (cedula !== '') body.cedula = cedula;
    const whatsapp = input.whatsapp.trim();
    if (whatsapp !== '') body.whatsapp = whatsapp;
    body.tenderType = input.tenderType;
    const paymentRef = input.paymentRef.trim();
    if (paymentRef !== '') body.paymentRef = paymentRef;
    body.publicProfile = walkUpProfileJson(input);
    body.visibilityFlags = { showWhatsapp: input.showWhatsapp, showEmergency: false };
    const result = await backendExchange(
      this.httpClient,
      this.#authorizedPost('/api/pass/issue', body, this.#timeouts.issue),
      {
        successStatuses: [200, 201],
        refusal: () => 'No se pudo emitir la credencial',
        failurePrefix: 'Error emitiendo pase: ',
      },
      readReplyPass,
    );
    this.#busy = false;
    if (result.kind !== 'accepted') {
      this.#error = result.message;
      this.notifyListeners();
      return null;
    }
    this._upsertLocalPass(result.value);
    this._recomputeDemoKpis();
    this.notifyListeners();
    return result.value;
  }

  _generatePassCodeLocal(): string {
    return generatePassCode(this.random);
  }

  // ---- Demo mode and counters ----

  async enterDemoMode(): Promise<void> {
    this.#demoMode = true;
    this.#error = null;
    this._loadDemoSeed();
    try {
      await this.#preferences.setBool(PREF.demoMode, true);
    } catch (failure) {
      // Demo mode runs anyway; the operator learns it will not survive a restart.
      this.#reportSettingsFailure(failure);
      return;
    }
    this.notifyListeners();
  }

  _loadDemoSeed(): void {
    const seed = buildDemoSeed({
      deviceId: this.#deviceId,
      checkedInAt: formatLocalIso(this.#clock.nowMs() - DEMO_CHECK_IN_AGE_MS),
      passPageBase: PASS_PAGE_BASE_URL,
    });
    this.#storeId = seed.storeId;
    this.#storeName = seed.storeName;
    this.#cajaName = seed.cajaName;
    this.#role = seed.role;
    this.#bcvRate = seed.bcvRate;
    this.#events = [...seed.events];
    this.#selectedEventId = seed.selectedEventId;
    this.#passes = [...seed.passes];
    this.#recentScans = [...seed.recentScans];
    this._recomputeDemoKpis();
  }

  _recomputeDemoKpis(): void {
    this.#kpis = recomputeKpis(this.#passes);
  }

  // ---- Printers, printing and update ----

  async refreshPrinters(): Promise<void> {
    const printers = await this.#bridge.listBondedPrinters();
    this.#printers = printers;
    const choice = printers.find((p) => p.isBuiltInCandidate) ?? printers[0];
    if (this.#printerAddress === null && choice !== undefined) {
      await this.selectPrinter(choice);
      return;
    }
    this.notifyListeners();
  }

  async selectPrinter(printer: BondedPrinter): Promise<void> {
    this.#printerAddress = printer.address;
    this.#printerName = printer.name;
    await this.#preferences.setString(PREF.printerAddress, printer.address);
    await this.#preferences.setString(PREF.printerName, printer.name);
    this.notifyListeners();
  }

  printCredentialSticker(credential: PassCredential): Promise<PrintOutcome> {
    const title = credential.eventTitle;
    return this.#bridge.printPassSticker({
      badgeLabel: credential.roleBadge,
      eventTitle: title !== null && title !== '' ? title : this.effectiveEventTitle,
      extraLine: credential.stickerExtraLine,
      holderLabel: credential.stickerSubtitle,
      passCode: credential.code,
      printerAddress: this.#printerAddress,
      qrContent: credential.qrUrl,
      isTest: false,
    });
  }

  printTestSticker(): Promise<PrintOutcome> {
    return this.#bridge.printTestSticker(this.effectiveEventTitle, this.#printerAddress);
  }

  async triggerApkUpdate(): Promise<ApkInstallLaunchResult> {
    this.#updateChecking = true;
    this.notifyListeners();
    try {
      const packageUrl = await this.#lookUpPackageUrl(`${this.#apiBaseUrl}/zavik/pos.apk`);
      this.#updateChecking = false;
      this.#updateInstalling = true;
      this.notifyListeners();
      return await this.#bridge.downloadAndInstallApk(packageUrl);
    } finally {
      this.#updateChecking = false;
      this.#updateInstalling = false;
      this.#apkProgress = null;
      this.notifyListeners();
    }
  }

  /** The package address the backend names; any failure of the lookup means the fixed address. */
  async #lookUpPackageUrl(fallback: string): Promise<string> {
    try {
      const reply = await sendBackendRequest(this.httpClient, {
        method: 'GET',
        baseUrl: this.#apiBaseUrl,
        path: '/api/pass/pos-setup',
        timeoutMs: this.#timeouts.updateLookup,
      });
      const apkUrl = reply.body.apkUrl;
      if (reply.status === 200 && typeof apkUrl === 'string' && apkUrl.trim() !== '') return apkUrl.trim();
      return fallback;
    } catch {
      // The lookup is a convenience: without it the fixed package address serves.
      return fallback;
    }
  }
}
