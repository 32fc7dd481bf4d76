/*
 * Approves payments, undoes check-ins and issues walk-up passes, each giving the caller the
 * resulting pass or null. In demo mode the pass is worked out from the ledger in memory and
 * announced directly. Otherwise a POST with the device token goes through one shared exchange, and
 * the pass the backend sends back is the one stored. Either way the pass is upserted before the
 * counters are recounted, since they are computed from the ledger; online it is also handed to the
 * offline storage.
 */
import { isJsonObject, type JsonObject } from '../../models/json-read';
import { PassCredential, PAYMENT_STATUS } from '../../models/pass-models';
import { undoneCheckIn } from '../../domain/undo-check-in';
import { backendExchange, failureMessage, type BackendRequest, type ExchangeTexts } from './backend-request';
import { authorizedRequest, type ControllerContext } from './controller-context';
import { selectedEvent } from './controller-state';
import { formatLocalIso } from './local-time';
import { runInFrame } from './operation-frame';
import { generatePassCode } from '../../domain/pass-code';
import { buildWalkUpPass, walkUpProfileJson, type WalkUpInput } from '../../domain/walk-up-pass';

const NO_EVENT_TO_ISSUE = 'No hay evento ni categorías disponibles para emitir';

const PAYMENT_TEXTS: ExchangeTexts = {
  successStatuses: [200],
  // Shown only when the reply's "error" is not a string: a 409 with the error "x" shows "x", one
  // without it shows this text.
  refusal: () => 'No se pudo actualizar estado de pago',
  failurePrefix: 'Error verificando pago: ',
};

const UNDO_TEXTS: ExchangeTexts = {
  successStatuses: [200],
  refusal: () => 'No se pudo anular el ingreso',
  failurePrefix: 'Error anulando ingreso: ',
};

const ISSUE_TEXTS: ExchangeTexts = {
  successStatuses: [200, 201],
  refusal: () => 'No se pudo emitir la credencial',
  failurePrefix: 'Error emitiendo pase: ',
};

/** The pass object of an accepted reply; anything else is a failure of the exchange. */
function readReplyPass(body: JsonObject, passPageBase: string): PassCredential {
  // Runs as the `readAccepted` step of `backendExchange`, so this throw becomes a "failed" result
  // with the operation's prefix and no pass reaches the ledger.
  if (!isJsonObject(body.pass)) throw new TypeError('"pass" debe ser un objeto JSON');
  return PassCredential.fromJson(body.pass, passPageBase);
}

/** The sales desk: payment approval and walk-up issue, online or on the demo data. */
export class DeskOperations {
  readonly #ctx: ControllerContext;

  constructor(ctx: ControllerContext) {
    this.#ctx = ctx;
  }

