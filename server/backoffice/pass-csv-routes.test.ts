/*
 * Tests CSV export and import end to end, through a real app, a signed-in client and, where scans
 * or sales matter, a paired terminal. It covers the exact text of exported rows, a round trip into
 * a second app, the limits on size, type and capacity, clean-up of the upload's copy on disk, and
 * a large import running beside live scans. Large bodies are generated while they are sent, so
 * memory readings reflect the server's work and not a prepared string. Each test gets its own app.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PassEvent } from '../../src/models/pass-models';
import { issueBody } from '../testing/server-fixture';
import { MAX_REPORTED_ROWS } from '../import/pass-csv';
import { MAX_UPLOAD_BYTES } from '../import/upload-source';
import type { ImportOutcome } from '../storage/backoffice-store';
import { SqlitePassRepository } from '../storage/sqlite-pass-repository';
import { backofficeApp } from './testing/backoffice-app';
import type { BackofficeApp } from './testing/backoffice-app';
import { signedIn } from './testing/admin-client';
import { auditedSince, auditMark } from './testing/audit-since';
import type { AdminClient } from './testing/admin-client';

// Exports write the server's local times: the venue's zone, four hours behind UTC all year. A worker thread
// may keep its starting zone whatever TZ says, so the expected text is read from Date's own local clock.
process.env.TZ = 'America/Caracas';

/** The test clock's instant (15:00 UTC) as the server's local clock reads it. */
const AT = (() => {
  const at = new Date('2026-12-20T15:00:00.000Z');
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, so December is 11 and needs the added 1. With the Caracas zone in
  // force the result is 2026-12-20 11:00:00.
  const day = `${String(at.getFullYear())}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  return `${day} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
})();

const EVENT = '/api/admin/stores/lumeth/events/rally-verdal-demo';
let t: BackofficeApp;
let admin: AdminClient;

beforeEach(async () => {
  t = await backofficeApp();
  admin = await signedIn(t);
});

afterEach(async () => {
  await t.close();
});

/**
 * Strips the byte order mark so the first header compares cleanly. A file that ends in a line
 * break gives a last element of ''.
 */
const lines = (body: string) => body.replace(/^\uFEFF/, '').split('\r\n');

/** A big CSV body made as it is sent, never held whole. */
function rowsStream(header: string, count: number, row: (i: number) => string): Readable {
  async function* pieces() {
    yield `${header}\n`;
    // Rows go out in blocks of 1000, a compromise between one long string and a separate chunk for
    // each row.
    for (let start = 0; start < count; start += 1000) {
      let piece = '';
      for (let i = start; i < Math.min(count, start + 1000); i++) piece += `${row(i)}\n`;
      yield await Promise.resolve(piece);
    }
  }
  return Readable.from(pieces());
}

