import type { PassCredential, PassScanRecord, PendingOfflineScan } from '../../models/pass-models';
import { defaultLocalStore } from '../platform/local-store/default-local-store';
import type { LocalStore, RestoredSnapshot, SnapshotBinding } from '../platform/local-store/local-store';
import type { TaskScheduler } from '../platform/scheduler';
import type { Clock } from '../platform/clock';
import { pageFrames, type FrameWait } from '../platform/frame-wait';
import type { PreferencesStore } from '../platform/preferences';
import type { WebAppUpdate } from '../platform/web-update/web-app-update';
import { requestPersistentStorage, type PersistStorage } from '../platform/storage-persistence';
import { describeFailure } from '../failure-text';
import { isPaired, offlineWithoutLocalData, type ControllerState } from './controller-state';
import type { ControllerStore } from './controller-store';
import { LocalCopy } from './local-copy';
import { OfflineQueue } from './offline-queue';
import { QueueStorage, type MergedQueue } from './queue-storage';

const LOCAL_COPY_FAILURE_PREFIX = 'Copia local no disponible: ';

const RESTORED_KEYS = [
  'storeName',
  'role',
  'bcvRate',
  'events',
  'selectedEventId',
  'recentScans',
  'kpis',
  'dataSyncedAtMs',
] as const;

/** What a restore shows before its passes. */
type RestoredFields = Pick<ControllerState, (typeof RESTORED_KEYS)[number]>;

function pickRestored(state: ControllerState): RestoredFields {
  return {
    storeName: state.storeName,
    role: state.role,
    bcvRate: state.bcvRate,
    events: state.events,
    selectedEventId: state.selectedEventId,
    recentScans: state.recentScans,
    kpis: state.kpis,
    dataSyncedAtMs: state.dataSyncedAtMs,
  };
}

/** The seams of the offline terminal, as a controller's options may give them. */
export interface OfflineSeams {
  /** The local copy and the scan journal; none where the platform has no IndexedDB. */
  readonly localStore: LocalStore | null;
  readonly persistStorage: PersistStorage;
  /** The web app's waiting build, where a service worker serves the app; none on Android. */
  readonly webUpdate: WebAppUpdate | null;
  /** When a scan's change of the local copy may run: after the frame that shows the scan. */
  readonly frames: FrameWait;
}

/** The controller's seams the offline storage works with. */
export interface OfflineStorageSeams extends OfflineSeams {
  readonly preferences: PreferencesStore;
  readonly clock: Clock;
  /** Gives the page a turn between chunks of restored passes. */
  readonly scheduler: TaskScheduler;
}

/** The given offline seams, the platform's own for the others (no web update unless one is given). */
export function offlineSeamsFrom(options: Partial<OfflineSeams>): OfflineSeams {
  return {
    localStore: options.localStore === undefined ? defaultLocalStore() : options.localStore,
    persistStorage: options.persistStorage ?? requestPersistentStorage,
    webUpdate: options.webUpdate ?? null,
    frames: options.frames ?? pageFrames,
  };
}

/** The offline queue, stored in the preferences and the journal, and the storage around it. */
export function offlineStorageFor(
  store: ControllerStore,
  seams: OfflineStorageSeams,
): { queue: OfflineQueue<PendingOfflineScan>; offline: OfflineStorage } {
  const { localStore, persistStorage } = seams;
  const queueStorage = new QueueStorage(seams.preferences, localStore?.journal ?? null);
  const queue = new OfflineQueue<PendingOfflineScan>((scans) => queueStorage.write(scans));
  const offline = new OfflineStorage({ store, seams, queue, queueStorage, localStore, persistStorage });
  return { queue, offline };
}

export interface OfflineStorageParts {
  readonly store: ControllerStore;
  readonly seams: OfflineStorageSeams;
  readonly queue: OfflineQueue<PendingOfflineScan>;
  readonly queueStorage: QueueStorage;
  readonly localStore: LocalStore | null;
  readonly persistStorage: PersistStorage;
}

