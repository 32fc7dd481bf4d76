/*
 * Checks, on literal rows and without a database, how query rows become the back office's lists,
 * pages and pairing statuses, and how a foreign event is named.
 */
import { describe, expect, it } from 'vitest';
import { ForeignEvent, pageOf, sortedRefusals, toPairingStatus } from './backoffice-rows';

describe("the back office's rows", () => {
  // REVOKED has a count of 0 and is left out; DUPLICATE_PASSBACK and UNPAID tie at 2, so their
  // names decide.
  it('lists the refusals that happened, most first, ties by name', () => {
    expect(
      sortedRefusals([
        { resultStatus: 'UNPAID', count: 2 },
        { resultStatus: 'REVOKED', count: 0 },
        { resultStatus: 'NOT_FOUND', count: 5 },
        { resultStatus: 'DUPLICATE_PASSBACK', count: 2 },
      ]),
    ).toEqual([
      { resultStatus: 'NOT_FOUND', count: 5 },
      { resultStatus: 'DUPLICATE_PASSBACK', count: 2 },
      { resultStatus: 'UNPAID', count: 2 },
    ]);
  });

  it('ends a list on a short page, and points past a full one', () => {
    const rows = [
      { position: 4, value: 'a' },
      { position: 9, value: 'b' },
    ];
    // Two rows fill a limit of 2, so more may follow and the next read starts after position 9;
    // under a limit of 3 they end the list.
    expect(pageOf(rows, 2)).toEqual({ items: ['a', 'b'], next: 9 });
    expect(pageOf(rows, 3)).toEqual({ items: ['a', 'b'], next: null });
    expect(pageOf([], 3)).toEqual({ items: [], next: null });
  });

  it('tells a pairing code with its terminal, one whose terminal lost its name, and one still unused', () => {
    const code = { expiresAtMs: 5, usedAt: 'ayer' };
    expect(toPairingStatus({ ...code, deviceId: 'd1', name: null, model: null })).toEqual({
      ...code,
      device: { id: 'd1', name: '', model: '' },
    });
    // A null deviceId alone means no device, whatever name and model hold.
    expect(toPairingStatus({ ...code, deviceId: null, name: 'x', model: 'y' }).device).toBeNull();
  });

  it('names the event of another store it refuses', () => {
    const refusal = new ForeignEvent('ev9');
    expect([refusal.name, refusal.eventId, refusal.message]).toEqual([
      'ForeignEvent',
      'ev9',
      'El evento ev9 pertenece a otra tienda',
    ]);
  });
});