describe('CSV export', () => {
  it('writes Spanish headers, local times, dollars and printed codes, and keeps formulas as text', async () => {
    // The name and the phone number start with = and +, characters a spreadsheet would read as the
    // start of a formula.
    await admin.csv(
      `${EVENT}/import`,
      'displayName,tierId,code,whatsapp\n"=HYPERLINK(""x"")",vip,H7K2M4X7Q,+58414\n',
    );
    const token = await t.pairTerminal();
    await admin.terminal('POST', '/api/pass/scan', token, {
      codeOrQr: 'P9K2M4X7Q',
      scanType: 'CHECK_IN',
      zoneLabel: 'Puerta Norte',
    });
    const passes = await admin.call('GET', `${EVENT}/passes.csv`);
    expect(passes.headers['content-type']).toBe('text/csv; charset=utf-8');
    const [header, ...rows] = lines(passes.body);
    expect(header).toBe(
      'Código,Evento,Categoría,Nombre de la categoría,Nombre,Cédula,WhatsApp,Empresa,Cargo,Vehículo,Club,' +
        'Instagram,Tipo de sangre,Contacto de emergencia,Mostrar WhatsApp,Mostrar empresa,Mostrar vehículo,' +
        'Mostrar club,Mostrar Instagram,Mostrar contacto de emergencia,Forma de pago,Referencia de pago,' +
        'Estado de pago,Estado,Entrada,Entrada registrada por,Entradas,Precio (USD),Barra incluida (USD),' +
        'Emitido,Actualizado',
    );
    // The imported pass is the last row, second from the end because of the final ''. Both risky
    // values gain a leading apostrophe, and the name is also quoted because it contains quotes.
    // The code sent as H7K2M4X7Q comes out in its printed form, H7K-2M4-X7Q.
    expect(rows.at(-2)).toBe(
      `H7K-2M4-X7Q,rally-verdal-demo,vip,Piloto VIP,"'=HYPERLINK(""x"")",,'+58414,,,,,,,,no,no,no,no,no,no,` +
        `,,PAID,ISSUED,,,0,35.00,15.00,${AT},${AT}`,
    );
    expect(rows.at(-1)).toBe('');
    const julian = rows.find((row) => row.startsWith('P9K-2M4-X7Q,'));
    expect(julian).toContain(`,CHECKED_IN,${AT},Puerta Norte,`);

    const scans = lines((await admin.call('GET', `${EVENT}/scans.csv`)).body);
    expect(scans[0]).toBe('N.º,Fecha y hora,Código,Nombre,Credencial,Tipo,Zona,Resultado,Terminal,Operador');
    // The terminal's id differs from run to run, so that field is matched by pattern while the
    // others are exact.
    expect(scans[1]).toMatch(
      new RegExp(
        `^1,${AT},P9K-2M4-X7Q,Julián Ostera,PILOTO VIP,CHECK_IN,Puerta Norte,ALLOWED,pos_\\w+,Puerta Norte$`,
      ),
    );
    // One scan was made, so only the empty string after the last line break remains.
    expect(scans.slice(2)).toEqual(['']);
  });

  it('gives a file that imports again to the same passes', async () => {
    // The first row fills the optional columns, with a comma inside the quoted company and a
    // payment still pending; the second leaves them blank. Both extremes must survive the round
    // trip.
    const csv =
      'displayName,tierId,cedula,whatsapp,company,instagram,showWhatsapp,showInstagram,tenderType,paymentRef,paymentStatus\n' +
      'Ana Pérez,vip,V-1,+58414,"Taller, Sur",@ana,si,no,PAGO_MOVIL,8492,PENDING\nLuis Mora,general,,,,,,,,,\n';
    await admin.csv(`${EVENT}/import`, csv);
    const exported = (await admin.call('GET', `${EVENT}/passes.csv`)).body;
    // Holds the demo event's three passes as well as the two just imported, so the second app must
    // report five.
    const before = await t.repo.listPasses('lumeth', 'rally-verdal-demo');

    const other = await backofficeApp();
    try {
      // The same store without its passes: every exported row is new there.
      if (!(other.repo instanceof SqlitePassRepository)) throw new Error('se esperaba SQLite');
      other.repo.connection.exec('DELETE FROM scans; DELETE FROM passes;');
      const reply = await (await signedIn(other)).csv(`${EVENT}/import`, exported);
      expect(reply.json()).toEqual({ ok: true, imported: before.length });
      const after = await other.repo.listPasses('lumeth', 'rally-verdal-demo');
      // Picks the fields the round trip is expected to keep. Whatever is not listed here, such as
      // a pass's check-in, is not compared.
      const kept = (pass: (typeof before)[number]) => {
        const json = pass.toJson();
        return [
          json.code,
          json.displayName,
          json.tierId,
          json.cedula,
          json.whatsapp,
          json.publicProfile,
          json.visibilityFlags,
          json.tenderType,
          json.paymentRef,
          json.paymentStatus,
        ];
      };
      // Compares in list order too, so the import must also keep the order of the exported rows.
      expect(after.map(kept)).toEqual(before.map(kept));
    } finally {
      await other.close();
    }
  });
});

