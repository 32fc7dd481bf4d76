/*
 * Runs the take-back over passes inside, outside and revoked, expecting a copy with one entry
 * fewer or null when there is nothing to undo.
 */
import { describe, expect, it } from 'vitest';
import { PassCredential } from '../models/pass-models';
import { undoneCheckIn } from './undo-check-in';

/**
 * The row's fields are spread last, so they win over the fixed code; whatever a row leaves out
 * takes the reader's default.
 */
const pass = (fields: Record<string, unknown>) => PassCredential.fromJson({ code: 'AAAAAAAAA', ...fields });

describe('undoneCheckIn', () => {
  it.each<[string, Record<string, unknown>, { status: string; checkinCount: number } | null]>([
    ['a first check-in', { status: 'CHECKED_IN', checkinCount: 1 }, { status: 'ISSUED', checkinCount: 0 }],
    ['a re-entry', { status: 'CHECKED_IN', checkinCount: 3 }, { status: 'ISSUED', checkinCount: 2 }],
    [
      'a count already at 0',
      { status: 'CHECKED_IN', checkinCount: 0 },
      { status: 'ISSUED', checkinCount: 0 },
    ],
    ['a pass outside', { status: 'ISSUED', checkinCount: 1 }, null],
    ['a revoked pass', { status: 'REVOKED', checkinCount: 1 }, null],
  ])('%s', (_case, fields, expected) => {
    const undone = undoneCheckIn(pass(fields), '2026-12-20T21:00:00.000Z');
    // A refusal is exactly null, which toMatchObject cannot match, so those rows branch off; the
    // others also prove the given time lands in updatedAt.
    if (expected === null) expect(undone).toBeNull();
    else expect(undone).toMatchObject({ ...expected, updatedAt: '2026-12-20T21:00:00.000Z' });
  });
});