/**
 * What keeps a paired terminal working across restarts with no network: the local copy of its store
 * (restored before the first sync, rewritten after each good one, changed with each scan, approval
 * and issue, deleted on unpair) and the offline queue's journal. Demo mode keeps none.
 */
export class OfflineStorage {
  readonly #store: ControllerStore;
  readonly #seams: OfflineStorageSeams;
  readonly #queue: OfflineQueue<PendingOfflineScan>;
  readonly #queueStorage: QueueStorage;
  readonly #copy: LocalCopy | null;
  readonly #persistStorage: PersistStorage;
  /** The last queue write reached neither storage: the next write of any kind tries it again. */
  #queueUnstored = false;
  #passesRestored: Promise<void> = Promise.resolve();

  constructor(parts: OfflineStorageParts) {
    this.#store = parts.store;
    this.#seams = parts.seams;
    this.#queue = parts.queue;
    this.#queueStorage = parts.queueStorage;
    this.#persistStorage = parts.persistStorage;
    this.#copy =
      parts.localStore === null
        ? null
        : new LocalCopy(
            parts.localStore.snapshots,
            (failure) => {
              this.#reportCopyFailure(failure);
            },
            parts.seams.frames,
          );
  }

  /** Paired, with no local copy, and the last sync could not reach the backend. */
  get withoutLocalData(): boolean {
    return offlineWithoutLocalData(this.#store.state);
  }

  /** Resolves when the restore and every write of the local copy asked for so far have ended. */
  async settled(): Promise<void> {
    await this.#passesRestored;
    await this.#copy?.settled();
  }

  /** The stored queue, with the journalled scans a lost preferences write left out put back. */
  async loadQueue(stored: readonly PendingOfflineScan[]): Promise<void> {
    let merged: MergedQueue;
    try {
      merged = await this.#queueStorage.merge(stored);
    } catch (failure) {
      this.#queue.load([...stored]);
      this.#store.stage({ localCopyError: `${LOCAL_COPY_FAILURE_PREFIX}${describeFailure(failure)}` });
      return;
    }
    this.#queue.load(merged.scans);
    if (merged.recovered) await this.#storeQueueAgain();
  }

  /** Appends an offline scan; false when neither storage took it (it stays queued in memory). */
  async queueScan(scan: PendingOfflineScan): Promise<boolean> {
    try {
      await this.#queue.append(scan);
    } catch {
      // Nothing could be stored: the caller marks the outcome, and the next write tries again.
      this.#queueUnstored = true;
      return false;
    }
    this.#queueUnstored = false;
    return true;
  }

  async #storeQueueAgain(): Promise<void> {
    try {
      await this.#queue.save();
      this.#queueUnstored = false;
    } catch {
      // Neither storage took it this time either; the queue stays in memory and is tried again.
      this.#queueUnstored = true;
    }
  }

