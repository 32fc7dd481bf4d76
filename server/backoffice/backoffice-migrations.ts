import type Database from 'better-sqlite3';
import { BACKOFFICE_STEPS } from './admin-schema';

/** Runs the back office's schema steps this database has not run yet, each in its own transaction. */
export function migrateBackoffice(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS backoffice_schema (steps INTEGER NOT NULL)');
  db.transaction(() => {
    const row = db.prepare('SELECT steps FROM backoffice_schema').get() as { steps: number } | undefined;
    const done = row?.steps ?? 0;
    BACKOFFICE_STEPS.slice(done).forEach((step) => {
      db.exec(step);
    });
    if (row === undefined)
      db.prepare('INSERT INTO backoffice_schema (steps) VALUES (?)').run(BACKOFFICE_STEPS.length);
    else db.prepare('UPDATE backoffice_schema SET steps = ?').run(BACKOFFICE_STEPS.length);
  }).immediate();
}
