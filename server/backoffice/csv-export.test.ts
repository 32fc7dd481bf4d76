/*
 * Runs the exporter on small in-memory records and compares the exact text that comes out. Two
 * helpers do the groundwork: one collects the pieces of the async generator into an array, and the
 * other builds on it to turn a single exported row into cells looked up by header. The column
 * tests therefore pass through cell quoting and line joining too, not just through the column
 * functions. Time formatting is also called directly, and the last group checks the pieces
 * themselves: their framing, their escaping and the pause between pages.
 */
import { describe, expect, it } from 'vitest';
import { csvPieces, localTime, passColumns, scanColumns } from './csv-export';
import type { CsvColumn } from './csv-export';

// Zones are named in every case: the worker a test runs in may not follow a TZ set at run time.
const CARACAS = 'America/Caracas';

/**
 * Index 0 of the result is the header piece and index n is page n, which the destructuring in the
 * tests below relies on.
 */
async function csvOf(columns: readonly CsvColumn[], pages: Parameters<typeof csvPieces>[1]) {
  const pieces: string[] = [];
  for await (const piece of csvPieces(columns, pages)) pieces.push(piece);
  return pieces;
}

/** The cells of one exported row, by header. */
async function cellsOf(columns: readonly CsvColumn[], row: Record<string, unknown>) {
  // One page holding one row makes the second piece exactly that row's line. The split knows
  // nothing of quoting, so a fixture value with a comma would shift the cells after it.
  const [, line] = await csvOf(columns, [[row]]);
  const cells = (line ?? '').replace(/\r\n$/, '').split(',');
  return new Map(columns.map((column, i) => [column.header, cells[i]]));
}

describe('localTime', () => {
  it.each([
    ['an instant, in the named zone', '2026-12-20T15:00:00.000Z', CARACAS, '2026-12-20 11:00:00'],
    [
      'an instant past midnight there, on the day before',
      '2026-12-21T02:05:09.000Z',
      CARACAS,
      '2026-12-20 22:05:09',
    ],
    ['an instant in another zone', '2026-12-20T15:00:00.000Z', 'Asia/Tokyo', '2026-12-21 00:00:00'],
    ['an hour after noon in 24-hour form', '2026-07-01T13:07:00.000Z', 'UTC', '2026-07-01 13:07:00'],
    ['a text that is no time, kept', 'mañana', CARACAS, 'mañana'],
    ['nothing, as an empty cell', null, CARACAS, ''],
    ['undefined, as an empty cell', undefined, CARACAS, ''],
  ])('writes %s', (_case, value, zone, written) => {
    expect(localTime(value, zone)).toBe(written);
  });

  it('keeps one format per zone: a second zone does not reuse the first', () => {
    // The third call returns to a zone whose format is already cached, after another zone was
    // added. A cache that ignored the zone would give 11:00:00 three times.
    const instant = '2026-12-20T15:00:00.000Z';
    expect([localTime(instant, CARACAS), localTime(instant, 'UTC'), localTime(instant, CARACAS)]).toEqual([
      '2026-12-20 11:00:00',
      '2026-12-20 15:00:00',
      '2026-12-20 11:00:00',
    ]);
  });
});

describe('pass columns', () => {
  const pass = {
    code: 'h7k2m4x7q',
    eventId: 'rally',
    tierId: 'vip',
    tierName: 'Piloto VIP',
    displayName: 'Ana Pérez',
    cedula: null,
    whatsapp: '+58414',
    publicProfile: { company: 'Taller Sur', club: null },
    visibilityFlags: { showWhatsapp: true, showCompany: false, showClub: 'true' },
    tenderType: undefined,
    paymentStatus: 'PAID',
    status: 'CHECKED_IN',
    checkedInAt: '2026-12-20T15:30:00.000Z',
    checkedInBy: 'Puerta Norte',
    checkinCount: 2,
    priceCents: 3505,
    includedBarTabCents: 0,
    createdAt: '2026-12-19T12:00:00.000Z',
    updatedAt: 'no es hora',
  };

  it('writes each kind of value as a spreadsheet reads it, and nothing stored as an empty cell', async () => {
    const cells = await cellsOf(passColumns(CARACAS), pass);
    // toMatchObject checks just the headers listed. The price is 3505 / 100 with two decimals,
    // "35.05", while a credit of 0 gives "0.00" and not an empty cell.
    expect(Object.fromEntries(cells)).toMatchObject({
      Código: 'H7K-2M4-X7Q',
      Evento: 'rally',
      'Nombre de la categoría': 'Piloto VIP',
      Nombre: 'Ana Pérez',
      // null and a missing value are empty, never the word "null".
      Cédula: '',
      'Forma de pago': '',
      'Referencia de pago': '',
      Club: '',
      Empresa: 'Taller Sur',
      Cargo: '',
      WhatsApp: "'+58414",
      'Mostrar WhatsApp': 'si',
      'Mostrar empresa': 'no',
      // Only a true flag is "si".
      'Mostrar club': 'no',
      'Mostrar vehículo': 'no',
      Estado: 'CHECKED_IN',
      Entrada: '2026-12-20 11:30:00',
      'Entrada registrada por': 'Puerta Norte',
      Entradas: '2',
      'Precio (USD)': '35.05',
      'Barra incluida (USD)': '0.00',
      Emitido: '2026-12-19 08:00:00',
      Actualizado: 'no es hora',
    });
  });

  it('leaves a price that is not a number empty, and reads nothing inside a profile that is null', async () => {
    const cells = await cellsOf(passColumns(CARACAS), {
      priceCents: '3500',
      includedBarTabCents: null,
      publicProfile: null,
    });
    // The text '3500' fails the number check, so it is not converted. The lookup of
    // publicProfile.company yields undefined once it meets null, instead of throwing.
    expect([cells.get('Precio (USD)'), cells.get('Barra incluida (USD)'), cells.get('Empresa')]).toEqual([
      '',
      '',
      '',
    ]);
  });

  it('writes the headers the import reads, in order', () => {
    const headers = passColumns().map((column) => column.header);
    expect(headers.slice(0, 7)).toEqual([
      'Código',
      'Evento',
      'Categoría',
      'Nombre de la categoría',
      'Nombre',
      'Cédula',
      'WhatsApp',
    ]);
    // Outside the visibility flags there are 25 columns: 7 leading, 7 from the profile, 3 on
    // payment and 8 on what happened since. The total of 31 thus holds only while
    // VISIBILITY_COLUMNS has six items.
    expect(headers).toHaveLength(31);
  });
});