describe('CSV import limits', () => {
  it('refuses an import into a tier past its capacity, naming it and its places left, in the words of a sale', async () => {
    const token = await t.pairTerminal();
    // Saves the demo event again with a limit of 2 on vip and none on general. One vip pass
    // already exists, which leaves a single place.
    await t.repo.saveStore({ id: 'lumeth', name: 'Lumeth', bcvRate: 40 }, [
      PassEvent.fromJson({
        ...(await t.repo.listEvents('lumeth'))[0]?.toJson(),
        tiers: [
          { id: 'vip', name: 'Piloto VIP', maxCapacity: 2 },
          { id: 'general', name: 'Asistente General' },
        ],
      }),
    ]);
    const twoVip = 'displayName,tierId\nAna Gómez,vip\nEva Sol,general\nLuis Rey,vip\n';
    const preview = (await admin.csv(`${EVENT}/import/preview`, twoVip)).json<Record<string, unknown>>();
    expect(preview).toMatchObject({
      good: 2,
      bad: 1,
      rows: [{ line: 4, errors: ['Solo queda 1 cupo en la categoría Piloto VIP'] }],
    });
    // One bad row refuses the whole file: the two good rows are not imported either, which the
    // sales below depend on.
    const refused = await admin.csv(`${EVENT}/import`, twoVip);
    expect([refused.statusCode, refused.json<Record<string, unknown>>()]).toEqual([
      422,
      expect.objectContaining({ ok: false, bad: 1 }),
    ]);

    // The first sale fills the last vip place. The second is refused with 409, and a preview made
    // in that state must give exactly the same sentence.
    await admin.terminal('POST', '/api/pass/issue', token, issueBody());
    const sale = await admin.terminal('POST', '/api/pass/issue', token, issueBody());
    const full = (await admin.csv(`${EVENT}/import/preview`, 'displayName,tierId\nAna Gómez,vip\n')).json<{
      rows: { errors: string[] }[];
    }>();
    expect([sale.statusCode, full.rows[0]?.errors]).toEqual([409, [sale.json<{ error: string }>().error]]);
    expect(sale.json()).toMatchObject({ error: 'No quedan cupos en la categoría Piloto VIP' });
  });

  it('refuses a body past the upload limit with a Spanish 413, reading no further', async () => {
    // Each row is 39 bytes: 10 for "Asistente ", 28 digits and a line break. The division gives
    // enough rows to reach the limit, and the extra 10,000 go about 390 KB past it.
    const big = rowsStream(
      'displayName',
      Math.ceil(MAX_UPLOAD_BYTES / 39) + 10_000,
      (i) => `Asistente ${String(i).padStart(28, '0')}`,
    );
    const reply = await admin.csv(`${EVENT}/import/preview`, big);
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({
      ok: false,
      error: 'El archivo pasa de 48 MB: divídalo en archivos más pequeños',
    });
    // 48 MB go through the reader before the limit is reached: beside the whole suite that takes its time.
  }, 90_000);

  it('refuses a body that declares more than the limit before reading it', async () => {
    // The body is tiny and only its declared length is too big, by one byte, so a 413 here must
    // come from the header.
    const reply = await admin.csv(`${EVENT}/import`, 'displayName\nAna Gómez\n', {
      'content-length': String(MAX_UPLOAD_BYTES + 1),
    });
    expect([reply.statusCode, reply.json<{ error: string }>().error]).toEqual([
      413,
      'El archivo pasa de 48 MB: divídalo en archivos más pequeños',
    ]);
    // Still the three passes the event started with, so the small body was not imported.
    expect(await t.repo.listPasses('lumeth', 'rally-verdal-demo')).toHaveLength(3);
  });

  // A body sent as JSON and a request with no body at all must get the same 415, not a parsing
  // error of another kind.
  it.each([
    ['JSON', { csv: 'displayName\nAna Gómez' }],
    ['no body and no type at all', undefined],
  ])('takes the file only as text/csv, not as %s', async (_case, body) => {
    const reply = await admin.call('POST', `${EVENT}/import/preview`, body);
    expect([reply.statusCode, reply.json()]).toEqual([
      415,
      { ok: false, error: 'Envíe el archivo como text/csv' },
    ]);
  });

  it('refuses a 15 MB file of bad rows by slices: every bad row counted, the first ones named, memory flat', async () => {
    const count = 430_000;
    // A row takes 35 bytes, since the accented letter counts as two in UTF-8, so 430,000 of them
    // come to about 15 MB.
    const body = rowsStream(
      'displayName,tierId,code',
      count,
      (i) => `Asistente número ${String(i).padStart(6, '0')},palco,ABC`,
    );
    let peak = 0;
    // Taken just before the request, so the peak measures growth and not what the process already
    // used. The sampler runs on this thread's timer and can read only when the event loop gets a
    // turn.
    const start = process.memoryUsage().rss;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss - start);
    }, 5);
    const reply = await admin.csv(`${EVENT}/import`, body);
    clearInterval(sampler);
    const json = reply.json<{ bad: number; good: number; rows: { line: number; errors: string[] }[] }>();
    // bad counts all 430,000 rows while the listed ones stop at MAX_REPORTED_ROWS, which keeps the
    // reply small however many rows fail.
    expect([reply.statusCode, json.good, json.bad, json.rows.length]).toEqual([
      422,
      0,
      count,
      MAX_REPORTED_ROWS,
    ]);
    expect(json.rows[0]).toEqual({
      line: 2,
      displayName: 'Asistente número 000000',
      code: 'ABC',
      tierId: 'palco',
      errors: ['categoría desconocida "palco"', 'código de pase inválido "ABC"'],
    });
    // The allowance is 200 MiB of growth in resident memory, which includes the test's own side of
    // the request.
    expect(peak).toBeLessThan(200 * 1024 * 1024);
  });
});

