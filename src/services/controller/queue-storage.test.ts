/*
 * Exercises the double storage of the offline queue with in-memory preferences and a journal,
 * either of which can be made to fail. The cases take a queue through writes, removals and
 * merging, and look directly into both places to see what landed. `QueueStorage` remembers which
 * ids the journal took, so several tests rely on repeated writes through one instance: a failed
 * journal update must leave that memory unchanged, so that the next write makes up for it.
 */
import { describe, expect, it } from 'vitest';
import { PendingOfflineScan } from '../../models/pass-models';
import { InMemoryPreferences } from '../platform/testing/in-memory-preferences';
import { FailingScanJournal } from '../platform/local-store/testing/failing-scan-journal';
import { QueueNotStoredError, QueueStorage } from './queue-storage';

const KEY = 'zavik_pending_scans_v1';

function queued(localId: string): PendingOfflineScan {
  return new PendingOfflineScan({
    localId,
    passCode: 'P9K2M4X7Q',
    eventId: 'ev-1',
    scanType: 'CHECK_IN',
    zoneLabel: 'Puerta Principal',
    actor: 'Caja 4',
    createdAt: '2026-12-19T21:05:09.120',
  });
}

/**
 * Decodes the stored text without going through `QueueStorage`; a key that was never written gives
 * an empty list.
 */
function storedIds(preferences: InMemoryPreferences): string[] {
  return PendingOfflineScan.decodeList(preferences.values.get(KEY) ?? null).map((s) => s.localId);
}

describe('QueueStorage', () => {
  // After the name come whether the preferences fail, whether the journal fails, and the ids
  // expected in each of them.
  it.each([
    ['both take it', false, false, ['loc_1', 'loc_2'], ['loc_1', 'loc_2']],
    ['preferences full: the journal holds it', true, false, [], ['loc_1', 'loc_2']],
    ['journal broken: the preferences hold it', false, true, ['loc_1', 'loc_2'], []],
  ])('stores the queue when %s', async (_name, preferencesFail, journalFails, inPreferences, inJournal) => {
    const preferences = new InMemoryPreferences();
    const journal = new FailingScanJournal();
    if (preferencesFail) preferences.failAlways('setString', KEY);
    if (journalFails) journal.failure = new Error('disco roto');
    const storage = new QueueStorage(preferences, journal);
    await storage.write([queued('loc_1')]);
    // With a working journal only loc_2 is added here, while the preferences are given the whole
    // list again.
    await storage.write([queued('loc_1'), queued('loc_2')]);
    expect(storedIds(preferences)).toEqual(inPreferences);
    expect([...journal.entries.keys()]).toEqual(inJournal);
  });

  it('rejects only when neither place took it, and the next write puts in the journal what it missed', async () => {
    const preferences = new InMemoryPreferences({ [KEY]: PendingOfflineScan.encodeList([queued('loc_1')]) });
    const journal = new FailingScanJournal();
    const storage = new QueueStorage(preferences, journal);
    journal.failure = new Error('disco roto');
    preferences.failAlways('setString', KEY);
    // One promise is kept so that both assertions look at the same rejection; calling `write`
    // again would make a second attempt.
    const write = storage.write([queued('loc_1'), queued('loc_2')]);
    await expect(write).rejects.toBeInstanceOf(QueueNotStoredError);
    await expect(write).rejects.toThrow('No se pudo guardar la cola offline en el terminal');
    expect(storedIds(preferences)).toEqual(['loc_1']);

    // The preferences still fail, so the journal alone lets this write succeed. The failed attempt
    // recorded nothing as journalled, so all three scans are added now.
    journal.failure = null;
    await storage.write([queued('loc_1'), queued('loc_2'), queued('loc_3')]);
    expect([...journal.entries.keys()]).toEqual(['loc_1', 'loc_2', 'loc_3']);
  });

  it('drops replayed scans from the journal, and retries a removal that failed', async () => {
    const preferences = new InMemoryPreferences();
    const journal = new FailingScanJournal();
    const storage = new QueueStorage(preferences, journal);
    await storage.write([queued('loc_1'), queued('loc_2')]);
    journal.failure = new Error('disco roto');
    // Resolves although the journal fails, because the preferences take the list. loc_1 stays on
    // record as journalled, so the empty write further down asks for the removal of both ids.
    await storage.write([queued('loc_2')]);
    expect([...journal.entries.keys()]).toEqual(['loc_1', 'loc_2']);
    journal.failure = null;
    await storage.write([]);
    expect([...journal.entries.keys()]).toEqual([]);
    expect(storedIds(preferences)).toEqual([]);
  });

  it('merges back by local id the journalled scans whose preferences write never landed', async () => {
    const journal = new FailingScanJournal();
    for (const id of ['loc_1797714309120000', 'loc_1797714309120001', 'loc_1797714309120002']) {
      journal.entries.set(id, queued(id));
    }
    const storage = new QueueStorage(new InMemoryPreferences(), journal);
    // The id ending in 1 is only in the journal; it is appended and then sorted in between the two
    // stored ones.
    const merged = await storage.merge([queued('loc_1797714309120000'), queued('loc_1797714309120002')]);
    expect(merged.recovered).toBe(true);
    expect(merged.scans.map((s) => s.localId)).toEqual([
      'loc_1797714309120000',
      'loc_1797714309120001',
      'loc_1797714309120002',
    ]);
    const whole = await storage.merge(merged.scans);
    expect(whole.recovered).toBe(false);
  });

  it('counts a missing journal as a failed place', async () => {
    const preferences = new InMemoryPreferences();
    const storage = new QueueStorage(preferences, null);
    expect((await storage.merge([queued('loc_1')])).scans).toHaveLength(1);
    // With no journal the preferences are the only place left, so their failure alone rejects the
    // write.
    preferences.failAlways('setString', KEY);
    await expect(storage.write([queued('loc_1')])).rejects.toBeInstanceOf(QueueNotStoredError);
  });
});