describe('scan columns', () => {
  it('writes a scan with its local time, printed code and what is stored', async () => {
    const cells = await cellsOf(scanColumns(CARACAS), {
      seqId: 7,
      createdAt: '2026-12-20T15:00:00.000Z',
      passCode: 'p9k2m4x7q',
      displayName: 'Julián Ostera',
      roleBadge: null,
      scanType: 'CHECK_IN',
      zoneLabel: 'Puerta Norte',
      resultStatus: 'ALLOWED',
      deviceId: 'pos_1',
      actor: 'Ana',
    });
    // A Map keeps insertion order, so this also pins the order of the columns.
    expect([...cells.values()]).toEqual([
      '7',
      '2026-12-20 11:00:00',
      'P9K-2M4-X7Q',
      'Julián Ostera',
      '',
      'CHECK_IN',
      'Puerta Norte',
      'ALLOWED',
      'pos_1',
      'Ana',
    ]);
  });
});

describe('csvPieces', () => {
  const name: CsvColumn = { header: 'Nombre', value: (row) => String(row.name) };

  it('starts with a byte-order mark and the header, then one piece per page of CRLF lines', async () => {
    // The empty page still yields an empty piece, so pieces stay aligned with pages.
    expect(
      await csvOf(
        [name, { header: 'N.º', value: () => '1' }],
        [[{ name: 'Ana' }, { name: 'Eva' }], [], [{ name: 'Luis' }]],
      ),
    ).toEqual(['\uFEFFNombre,N.º\r\n', 'Ana,1\r\nEva,1\r\n', '', 'Luis,1\r\n']);
  });

  it.each([
    ['a formula', '=SUM(A1)', "'=SUM(A1)"],
    ['a plus sign', '+58414', "'+58414"],
    ['a minus sign', '-5', "'-5"],
    ['an at sign', '@ana', "'@ana"],
    ['a tab', '\tx', "'\tx"],
    ['a carriage return', '\rx', `"'\rx"`],
    ['a quote', 'el "Tigre"', '"el ""Tigre"""'],
    ['a comma', 'Taller, Sur', '"Taller, Sur"'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['a formula with a quote', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a sign inside', 'Ana-María + Eva', 'Ana-María + Eva'],
    ['plain text', 'Ana', 'Ana'],
  ])('writes %s safely', async (_case, value, cell) => {
    // The formula quote goes in first and CSV quoting follows, so a cell may get both:
    // =HYPERLINK("x") gains a leading ', then its inner quotes are doubled and the whole is
    // wrapped.
    const [, line] = await csvOf([name], [[{ name: value }]]);
    expect(line).toBe(`${cell}\r\n`);
  });

  it('quotes a header that needs it', async () => {
    const [header] = await csvOf([{ header: 'Precio, USD', value: () => '' }], []);
    expect(header).toBe('\uFEFF"Precio, USD"\r\n');
  });

  it('gives the event loop a turn between pages', async () => {
    const turnBefore: boolean[] = [];
    let turned = false;
    async function* pages() {
      for (let page = 0; page < 2; page++) {
        turnBefore.push(turned);
        turned = false;
        setImmediate(() => {
          turned = true;
        });
        // This await settles as a microtask, before the immediate above can run. Only the
        // exporter's own setImmediate, queued after it, lets the flag turn true before the second
        // page is requested; without that pause the result would be [false, false].
        yield await Promise.resolve([{ name: String(page) }]);
      }
    }
    expect(await csvOf([name], pages())).toHaveLength(3);
    expect(turnBefore).toEqual([false, true]);
  });
});