describe('CSV import writes', () => {
  // The upload's copy on disk lives in the temp folder; a folder of the test's own shows what is left there.
  let spoolRoot = '';
  let tmpBefore: string | undefined;
  // Runs after the outer hook, so the app is already up. The folder is made before TMPDIR changes,
  // which places it in the usual temp folder.
  beforeEach(() => {
    tmpBefore = process.env.TMPDIR;
    spoolRoot = mkdtempSync(join(tmpdir(), 'zavik-spool-test-'));
    process.env.TMPDIR = spoolRoot;
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (tmpBefore === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = tmpBefore;
    rmSync(spoolRoot, { recursive: true, force: true });
  });

  const FILE = 'displayName,tierId\nAna Gómez,vip\nEva Sol,general\n';

  it('imports the file, audits how many, and leaves no copy of it behind', async () => {
    const mark = await auditMark(t);
    expect((await admin.csv(`${EVENT}/import`, FILE)).json()).toEqual({ ok: true, imported: 2 });
    expect(await auditedSince(t, mark)).toEqual([
      ['pases-importados', { storeId: 'lumeth', eventId: 'rally-verdal-demo', count: 2 }],
    ]);
    // The response has already arrived here, so the copy must be gone by the time the client hears
    // of success.
    expect(readdirSync(spoolRoot)).toEqual([]);
  });

  it.each<[string, ImportOutcome, string]>([
    [
      'a code another write took meanwhile',
      { kind: 'taken', code: 'H7K2M4X7Q' },
      'Algún código ya existe en la base de datos; no se importó ningún pase',
    ],
    [
      'a tier a sale filled meanwhile',
      { kind: 'full', eventId: 'rally-verdal-demo', tierId: 'vip', left: 0 },
      'No quedan cupos en la categoría Piloto VIP; no se importó ningún pase',
    ],
  ])('refuses with 409 %s, auditing nothing and leaving no copy', async (_case, outcome, error) => {
    const mark = await auditMark(t);
    // The file itself passes the checks; replacing the write imitates another writer getting in
    // between check and write. The stub needs no undoing, because the next test builds a new app.
    t.repo.backoffice.importPasses = () => Promise.resolve(outcome);
    const reply = await admin.csv(`${EVENT}/import`, FILE);
    // 409 sets these cases apart from the 422 for bad rows: the file was fine, but the data
    // changed in the meantime.
    expect([reply.statusCode, reply.json()]).toEqual([409, { ok: false, error }]);
    expect(await auditedSince(t, mark)).toEqual([]);
    expect(readdirSync(spoolRoot)).toEqual([]);
  });

  it('answers a failed write as an internal error, its own words kept in the server', async () => {
    // Keeps the expected error out of the test output. The spy sits on the global console, so it
    // is restored in finally even when an assertion fails.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      t.repo.backoffice.importPasses = () => Promise.reject(new Error('fallo de E/S en el bloque 7'));
      const reply = await admin.csv(`${EVENT}/import`, FILE);
      // The reply carries a general sentence, and the text of the rejected write must not appear
      // in it.
      expect([reply.statusCode, reply.json()]).toEqual([
        500,
        { ok: false, error: 'Error interno del servidor' },
      ]);
      // The copy has to be removed when the write throws, not just when it returns an outcome.
      expect(readdirSync(spoolRoot)).toEqual([]);
    } finally {
      logged.mockRestore();
    }
  });
});

