import pg from 'pg';
import { inject } from 'vitest';

let made = 0;

/** A new empty database on the test run's PostgreSQL cluster, for one test file or case. */
export async function freshPostgresDatabase(): Promise<string> {
  const adminUrl = inject('postgresUrl');
  made += 1;
  const name = `t${String(process.pid)}_${String(made)}_${String(Date.now() % 1_000_000)}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Drops a database `freshPostgresDatabase` made, once nothing is connected to it. */
export async function dropPostgresDatabase(databaseUrl: string): Promise<void> {
  const name = new URL(databaseUrl).pathname.slice(1);
  if (!/^t\d+_\d+_\d+$/.test(name)) throw new Error(`not a test database: ${name}`);
  const client = new pg.Client({ connectionString: inject('postgresUrl') });
  await client.connect();
  try {
    await client.query(`DROP DATABASE ${name}`);
  } finally {
    await client.end();
  }
}
