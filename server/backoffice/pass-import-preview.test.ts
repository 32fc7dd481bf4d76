/*
 * Runs previewPassImport on CSV text held in memory and checks three outcomes: the faults listed
 * for each row, the passes built from rows without faults, and the refusal of a whole file. Cases
 * that share one fixed header go through the preview helper, which answers the lookup of stored
 * codes from a list. Cases with their own header or a broken file call the function directly.
 * Fault texts are compared literally and in order, so rewording a message or moving a check in the
 * importer breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_EVENT } from '../../src/domain/demo-data';
import { previewPassImport } from './pass-import-preview';

/**
 * Rows passed to preview must follow this order. There are six columns, so a seventh cell counts
 * as an extra one.
 */
const HEADER = 'displayName,tierId,code,tenderType,paymentStatus,showWhatsapp';

/**
 * The codes in taken must be in normalized form, without dashes, because the lookup compares them
 * with codes the importer has already normalized.
 */
function preview(rows: string[], taken: readonly string[] = []) {
  return previewPassImport([HEADER, ...rows].join('\r\n'), {
    storeId: 'lumeth',
    event: DEMO_EVENT,
    now: '2026-12-20T15:00:00.000Z',
    passPageBase: 'http://venue.test/p/',
    taken: (codes) => Promise.resolve(new Set(codes.filter((code) => taken.includes(code)))),
  });
}