  #binding(): SnapshotBinding | null {
    const state = this.#store.state;
    if (state.demoMode || !isPaired(state) || state.storeId === null) return null;
    return { storeId: state.storeId, apiBaseUrl: state.apiBaseUrl };
  }

  /**
   * Start-up of a paired terminal: the last known store, before the first sync. All of it but the
   * passes is shown at once; the passes are decoded after that frame, a chunk per turn, and every
   * operation that needs them waits for them (`passesRestored`).
   */
  async restore(): Promise<void> {
    this.#keepSiteStorage();
    const binding = this.#binding();
    if (this.#copy === null || binding === null) return;
    let snapshot: RestoredSnapshot | null;
    try {
      snapshot = await this.#copy.restore(binding);
    } catch (failure) {
      this.#store.stage({ localCopyError: `${LOCAL_COPY_FAILURE_PREFIX}${describeFailure(failure)}` });
      return;
    }
    if (snapshot === null) return;
    const state = this.#store.state;
    const shown: RestoredFields = {
      storeName: snapshot.storeName,
      role: snapshot.role,
      bcvRate: snapshot.bcvRate,
      events: snapshot.events,
      selectedEventId: state.selectedEventId ?? snapshot.selectedEventId,
      recentScans: snapshot.recentScans,
      kpis: snapshot.kpis,
      dataSyncedAtMs: snapshot.syncedAtMs,
    };
    const before = pickRestored(state);
    this.#store.stage({ ...shown, passesDecoding: true });
    this.#passesRestored = this.#restorePasses(snapshot, shown, before);
  }

  async #restorePasses(
    snapshot: RestoredSnapshot,
    shown: RestoredFields,
    before: RestoredFields,
  ): Promise<void> {
    try {
      await this.#decodePasses(snapshot, shown, before);
    } finally {
      this.#store.update({ passesDecoding: false });
    }
  }

  async #decodePasses(
    snapshot: RestoredSnapshot,
    shown: RestoredFields,
    before: RestoredFields,
  ): Promise<void> {
    const { ledger } = this.#store;
    const generation = ledger.generation;
    let passes: PassCredential[];
    try {
      // After the frame that shows the rest: the workspace comes up with the start's `ready`.
      do await this.#seams.frames.afterPaint();
      while (!this.#store.state.ready);
      passes = await snapshot.loadPasses(() => this.#seams.scheduler.nextTask());
    } catch (failure) {
      // Counters without their passes would decide every scan wrongly: the copy goes from the screen,
      // but a field something else has changed since keeps that change.
      if (ledger.generation !== generation) return;
      const now = pickRestored(this.#store.state);
      const undone = Object.fromEntries(
        RESTORED_KEYS.filter((key) => now[key] === shown[key]).map((key) => [key, before[key]]),
      );
      this.#store.stage({
        ...undone,
        localCopyError: `${LOCAL_COPY_FAILURE_PREFIX}${describeFailure(failure)}`,
      });
      return;
    }
    // A sync, a pairing or an unpair that replaced the list meanwhile has the newer passes.
    if (ledger.generation !== generation) return;
    ledger.reset(passes);
  }

  /** Resolves once the restored passes are in the list (at once when none are on their way). */
  passesRestored(): Promise<void> {
    return this.#passesRestored;
  }

  /** A sync was applied whole: the copy is written again from it (in chunks, in the background). */
  syncSucceeded(): void {
    const syncedAtMs = this.#seams.clock.nowMs();
    this.#store.stage({ dataSyncedAtMs: syncedAtMs, lastSyncUnreachable: false });
    const binding = this.#binding();
    if (this.#copy === null || binding === null) return;
    const state = this.#store.state;
    void this.#copy.saveSync({
      binding,
      storeName: state.storeName,
      role: state.role,
      bcvRate: state.bcvRate,
      events: state.events,
      selectedEventId: state.selectedEventId,
      passes: this.#store.ledger.passes,
      recentScans: state.recentScans,
      kpis: state.kpis,
      syncedAtMs,
    });
  }

  /** Whether the last sync reached the backend at all (a refusal did). */
  syncReached(reached: boolean): void {
    this.#store.stage({ lastSyncUnreachable: !reached });
  }

  /** One pass and one scan row changed on the terminal. */
  saveChange(pass: PassCredential | null, scan: PassScanRecord | null): void {
    if (this.#queueUnstored) void this.#storeQueueAgain();
    const binding = this.#binding();
    if (this.#copy === null || binding === null) return;
    void this.#copy.saveChange(binding, { pass, scan, kpis: this.#store.state.kpis });
  }

  /** Unpair or a new pairing: the copy of the previous store goes, after the writes asked for before. */
  async forget(): Promise<void> {
    this.#store.stage({ dataSyncedAtMs: null, lastSyncUnreachable: false });
    await this.#copy?.forget();
  }

  /** A new pairing asks the browser again to keep the site's storage. */
  paired(): void {
    this.#keepSiteStorage();
  }

  #reportCopyFailure(failure: unknown): void {
    const message = `${LOCAL_COPY_FAILURE_PREFIX}${describeFailure(failure)}`;
    if (this.#store.state.localCopyError === message) return;
    this.#store.update({ localCopyError: message });
  }

  /** A refusal only means the browser may evict the copy under pressure; nothing else changes. */
  #keepSiteStorage(): void {
    void this.#persistStorage();
  }
}
