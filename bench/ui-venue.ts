// The venue the UI benchmark runs against: the local pass server on a fresh SQLite file holding one
// event with 50,000 passes, serving the built web app, and one paired device token.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassCredential, PassEvent } from '../src/models/pass-models';
import { startPassServer } from '../server/app';
import { SqlitePassRepository } from '../server/storage/sqlite-pass-repository';
import { pairBenchTerminal } from './bench-server';

/**
 * The seeded store, event and passes carry these two ids, and the benchmark's own scan and state
 * requests send them, so both sides must use the same constants.
 */
export const STORE_ID = 'bench-store';
export const EVENT_ID = 'evt-bench';

const FIRST = ['María', 'Luis', 'Ana', 'Carlos', 'Valentina', 'José', 'Daniela', 'Pedro', 'Sofía', 'Miguel'];
const LAST = ['Pérez', 'Gómez', 'Rodríguez', 'Hernández', 'Díaz', 'Morales', 'Rojas', 'Silva', 'Castro'];
const VEHICLES = ['Vornak T900', 'Kessa 250', 'Brio 150', '', 'Talon GT', ''];
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A distinct pass code per index, from the pass alphabet. */
export function benchPassCode(index: number): string {
  // The index is written as nine base-32 digits, lowest digit first, so codes stay distinct for
  // indices below 32^9. Index 33 gives remainder 1, then 1, then zeros: "BBAAAAAAA".
  let code = '';
  let n = index;
  for (let i = 0; i < 9; i += 1) {
    code += ALPHABET[n % 32] ?? 'A';
    n = Math.floor(n / 32);
  }
  return code;
}

/**
 * The first name changes with each index and the last name every ten, while the trailing index
 * keeps names distinct. Index 1240 gives "María Silva 1240", which holds the benchmark's search
 * text "silva 12" apart from case.
 */
export function benchDisplayName(index: number): string {
  return `${FIRST[index % FIRST.length] ?? ''} ${LAST[Math.floor(index / 10) % LAST.length] ?? ''} ${index}`;
}

/** Paid passes not yet inside: a scan of one lets the attendee in. */
export function isFreshPass(index: number): boolean {
  // Must mirror the two conditions in benchPass: multiples of 5 are already checked in and
  // multiples of 11 are unpaid. 20,000 is dropped as a multiple of 5; 20,007 leaves 2 and 9, so it
  // stays.
  return index % 5 !== 0 && index % 11 !== 0;
}

/**
 * Everything is derived from the index, with no randomness, so a caller can work out a pass's code
 * and state without reading the database. Tier ids and prices repeat those of the event seeded in
 * startBenchVenue.
 */
function benchPass(index: number): PassCredential {
  const vip = index % 3 === 0;
  return PassCredential.fromJson({
    code: benchPassCode(index),
    eventId: EVENT_ID,
    merchantId: STORE_ID,
    tierId: vip ? 'vip' : 'general',
    tierName: vip ? 'Piloto VIP' : 'Asistente General',
    roleBadge: vip ? 'PILOTO VIP' : 'ASISTENTE',
    displayName: benchDisplayName(index),
    publicProfile: {
      company: index % 4 === 0 ? 'Talleres Norte' : '',
      vehicle: VEHICLES[index % VEHICLES.length] ?? '',
    },
    priceCents: vip ? 3500 : 1500,
    paymentStatus: index % 11 === 0 ? 'PENDING' : 'PAID',
    status: index % 5 === 0 ? 'CHECKED_IN' : 'ISSUED',
  });
}

export interface BenchVenue {
  readonly url: string;
  readonly token: string;
  /**
   * Whoever starts the venue must call this, as it stops the server and deletes the database
   * directory.
   */
  close(): Promise<void>;
}

export async function startBenchVenue(passCount: number, webRoot: string): Promise<BenchVenue> {
  const dir = mkdtempSync(join(tmpdir(), 'zavik-ui-bench-'));
  const dbPath = join(dir, 'zavik.db');
  const repo = new SqlitePassRepository(dbPath);
  await repo.saveStore({ id: STORE_ID, name: 'Bench Store', bcvRate: 914.02 }, [
    PassEvent.fromJson({
      id: EVENT_ID,
      title: 'Rally de Prueba',
      tiers: [
        { id: 'vip', name: 'Piloto VIP', priceCents: 3500 },
        { id: 'general', name: 'Asistente General', priceCents: 1500 },
      ],
    }),
  ]);
  await repo.insertPasses(
    STORE_ID,
    Array.from({ length: passCount }, (_, i) => benchPass(i)),
  );
  // Seeding uses its own repository, closed before the server is started on the same file.
  await repo.close();

  // Port 0 lets the system choose a free port, so the address has to be read from server.url.
  const server = await startPassServer({ host: '127.0.0.1', port: 0, dbPath, webRoot, seedDemo: false });
  const deviceToken = await pairBenchTerminal(server, STORE_ID, {
    deviceId: 'bench-device',
    deviceModel: 'bench',
    cajaName: 'Caja Bench',
    role: 'POS',
  });
  return {
    url: server.url,
    token: deviceToken,
    close: async () => {
      // The server stops first, because its database lies in the directory removed next.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
