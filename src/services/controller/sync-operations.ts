import type { JsonObject } from '../../models/json-read';
import type { PassEvent, PassKpis, PassScanRecord, PendingOfflineScan } from '../../models/pass-models';
import { failureMessage, isAcceptedReply, refusalMessage, sendBackendRequest } from './backend-request';
import { authorizedRequest, type ControllerContext } from './controller-context';
import { isPaired } from './controller-state';
import type { ChangeJournal } from './controller-store';
import { isRetryStatus, type ReplayVerdict } from './offline-queue';
import { runInFrame } from './operation-frame';
import type { PassLedgerBuilder } from './pass-ledger';
import { scanRequest } from './scan-request';
import { mergeChangedPasses, mergeRecentScans } from './incremental-merge';
import { fetchStateReply } from './state-fetch';
import { fetchStatePages } from './paged-state';
import { readPassesInSlices } from './sliced-passes';
import {
  chooseSelectedEventId,
  readReplyBcvRate,
  readReplyEvents,
  readReplyKpis,
  readReplyRecentScans,
  readReplyRole,
  readReplyStoreName,
} from './state-reply';

/** What has been read of a state reply so far, applied in the reply's order. */
interface StateRead {
  storeName?: string | null;
  role?: string | null;
  bcvRate?: number | null;
  events?: readonly PassEvent[];
  passes?: PassLedgerBuilder;
  recentScans?: readonly PassScanRecord[];
  kpis?: PassKpis;
}

/**
 * A state reply's cursor, kept against the pass list it was read into: sent back as `since` only while
 * that very list (same load, store and event) is still held, so a terminal without it never asks for
 * changes alone.
 */
interface HeldCursor {
  readonly text: string;
  readonly generation: number;
  readonly storeId: string | null;
  readonly eventId: string | null;
}

/** The state sync and the replay of the offline queue that opens it. */
export class SyncOperations {
  readonly #ctx: ControllerContext;
  #cursor: HeldCursor | null = null;
  #lastFullSyncAtMs: number | null = null;

  constructor(ctx: ControllerContext) {
    this.#ctx = ctx;
  }

  syncState(): Promise<void> {
    return this.#sync(false);
  }

  /** A sync the operator did not ask for: the message of an earlier failure stays until one succeeds. */
  backgroundSync(): Promise<void> {
    return this.#sync(true);
  }

  async #sync(background: boolean): Promise<void> {
    const { store, seams } = this.#ctx;
    if (store.state.demoMode || !isPaired(store.state)) return;
    await runInFrame(
      store,
      'syncing',
      async () => {
        await this.#flushPendingOfflineScans();
        const query: [string, string][] = [['store', store.state.storeId ?? '']];
        const eventId = store.state.selectedEventId;
        if (eventId !== null && eventId !== '') query.push(['eventId', eventId]);
        const since = this.#heldCursor();
        if (since !== null) query.push(['since', since]);
        else this.#lastFullSyncAtMs = seams.clock.nowMs();
        // For the back office's view of the terminals; a server that does not know it ignores it.
        query.push(['appVersion', store.state.appVersion]);
        const request = authorizedRequest(this.#ctx, 'GET', '/api/pass/state', seams.timeouts.state);
        // Changes made from the (first) reply's arrival on are made again on top of what it applies.
        let journal = null as ChangeJournal | null;
        const opened = () => {
          journal ??= store.openJournal();
        };
        try {
          // Changes alone are small; a whole state comes in pages from a backend that pages.
          const reply =
            since === null
              ? await fetchStatePages(seams, { ...request, query }, opened, (syncProgress) => {
                  store.update({ syncProgress });
                })
              : await fetchStateReply(seams, { ...request, query }, opened);
          this.#ctx.offline.syncReached(true);
          if (isAcceptedReply(reply, [200])) {
            await this.#applyStateReply(reply.body, journal ?? store.openJournal());
            this.#ctx.offline.syncSucceeded();
            if (background) store.stage({ error: null });
          } else {
            store.stage({
              error: refusalMessage(reply, (status) => `Error sincronizando zavik (${String(status)})`),
            });
          }
        } finally {
          if (journal !== null) store.closeJournal(journal);
          store.stage({ syncProgress: null });
        }
      },
      (failure) => {
        this.#ctx.offline.syncReached(false);
        return { error: failureMessage('Sin conexión con servidor: ', failure), result: undefined };
      },
      { keepError: background },
    );
  }

  /** Whether the next sync asks only for what changed since the last one. */
  asksForChanges(): boolean {
    return this.#heldCursor() !== null;
  }

  /** When the last sync that asked for the whole state was sent. */
  lastFullSyncAtMs(): number | null {
    return this.#lastFullSyncAtMs;
  }

