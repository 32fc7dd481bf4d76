/*
 * Moves the terminal's settings between device storage and the controller state. At start-up the
 * stored values are staged one by one, and the offline queue is decoded and handed on to the
 * offline operations. Later changes go into the state first and then to the preferences store, and
 * a failed write becomes an error message in the state. Choosing an event can also start a sync,
 * through the function given to the constructor.
 */
import { PendingOfflineScan } from '../../models/pass-models';
import { describeFailure } from '../failure-text';
import { normalizeBaseUrl, type ControllerContext } from './controller-context';
import { DEFAULT_CAJA_NAME, DEFAULT_STORE_NAME, isPaired } from './controller-state';
import { PREF } from './preference-keys';

const SETTINGS_FAILURE_PREFIX = 'No se pudo guardar la configuración del terminal: ';

/** The settings kept on the device: read at start-up, written as the operator changes them. */
export class SettingsOperations {
  readonly #ctx: ControllerContext;
  readonly #sync: () => Promise<void>;

  constructor(ctx: ControllerContext, sync: () => Promise<void>) {
    this.#ctx = ctx;
    this.#sync = sync;
  }

  /** Reads every stored setting, in order, without announcing anything (start-up announces once). */
  async readSettings(): Promise<void> {
    const { store, seams } = this.#ctx;
    const prefs = seams.preferences;
    const stage = store.stage.bind(store);
    const storedBase = (await prefs.getString(PREF.apiBase)) ?? seams.defaultApiBaseUrl;
    stage({ apiBaseUrl: normalizeBaseUrl(seams, storedBase) });
    stage({ storeId: await prefs.getString(PREF.storeId) });
    stage({ storeName: (await prefs.getString(PREF.storeName)) ?? DEFAULT_STORE_NAME });
    stage({ cajaName: (await prefs.getString(PREF.cajaName)) ?? DEFAULT_CAJA_NAME });
    stage({ deviceToken: await seams.secrets.get(PREF.deviceToken) });
    // With nothing stored, the id already in the state stays. `startUp` may replace it afterwards
    // with the one the platform reports.
    stage({ deviceId: (await prefs.getString(PREF.deviceId)) ?? store.state.deviceId });
    stage({ deviceModel: (await prefs.getString(PREF.deviceModel)) ?? store.state.deviceModel });
    stage({ selectedEventId: await prefs.getString(PREF.selectedEventId) });
    stage({ printerAddress: await prefs.getString(PREF.printerAddress) });
    stage({ printerName: await prefs.getString(PREF.printerName) });
    const storedQueue = await prefs.getString(PREF.pendingScans);
    const decoded = PendingOfflineScan.tryDecodeList(storedQueue);
    if (decoded.unreadable && storedQueue !== null) {
      // Keep what we could not read instead of overwriting it with the next queue write.
      await prefs.setString(PREF.pendingScansUnreadable, storedQueue);
    }
    await this.#ctx.offline.loadQueue(decoded.scans);
    stage({ demoMode: (await prefs.getBool(PREF.demoMode)) === true });
    // Only a missing value turns feedback on; a stored false survives `??`. Demo mode is the
    // reverse, off unless true was stored.
    stage({ scanFeedbackEnabled: (await prefs.getBool(PREF.scanFeedback)) ?? true });
  }

  async setScanFeedbackEnabled(value: boolean): Promise<void> {
    this.#ctx.store.update({ scanFeedbackEnabled: value });
    try {
      await this.#ctx.seams.preferences.setBool(PREF.scanFeedback, value);
    } catch (failure) {
      this.reportSettingsFailure(failure);
    }
  }

  /**
   * The choice is staged before the write and announced after it. If the write fails, the error is
   * shown, the staged choice remains and no sync runs. A sync failure is outside the `try`, so it
   * reaches the caller.
   */
  async selectEvent(eventId: string): Promise<void> {
    const { store, seams } = this.#ctx;
    store.stage({ selectedEventId: eventId });
    try {
      await seams.preferences.setString(PREF.selectedEventId, eventId);
    } catch (failure) {
      this.reportSettingsFailure(failure);
      return;
    }
    store.notify();
    if (!store.state.demoMode && isPaired(store.state)) await this.#sync();
  }

  /** A settings write the screens fired without waiting failed: the operator must see it. */
  reportSettingsFailure(failure: unknown): void {
    this.#ctx.store.update({ error: `${SETTINGS_FAILURE_PREFIX}${describeFailure(failure)}` });
  }
}
