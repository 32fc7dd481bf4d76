/*
 * Sends each CSV text through the command line and the back office and expects the same outcome
 * from both: the same faults in the same words, the same refusal, or the same passes. The first
 * two tables cover files with faulty rows and files refused as a whole. The remaining tests
 * compare the passes of accepted files, leaving aside the values that are drawn at random.
 */
import { describe, expect, it } from 'vitest';
import type { PassCredential } from '../../src/models/pass-models';
import { EVENT, STORED_CODE, throughBackoffice, throughCli } from './testing/both-importers';
import type { ImportRun } from './testing/both-importers';

const FAULTY = 'El archivo tiene errores: corríjalos; no se importó ningún pase';
/**
 * The command line run comes first in the pair, and `sameImport` relies on that order.
 */
const both = (csv: string): Promise<[ImportRun, ImportRun]> =>
  Promise.all([throughCli(csv), throughBackoffice(csv)]);

describe('one pass CSV reader for the command line and the back office', () => {
  // "Fila" counts the header as row 1, so the first data row is row 2. Faults of one row are
  // joined with "; " in the order `readPassRow` finds them: name, event, tier, code, payment
  // status, then tender. The yes/no cases pad the header with spaces and use one Spanish name,
  // because the message must quote the header as the file spells it, trimmed. A row of empty cells
  // is not skipped as blank; it fails for its missing name.
  it.each([
    ['unknown tier', 'displayName,tierId\nAna Gómez,palco', ['Fila 2: categoría desconocida "palco"']],
    [
      'unknown payment status',
      'displayName,paymentStatus\nAna Gómez,PAGADO',
      ['Fila 2: estado de pago desconocido "PAGADO" (PAID, PENDING, VERIFIED_FENDO)'],
    ],
    [
      'unknown tender',
      'displayName,tenderType\nAna Gómez,BITCOIN',
      ['Fila 2: forma de pago desconocida "BITCOIN" (CASH_USD, PAGO_MOVIL, ZELLE, COMP)'],
    ],
    ['bad code', 'displayName,code\nAna Gómez,ABC-123', ['Fila 2: código de pase inválido "ABC-123"']],
    [
      'code already stored',
      'displayName,code\nAna Gómez,q3w-8e5-r2t',
      ['Fila 2: el código Q3W8E5R2T ya existe'],
    ],
    ['short name once trimmed', 'displayName\n" A "', ['Fila 2: el nombre necesita al menos 2 caracteres']],
    ['unknown event', 'displayName,eventId\nAna Gómez,otra', ['Fila 2: evento desconocido "otra"']],
    ['extra columns', 'displayName\nAna Gómez,sobra', ['Fila 2: tiene columnas de más']],
    ['a row of empty cells', 'displayName,tierId\n,\n', ['Fila 2: el nombre necesita al menos 2 caracteres']],
    ...[
      'showWhatsapp',
      'showCompany',
      'showVehicle',
      'showClub',
      'showInstagram',
      'Mostrar contacto de emergencia',
    ].map((column): [string, string, string[]] => [
      `bad yes/no under ${column}`,
      `displayName, ${column} \nAna Gómez,quizás`,
      [`Fila 2: "${column}" debe ser "si" o "no"`],
    ]),
    [
      'every fault of a row at once, on the row after a good one',
      'displayName,tierId,code,tenderType,paymentStatus\nBruno Díaz,general,,,\nX,palco,0000,EFECTIVO,NO',
      [
        'Fila 3: el nombre necesita al menos 2 caracteres; categoría desconocida "palco"; ' +
          'código de pase inválido "0000"; estado de pago desconocido "NO" (PAID, PENDING, VERIFIED_FENDO); ' +
          'forma de pago desconocida "EFECTIVO" (CASH_USD, PAGO_MOVIL, ZELLE, COMP)',
      ],
    ],
    [
      'a code repeated: every row that has it, in file order',
      'displayName,code\nAna Gómez,H7K2M4X7Q\nE,\nLuis Rey,h7k-2m4-x7q\nMar Paz,H7K 2M4 X7Q',
      [
        'Fila 2: código H7K2M4X7Q repetido en el archivo',
        'Fila 3: el nombre necesita al menos 2 caracteres',
        'Fila 4: código H7K2M4X7Q repetido en el archivo',
        'Fila 5: código H7K2M4X7Q repetido en el archivo',
      ],
    ],
    [
      // One VIP pass is stored and the tier holds three: the third VIP row of the file is one too many.
      'a tier past its capacity, naming the places left',
      'displayName,tierId\nAna Gómez,vip\nEva Sol,general\nLuis Rey,vip\nMar Paz,vip\nIsa Luz,vip',
      ['Fila 5: Solo quedan 2 cupos en la categoría VIP', 'Fila 6: Solo quedan 2 cupos en la categoría VIP'],
    ],
  ])('%s: the same rows and words from both', async (_case, csv, faults) => {
    for (const run of await both(csv)) {
      expect(run).toEqual({ faults, error: FAULTY, passes: [] });
    }
  });

  // These errors concern the file and not a row, so `faults` stays empty. Headers are compared
  // whole, so "nombre completo" does not count as "Nombre". An empty file has no header record and
  // gets the same message as a wrong header. " cedula " and "Cédula" both reduce to "cedula",
  // which makes them one column given twice.
  it.each([
    [
      'no header naming the name column',
      'nombre completo,tier\nAna,vip',
      'El archivo necesita una fila de encabezado con la columna "displayName" (o "Nombre")',
    ],
    [
      'nothing at all',
      '',
      'El archivo necesita una fila de encabezado con la columna "displayName" (o "Nombre")',
    ],
    ['a header only', 'displayName\n', 'El archivo no tiene filas de pases'],
    ['unclosed quotes', 'displayName\nAna\n"Luis', 'CSV inválido: comillas sin cerrar desde la fila 3'],
    [
      'one column under both its names',
      'displayName, cedula ,Cédula\nAna,1,2',
      'Las columnas "cedula" y "Cédula" son la misma: deje solo una',
    ],
  ])('a file with %s is refused whole by both', async (_case, csv, error) => {
    for (const run of await both(csv)) expect(run).toEqual({ faults: [], error, passes: [] });
  });

  /** `drawn`: names of the rows without a code, whose codes are drawn at random. */
  const sameImport = async (csv: string, drawn: readonly string[] = []): Promise<PassCredential[]> => {
    const [cli, backoffice] = await both(csv);
    // Checked before the passes, so that two refused runs cannot pass as equal by both being
    // empty.
    expect([cli.error, backoffice.error]).toEqual([null, null]);
    // Bar-tab accounts are drawn at random; everything else comes from the file, the tier and the clock.
    const comparable = (passes: PassCredential[]) =>
      passes.map((pass) => {
        // The account code is replaced by whether it is null, so both ways must still agree on
        // which passes have an account.
        const json = { ...pass.toJson(), tabAccountCode: pass.tabAccountCode === null };
        // The formatted code and the QR address both contain the code, so all three are blanked
        // for a row whose code was drawn.
        return drawn.includes(pass.displayName) ? { ...json, code: '', formattedCode: '', qrUrl: '' } : json;
      });
    expect(comparable(cli.passes)).toEqual(comparable(backoffice.passes));
    return backoffice.passes;
  };

  it('imports a file to the same passes through both, every column read', async () => {
    const header =
      'displayName,eventId,tierId,code,cedula,whatsapp,company,headline,vehicle,club,instagram,bloodType,' +
      'emergencyContact,showWhatsapp,showCompany,showVehicle,showClub,showInstagram,showEmergency,tenderType,' +
      'paymentRef,paymentStatus';
    // Ana's row mixes padded cells, doubled quotes, a lower-case code with hyphens and the
    // accepted spellings of yes. Luis's row leaves the event, tier and payment cells empty to show
    // the defaults, and the lines end in CRLF.
    const [ana, luis] = await sameImport(
      `${header}\r\n` +
        '" Ana Pérez ",rodada,vip,h7k-2m4-x7q, V-1 ,+58414,"Taller ""El Pistón""",Jefa,Moto,Moteros,@ana,O+,' +
        'Luis 0412,SÍ,si,true,1,yes,si,pago_movil, 849201 ,pending\r\n' +
        'Luis Mora,,,B7C-4D9-F2G,,,,,,,,,,no,NO,false,0,,,,,\r\n',
    );
    // The badge, price and tab balance have no column in the file; they come from the VIP tier.
    expect(ana?.toJson()).toMatchObject({
      code: 'H7K2M4X7Q',
      formattedCode: 'H7K-2M4-X7Q',
      qrUrl: 'http://venue.test/p/h7k2m4x7q',
      eventId: EVENT.id,
      merchantId: 'moto-club',
      tierId: 'vip',
      roleBadge: 'VIP',
      displayName: 'Ana Pérez',
      cedula: 'V-1',
      priceCents: 3000,
      tabBalanceCents: 500,
      tenderType: 'PAGO_MOVIL',
      paymentRef: '849201',
      paymentStatus: 'PENDING',
      status: 'ISSUED',
      createdAt: '2026-12-20T15:00:00.000Z',
      publicProfile: {
        company: 'Taller "El Pistón"',
        headline: 'Jefa',
        vehicle: 'Moto',
        club: 'Moteros',
        instagram: '@ana',
        bloodType: 'O+',
        emergencyContact: 'Luis 0412',
      },
    });
    expect(Object.values(ana?.visibilityFlags.toJson() ?? {})).toEqual([true, true, true, true, true, true]);
    // An empty tier cell means the event's first tier, here "general", and an empty payment status
    // means PAID. An empty tender stays null.
    expect(luis?.toJson()).toMatchObject({
      tierId: 'general',
      tenderType: null,
      paymentRef: null,
      paymentStatus: 'PAID',
      tabAccountCode: null,
    });
    // The first four flags are written as no, NO, false and 0, and the last two are empty: an
    // empty cell hides the field just as a no does.
    expect(Object.values(luis?.visibilityFlags.toJson() ?? {})).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('reads the Spanish headers an export writes, any case or accents, and takes off its formula guard', async () => {
    // "Precio (USD)" is no known column, so it is ignored, yet it counts towards the header's
    // width and 30.00 is not an extra cell. The guard is removed only at the start of a cell:
    // '=Ana becomes =Ana, while the quote before the hyphen in Rock'n'-Roll stays.
    const [pass] = await sameImport(
      'CÓDIGO,nombre,Categoria,Cédula,WhatsApp,Empresa,Mostrar WhatsApp,Forma de pago,Estado de pago,Precio (USD)\n' +
        "H7K-2M4-X7Q,'=Ana Pérez,vip,V-9,'+584141234567,Rock'n'-Roll,si,ZELLE,PAID,30.00\n",
    );
    expect(pass?.toJson()).toMatchObject({
      code: 'H7K2M4X7Q',
      displayName: '=Ana Pérez',
      tierId: 'vip',
      cedula: 'V-9',
      whatsapp: '+584141234567',
      publicProfile: { company: "Rock'n'-Roll" },
      tenderType: 'ZELLE',
      visibilityFlags: { showWhatsapp: true },
    });
  });

  it('draws a fresh code for a row without one, never a code another row gives', async () => {
    // Ana is named as drawn because each run draws its own code for her, and the two would not
    // match.
    const passes = await sameImport('displayName,code\nAna Gómez,\nEva Sol,H7K2M4X7Q\n', ['Ana Gómez']);
    const drawn = passes.find((pass) => pass.displayName === 'Ana Gómez')?.code;
    // Nine characters, without I, O, 0 or 1.
    expect(drawn).toMatch(/^[A-HJ-NP-Z2-9]{9}$/);
    // Real random draws would hardly ever collide, so this states the rule, while the scripted
    // draws in the tests of `passSlices` force the collision.
    expect([STORED_CODE, 'H7K2M4X7Q']).not.toContain(drawn);
  });
});