  async verifyPayment(code: string): Promise<PassCredential | null> {
    const { store, seams } = this.#ctx;
    if (store.state.demoMode) {
      const found = store.ledger.find(code);
      // An unknown code ends as null with no error text and nothing announced.
      if (found === null) return null;
      const approved = found.copyWith({ paymentStatus: PAYMENT_STATUS.PAID });
      this.#takeApproved(approved);
      store.notify();
      return approved;
    }
    // The base URL and token are read from the state here, before the exchange waits for anything.
    const request = authorizedRequest(this.#ctx, 'POST', '/api/pass/payment-verify', seams.timeouts.payment, {
      storeId: store.state.storeId,
      code,
      action: 'APPROVE',
    });
    return this.#exchangeForPass(request, PAYMENT_TEXTS, (approved) => {
      this.#takeApproved(approved);
      this.#ctx.offline.saveChange(approved, null);
    });
  }

  /** A supervisor terminal puts a mistaken check-in back; only the server decides, so it needs the network. */
  async undoCheckIn(code: string, reason: string): Promise<PassCredential | null> {
    const { store, seams } = this.#ctx;
    if (store.state.demoMode) {
      const found = store.ledger.find(code);
      const undone = found === null ? null : undoneCheckIn(found, formatLocalIso(seams.clock.nowMs()));
      // Covers both an unknown code and a pass that `undoneCheckIn` gives no result for; the
      // ledger stays as it was.
      if (undone === null) return null;
      this.#takeApproved(undone);
      store.notify();
      return undone;
    }
    const request = authorizedRequest(this.#ctx, 'POST', '/api/pass/undo-checkin', seams.timeouts.payment, {
      storeId: store.state.storeId,
      code,
      reason: reason.trim(),
    });
    return this.#exchangeForPass(request, UNDO_TEXTS, (undone) => {
      this.#takeApproved(undone);
      this.#ctx.offline.saveChange(undone, null);
    });
  }

  /** The approved pass goes into the list and, when it is the one the gate shows, into the outcome. */
  #takeApproved(approved: PassCredential): void {
    const { store } = this.#ctx;
    // The upsert also goes into every open journal, so a sync reading its reply meanwhile can make
    // the change again. Everything in this method is only staged; the caller's path has to
    // announce it.
    store.upsertPass(approved);
    store.recount();
    const last = store.state.lastOutcome;
    // The loose `!= null` rules out both a missing outcome and an outcome without a pass before
    // the codes are compared.
    if (last?.pass != null && last.pass.code === approved.code) {
      store.stage({ lastOutcome: last.withPass(approved) });
    }
  }

  async issueWalkUpPass(input: WalkUpInput): Promise<PassCredential | null> {
    const { store, seams } = this.#ctx;
    const state = store.state;
    const event = state.events.find((e) => e.id === input.eventId) ?? selectedEvent(state);
    const firstTier = event?.tiers[0];
    // `firstTier` is undefined both without an event and for an event with no tiers, so past this
    // check a tier is certain.
    if (event === null || firstTier === undefined) {
      store.update({ error: NO_EVENT_TO_ISSUE });
      return null;
    }
    // An unknown tier id falls back to the first tier: with tiers A and B, asking for C issues A.
    const tier = event.tiers.find((t) => t.id === input.tierId) ?? firstTier;
    if (state.demoMode) {
      let code = this.#generatePassCode();
      // Draws again while the code is taken, because an upsert under an existing code would
      // replace that pass instead of adding one.
      while (store.ledger.positionOf(code) >= 0) code = this.#generatePassCode();
      const pass = buildWalkUpPass(input, {
        code,
        event,
        tier,
        storeId: state.storeId,
        now: formatLocalIso(seams.clock.nowMs()),
        passPageBase: seams.passPageBase,
      });
      store.upsertPass(pass);
      store.recount();
      store.notify();
      return pass;
    }
    const body: Record<string, unknown> = {
      storeId: state.storeId,
      eventId: event.id,
      tierId: tier.id,
      displayName: input.displayName.trim(),
    };
    const cedula = input.cedula.trim();
    // Blank optional fields are left out of the body: a `cedula` of two spaces trims to "" and its
    // key is not sent.
    if (cedula !== '') body.cedula = cedula;
    const whatsapp = input.whatsapp.trim();
    if (whatsapp !== '') body.whatsapp = whatsapp;
    body.tenderType = input.tenderType;
    const paymentRef = input.paymentRef.trim();
    if (paymentRef !== '') body.paymentRef = paymentRef;
    body.publicProfile = walkUpProfileJson(input);
    body.visibilityFlags = { showWhatsapp: input.showWhatsapp, showEmergency: false };
    const request = authorizedRequest(this.#ctx, 'POST', '/api/pass/issue', seams.timeouts.issue, body);
    return this.#exchangeForPass(request, ISSUE_TEXTS, (pass) => {
      store.upsertPass(pass);
      store.recount();
      this.#ctx.offline.saveChange(pass, null);
    });
  }

  #generatePassCode(): string {
    return generatePassCode(this.#ctx.seams.random);
  }

  /** One desk exchange under the busy flag; the reply's pass is handed to `take` on success. */
  #exchangeForPass(
    request: BackendRequest,
    texts: ExchangeTexts,
    take: (pass: PassCredential) => void,
  ): Promise<PassCredential | null> {
    const { store, seams } = this.#ctx;
    return runInFrame(
      store,
      'busy',
      async () => {
        // Waits for the local copy's passes first, so that `take` upserts and recounts on the
        // restored list.
        await this.#ctx.offline.passesRestored();
        const result = await backendExchange(seams.http, request, texts, (body) =>
          readReplyPass(body, seams.passPageBase),
        );
        // Refused and failed results both carry a ready message, so they are treated alike: error
        // staged, null returned, `take` not called.
        if (result.kind !== 'accepted') {
          store.stage({ error: result.message });
          return null;
        }
        // Runs outside the catch in `backendExchange`, so a throw from `take` goes to the failure
        // callback below, which adds the same prefix.
        take(result.value);
        return result.value;
      },
      (failure) => ({ error: failureMessage(texts.failurePrefix, failure), result: null }),
    );
  }
}