  #heldCursor(): string | null {
    const held = this.#cursor;
    const { state, ledger } = this.#ctx.store;
    if (held === null || held.generation !== ledger.generation) return null;
    return held.storeId === state.storeId && held.eventId === state.selectedEventId ? held.text : null;
  }

  /** Keeps the cursor of a reply applied whole; any other outcome forgets it. */
  #keepCursor(body: JsonObject): void {
    const { state, ledger } = this.#ctx.store;
    const text = body.syncCursor;
    this.#cursor =
      typeof text === 'string' && text.trim() !== ''
        ? { text, generation: ledger.generation, storeId: state.storeId, eventId: state.selectedEventId }
        : null;
  }

  /**
   * Everything is read before anything is applied, the passes a slice at a time, and then applied in
   * one step, so screens never see half a state. When a value is unreadable, what the reply held
   * before it is still applied, as the operator would have seen it read in order.
   */
  async #applyStateReply(body: JsonObject, journal: ChangeJournal): Promise<void> {
    const read: StateRead = {};
    this.#cursor = null;
    let whole = false;
    try {
      read.storeName = readReplyStoreName(body);
      read.role = readReplyRole(body);
      read.bcvRate = readReplyBcvRate(body);
      read.events = readReplyEvents(body);
      read.passes = await readPassesInSlices(body, this.#ctx.seams.passPageBase, this.#ctx.seams.scheduler);
      read.recentScans = readReplyRecentScans(body);
      read.kpis = readReplyKpis(body);
      whole = true;
    } finally {
      this.#ctx.store.closeJournal(journal);
      this.#apply(body, read, journal);
      if (whole) this.#keepCursor(body);
    }
  }

  /**
   * Applies what was read in the reply's order. Scans, approvals and issues that landed while the
   * passes were read are made again on top, as if they had come after the reply.
   */
  #apply(body: JsonObject, read: StateRead, journal: ChangeJournal): void {
    const { store } = this.#ctx;
    const state = store.state;
    if (read.storeName !== undefined && read.storeName !== null) store.stage({ storeName: read.storeName });
    if (read.role !== undefined && read.role !== null) store.stage({ role: read.role });
    if (read.bcvRate !== undefined && read.bcvRate !== null) store.stage({ bcvRate: read.bcvRate });
    if (read.events === undefined) return;
    store.stage({
      events: read.events,
      selectedEventId: chooseSelectedEventId(body, read.events, state.selectedEventId),
    });
    // Without a new pass list, what landed meanwhile is already in the list kept.
    if (read.passes === undefined) return;
    // An incremental reply holds only what changed since the cursor sent: merged into the list kept,
    // and counted here, as is a whole state put together from pages ("more": false). Any other reply is
    // the whole state with its counters.
    const incremental = body.incremental === true;
    const countHere = incremental || body.more === false;
    store.ledger.load(incremental ? mergeChangedPasses(store.ledger.passes, read.passes) : read.passes);
    if (read.recentScans !== undefined) {
      const scans = incremental ? mergeRecentScans(state.recentScans, read.recentScans) : read.recentScans;
      store.stage({ recentScans: scans });
    }
    if (countHere) store.recount();
    else if (read.kpis !== undefined) store.stage({ kpis: read.kpis });
    for (const pass of journal.passes) store.upsertPass(pass);
    if (read.recentScans !== undefined) {
      for (const [row, mayRepeat] of journal.rows) store.logScan(row, mayRepeat);
    }
    if (journal.passes.length > 0 || journal.rows.length > 0) store.recount();
  }

  /** Replays the offline queue, oldest first; a second call waits for a running replay. */
  #flushPendingOfflineScans(): Promise<void> {
    const { store, queue } = this.#ctx;
    return queue.flush(
      () => !store.state.demoMode && isPaired(store.state),
      (scan) => this.#replayScan(scan),
    );
  }

  async #replayScan(scan: PendingOfflineScan): Promise<ReplayVerdict> {
    const { seams } = this.#ctx;
    const request = scanRequest(
      this.#ctx,
      {
        eventId: scan.eventId,
        codeOrQr: scan.passCode,
        scanType: scan.scanType,
        zoneLabel: scan.zoneLabel,
        actor: scan.actor,
        replayOf: { localId: scan.localId, scannedAt: scan.createdAt },
      },
      seams.timeouts.replay,
    );
    try {
      const reply = await sendBackendRequest(seams.http, request);
      return isRetryStatus(reply.status) ? 'stop' : 'consumed';
    } catch {
      // No reply, or a body that is not a JSON object (a captive portal): keep it for the next sync.
      return 'stop';
    }
  }
}
