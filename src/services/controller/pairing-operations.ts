import { claimBaseFor } from '../../domain/connection-security';
import { blankToNull } from '../../models/blank-text';
import { PassKpis } from '../../models/pass-models';
import {
  failureMessage,
  isAcceptedReply,
  refusalMessage,
  sendBackendRequest,
  type BackendReply,
} from './backend-request';
import { normalizeBaseUrl, type ControllerContext } from './controller-context';
import { isPaired } from './controller-state';
import { runInFrame } from './operation-frame';
import { parsePairingPayload, type ParsedPairingLink } from './pairing-payload';
import { readClaimReply } from './pairing-reply';
import { PREF } from './preference-keys';
import { SerialLock } from './serial-lock';
import type { SettingsOperations } from './settings-operations';

export interface ClaimOptions {
  /** The pairing screen's base URL field; when given (even blank) it decides the backend. */
  customBaseUrl?: string | null;
  /** The name the operator gave the terminal on the pairing screen; blank or absent keeps its own. */
  terminalName?: string;
}

/** What a successful claim goes on to do: list the printers, then run the first sync. */
export interface AfterPairing {
  refreshPrinters(): Promise<void>;
  syncState(): Promise<void>;
}

const INVALID_PAIRING = 'Código o QR de vinculación inválido';

/** Pairing with a store, pairing links that arrive on the way, and leaving the store. */
export class PairingOperations {
  readonly #ctx: ControllerContext;
  readonly #after: AfterPairing;
  readonly #settings: SettingsOperations;
  /** What a successful claim stores is written under this lock, so two claims never mix. */
  readonly #lock = new SerialLock();

  constructor(ctx: ControllerContext, after: AfterPairing, settings: SettingsOperations) {
    this.#ctx = ctx;
    this.#after = after;
    this.#settings = settings;
  }

  /** A link that arrives while paired waits for the operator; otherwise it is claimed at once. */
  onDeepLink(raw: string): void {
    const { store } = this.#ctx;
    const link = isPaired(store.state) ? parsePairingPayload(raw) : null;
    if (link !== null) {
      store.update({ pendingPairingLink: { link, raw } });
      return;
    }
    void this.claimPairingFromRaw(raw);
  }

  /** Claims the pairing link that waited for the operator's confirmation. */
  async confirmPendingPairingLink(): Promise<boolean> {
    const { store } = this.#ctx;
    const pending = store.state.pendingPairingLink;
    if (pending === null) return false;
    store.update({ pendingPairingLink: null });
    return this.claimPairingFromRaw(pending.raw);
  }

  dismissPendingPairingLink(): void {
    const { store } = this.#ctx;
    if (store.state.pendingPairingLink !== null) store.update({ pendingPairingLink: null });
  }

  async claimPairingFromRaw(raw: string, options: ClaimOptions = {}): Promise<boolean> {
    const { store, seams } = this.#ctx;
    const parsed = parsePairingPayload(raw);
    if (parsed === null) {
      store.update({ error: INVALID_PAIRING });
      return false;
    }
    const custom = options.customBaseUrl;
    const baseUrl = claimBaseFor(
      normalizeBaseUrl(
        seams,
        custom !== undefined && custom !== null ? custom : (parsed.baseUrl ?? store.state.apiBaseUrl),
      ),
      seams.secureOrigin,
    );
    return runInFrame(
      store,
      'busy',
      async () => {
        const reply = await sendBackendRequest(seams.http, {
          method: 'POST',
          baseUrl,
          path: '/api/device/pairing/claim',
          body: {
            code: parsed.code,
            deviceId: store.state.deviceId,
            deviceModel: store.state.deviceModel,
            cajaName: blankToNull(options.terminalName?.trim() ?? null) ?? store.state.cajaName,
            role: 'POS',
          },
          timeoutMs: seams.timeouts.claim,
        });
        if (!isAcceptedReply(reply, [200])) {
          store.stage({
            error: refusalMessage(reply, (status) => `No se pudo vincular el terminal (${String(status)})`),
          });
          return false;
        }
        await this.#lock.run(() => this.#takeClaim(reply, parsed, baseUrl));
        // A new pairing starts from its own first sync; the copy of the previous one goes.
        await this.#ctx.offline.forget();
        this.#ctx.offline.paired();
        await this.#after.refreshPrinters();
        await this.#after.syncState();
        return true;
      },
      (failure) => ({ error: failureMessage(`Error conectando a ${baseUrl}: `, failure), result: false }),
    );
  }

  async #takeClaim(reply: BackendReply, parsed: ParsedPairingLink, baseUrl: string): Promise<void> {
    const { store, seams } = this.#ctx;
    const claim = readClaimReply(reply.body);
    const state = store.state;
    // Stored from this claim's own values, not the fields, which a later claim may change.
    const stored = {
      storeId: claim.storeId,
      storeName: claim.storeName ?? parsed.storeName ?? state.storeName,
      cajaName: claim.cajaName ?? state.cajaName,
      deviceToken: claim.deviceToken ?? '',
      deviceId: claim.deviceId ?? state.deviceId,
    };
    store.stage({
      demoMode: false,
      apiBaseUrl: baseUrl,
      storeId: stored.storeId,
      storeName: stored.storeName,
      cajaName: stored.cajaName,
      deviceToken: claim.deviceToken,
      deviceId: stored.deviceId,
      role: claim.role,
    });
    const prefs = seams.preferences;
    await prefs.setBool(PREF.demoMode, false);
    await prefs.setString(PREF.apiBase, baseUrl);
    await prefs.setString(PREF.storeId, stored.storeId);
    await prefs.setString(PREF.storeName, stored.storeName);
    await prefs.setString(PREF.cajaName, stored.cajaName);
    await seams.secrets.set(PREF.deviceToken, stored.deviceToken);
    await prefs.setString(PREF.deviceId, stored.deviceId);
  }

  /**
   * Runs under the pairing lock so an unpair never lands between the writes of a claim. The operator
   * asked to leave the store, so memory is cleared even when the store fails; the failure is shown.
   */
  async unpair(): Promise<void> {
    const { store, seams } = this.#ctx;
    let failure: unknown = null;
    await this.#lock.run(async () => {
      try {
        await seams.preferences.remove(PREF.storeId);
        await seams.preferences.remove(PREF.storeName);
        await seams.secrets.remove(PREF.deviceToken);
        await seams.preferences.setBool(PREF.demoMode, false);
      } catch (caught) {
        failure = caught;
      }
    });
    store.stage({
      pendingPairingLink: null,
      demoMode: false,
      storeId: null,
      deviceToken: null,
      events: [],
      recentScans: [],
      lastOutcome: null,
      kpis: PassKpis.empty,
      error: null,
    });
    store.ledger.reset([]);
    await this.#ctx.offline.forget();
    if (failure !== null) this.#settings.reportSettingsFailure(failure);
    else store.notify();
  }
}