describe('a big import beside the gates', () => {
  it('imports 100,000 rows whole while scans go on being answered', { timeout: 120_000 }, async () => {
    const token = await t.pairTerminal();
    const importing = { on: true };
    const answered: number[] = [];
    // Starts at once and runs up to its first await, so a scan is already under way when the
    // import begins. It then sends one scan after another until the flag is cleared.
    const gate = (async () => {
      while (importing.on) {
        const reply = await admin.terminal('POST', '/api/pass/scan', token, {
          codeOrQr: 'P9K2M4X7Q',
          scanType: 'CHECK_IN',
          zoneLabel: 'Puerta Norte',
        });
        answered.push(reply.statusCode);
      }
    })();
    // Spanish headers are used here, where the tests above send names such as displayName and
    // tierId. No code column is given, so the import has to supply the codes.
    const rows = rowsStream(
      'Nombre,Categoría,Cédula',
      100_000,
      (i) => `Asistente ${String(i)},general,V-${String(i)}`,
    );
    const reply = await admin.csv(`${EVENT}/import`, rows);
    // The flag is cleared before gate is awaited, or the loop would never end. Waiting for it lets
    // the last scan finish before the checks and before the app closes.
    importing.on = false;
    await gate;
    expect(reply.json()).toEqual({ ok: true, imported: 100_000 });
    const passes = await t.repo.listPasses('lumeth', 'rally-verdal-demo');
    // The 100,000 rows plus the three passes already there. The next check compares distinct codes
    // with the same number, so no code was given out twice.
    expect(passes).toHaveLength(100_003);
    expect(new Set(passes.map((pass) => pass.code)).size).toBe(100_003);
    // Rows are numbered from 0, so the last is 99999; finding it at the end shows the file's order
    // was kept.
    expect(passes.at(-1)).toMatchObject({
      displayName: 'Asistente 99999',
      cedula: 'V-99999',
      tierId: 'general',
    });
    // An import that held the event loop throughout would let very few scans through, so the
    // number answered is the real test here.
    expect(answered.length).toBeGreaterThan(20);
    // The same pass is scanned again and again, so 200 means that the request was answered, not
    // that entry was allowed each time. A single other status would add a second member and fail
    // the check.
    expect(new Set(answered)).toEqual(new Set([200]));
  });
});
