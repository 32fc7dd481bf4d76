import type { ScanVerdict } from '../../../src/domain/scan-decision';
import type { PassCredential } from '../../../src/models/pass-models';
import { freshPostgresDatabase } from '../../testing/postgres-database';
import type { PassRepository } from '../pass-repository';
import { PostgresPassRepository } from '../postgres-pass-repository';
import { SqlitePassRepository } from '../sqlite-pass-repository';

// Both stores must behave alike: these cases run on each of them.
export const stores: [string, () => Promise<PassRepository>][] = [
  ['SQLite', () => Promise.resolve(new SqlitePassRepository(':memory:'))],
  ['PostgreSQL', async () => PostgresPassRepository.open(await freshPostgresDatabase())],
];

// A minimal judge: the first check-in is allowed, every later one is a pass-back.
export const checkIn = (before: PassCredential, at: string): ScanVerdict =>
  before.status === 'ISSUED'
    ? {
        pass: before.copyWith({ status: 'CHECKED_IN', checkedInAt: at }),
        allowed: true,
        resultStatus: 'ALLOWED',
        message: 'ok',
      }
    : {
        pass: before,
        allowed: false,
        resultStatus: 'DUPLICATE_PASSBACK',
        message: 'ya adentro',
      };

export const NOW = Date.parse('2026-12-20T10:00:00.000Z');