describe('CSV import preview', () => {
  it.each([
    ['unknown tier', 'Ana Gómez,palco,,,,', ['categoría desconocida "palco"']],
    [
      'unknown payment status',
      'Ana Gómez,vip,,,PAGADO,',
      ['estado de pago desconocido "PAGADO" (PAID, PENDING, VERIFIED_FENDO)'],
    ],
    [
      'unknown tender',
      'Ana Gómez,vip,,BITCOIN,,',
      ['forma de pago desconocida "BITCOIN" (CASH_USD, PAGO_MOVIL, ZELLE, COMP)'],
    ],
    ['bad code', 'Ana Gómez,vip,ABC-123,,,', ['código de pase inválido "ABC-123"']],
    ['code already stored', 'Ana Gómez,vip,P9K-2M4-X7Q,,,', ['el código P9K2M4X7Q ya existe']],
    ['short name', 'A,vip,,,,', ['el nombre necesita al menos 2 caracteres']],
    ['bad yes/no', 'Ana Gómez,vip,,,,quizás', ['"showWhatsapp" debe ser "si" o "no"']],
    ['extra columns', 'Ana Gómez,vip,,,,,sobra', ['tiene columnas de más']],
    [
      'every fault of one row at once',
      'X,palco,0000,EFECTIVO,NO,',
      [
        'el nombre necesita al menos 2 caracteres',
        'categoría desconocida "palco"',
        'código de pase inválido "0000"',
        'estado de pago desconocido "NO" (PAID, PENDING, VERIFIED_FENDO)',
        'forma de pago desconocida "EFECTIVO" (CASH_USD, PAGO_MOVIL, ZELLE, COMP)',
      ],
    ],
  ])('%s', async (_case, row, errors) => {
    // The good row comes along to show that a faulty neighbour doesn't keep it from becoming a
    // pass. P9K2M4X7Q counts as stored in every case, but only the row that writes it as
    // P9K-2M4-X7Q runs into it.
    const result = await preview(['Bruno Díaz,general,,CASH_USD,PAID,si', row], ['P9K2M4X7Q']);
    // Numbering counts the header as 1, so the two records are 2 and 3.
    expect(result.rows.map((r) => [r.line, r.errors])).toEqual([
      [2, []],
      [3, errors],
    ]);
    expect(result.passes.map((pass) => pass.displayName)).toEqual(['Bruno Díaz']);
  });

  it('marks every row that repeats a code, not only the later ones', async () => {
    // H7K2M4X7Q and h7k-2m4-x7q normalize to the same code, which gives it a count of 2 and makes
    // both rows faulty. Eva's empty code isn't counted.
    const result = await preview([
      'Ana Gómez,vip,H7K2M4X7Q,,,',
      'Luis Rey,vip,h7k-2m4-x7q,,,',
      'Eva Sol,vip,,,,',
    ]);
    expect(result.rows.map((row) => row.errors)).toEqual([
      ['código H7K2M4X7Q repetido en el archivo'],
      ['código H7K2M4X7Q repetido en el archivo'],
      [],
    ]);
  });

  it('builds the passes of good rows: given codes kept, drawn ones fresh, defaults from the tier', async () => {
    // Ana's empty tier falls back to the event's first one, here vip, and her lower-case zelle and
    // pending are upper-cased before they are checked. Luis leaves code, tender and status empty
    // to reach the other defaults.
    const result = await preview(['Ana Gómez,,H7K2M4X7Q,zelle,pending,SI', 'Luis Rey,general,,,,']);
    const [ana, luis] = result.passes;
    expect(ana).toMatchObject({
      code: 'H7K2M4X7Q',
      tierId: 'vip',
      tenderType: 'ZELLE',
      paymentStatus: 'PENDING',
      includedBarTabCents: 1500,
      merchantId: 'lumeth',
    });
    expect(ana?.visibilityFlags.showWhatsapp).toBe(true);
    // Nine characters from an alphabet without I, O, 0 and 1. The value is random, so only its
    // form can be checked.
    expect(luis?.code).toMatch(/^[A-HJ-NP-Z2-9]{9}$/);
    expect(luis).toMatchObject({
      tierId: 'general',
      paymentStatus: 'PAID',
      tenderType: null,
      tabAccountCode: null,
    });
    expect(luis?.visibilityFlags.showWhatsapp).toBe(false);
  });

  it.each([
    [
      'no header naming displayName',
      'nombre,tier\nAna,vip',
      'El archivo necesita una fila de encabezado con la columna "displayName"',
    ],
    ['unclosed quotes', 'displayName\n"Ana', 'CSV inválido: comillas sin cerrar'],
    ['nothing at all', '', 'El archivo necesita una fila de encabezado con la columna "displayName"'],
  ])('a file with %s is refused whole', async (_case, text, fileError) => {
    // The empty now and passPageBase don't matter: each of these files is refused before the
    // target is read.
    const result = await previewPassImport(text, {
      storeId: 'lumeth',
      event: DEMO_EVENT,
      now: '',
      passPageBase: '',
      taken: () => Promise.resolve(new Set<string>()),
    });
    expect(result).toEqual({ rows: [], passes: [], fileError });
  });

  it('keeps every column of a row, trimmed, header names too', async () => {
    // There is no code, tenderType, paymentStatus or showWhatsapp column here. A missing column
    // reads as an empty cell, so the row still makes a pass.
    const header =
      ' displayName , tierId ,cedula,whatsapp,company,headline,vehicle,club,instagram,bloodType,emergencyContact,paymentRef,showEmergency';
    const row =
      ' Ana Gómez , general , V-1 , +58 412 , Taller Sur , Piloto , Lince 650 , Club Andino , @ana , O+ , Luis 0414 , REF-9 , sí ';
    const result = await previewPassImport(`${header}\n${row}`, {
      storeId: 'lumeth',
      event: DEMO_EVENT,
      now: '',
      passPageBase: 'http://venue.test/p/',
      taken: () => Promise.resolve(new Set<string>()),
    });
    const [pass] = result.passes;
    expect(pass).toMatchObject({
      displayName: 'Ana Gómez',
      tierId: 'general',
      cedula: 'V-1',
      whatsapp: '+58 412',
      paymentRef: 'REF-9',
    });
    expect(pass?.publicProfile).toEqual({
      company: 'Taller Sur',
      headline: 'Piloto',
      vehicle: 'Lince 650',
      club: 'Club Andino',
      instagram: '@ana',
      bloodType: 'O+',
      emergencyContact: 'Luis 0414',
    });
    expect(pass?.visibilityFlags.showEmergency).toBe(true);
    // The code was drawn, so the expected address is built from the pass itself, with the code in
    // lower case.
    expect(pass?.qrUrl).toBe(`http://venue.test/p/${pass?.code.toLowerCase() ?? ''}`);
  });

  it.each([
    ['si', true],
    ['sí', true],
    ['TRUE', true],
    ['1', true],
    ['yes', true],
    ['no', false],
    ['false', false],
    ['0', false],
    ['', false],
  ])('"%s" in a yes/no column reads as %s', async (value, shown) => {
    const result = await preview([`Ana Gómez,vip,,,,${value}`]);
    // An empty cell means no without being a fault, so the errors are checked as well as the flag.
    expect(result.rows[0]?.errors).toEqual([]);
    expect(result.passes[0]?.visibilityFlags.showWhatsapp).toBe(shown);
  });
});
