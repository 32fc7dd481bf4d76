/*
 * Drives `checkPassCsv` and `passSlices` directly, with hand-made targets and scripted random
 * draws in place of a database and real randomness. A file is read twice, first for the check and
 * then for the passes, and the second reading relies on what the first one returned. The cases
 * cover the event each row goes to, answers that must not depend on slice size, and the codes
 * drawn for rows without one.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { PASS_CODE_ALPHABET } from '../../src/domain/pass-code';
import type { SecureRandom } from '../../src/domain/secure-random';
import { PassEvent } from '../../src/models/pass-models';
import type { PassCredential } from '../../src/models/pass-models';
import { CsvFileError } from './csv-records';
import { checkPassCsv, MAX_REPORTED_ROWS, passSlices } from './pass-csv';
import type { PassCsvTarget } from './pass-csv';
import { EVENT, STORED_CODE } from './testing/both-importers';

const OTHER = PassEvent.fromJson({ id: 'otra', title: 'Otra', tiers: [{ id: 'general', name: 'General' }] });
const file = (text: string) => Readable.from([Buffer.from(text)]);

/**
 * A store whose only taken code is `STORED_CODE`. Every lookup is added to `asked` as its own
 * array, so a test can tell how the codes were grouped as well as which were asked.
 */
function target(into: PassEvent | null, events = [EVENT, OTHER], asked: string[][] = []): PassCsvTarget {
  return {
    storeId: 'moto-club',
    events,
    into,
    taken: (codes) => {
      asked.push([...codes]);
      return Promise.resolve(new Set(codes.filter((code) => code === STORED_CODE)));
    },
  };
}

/** Draws the given codes in turn. */
function scripted(...codes: string[]): SecureRandom {
  // Each character becomes its position in the alphabet, which is what `nextInt` must return to
  // spell the code. The bound passed to `nextInt` is ignored, and once the script runs out each
  // draw is 0, the first character of the alphabet.
  const draws = codes.flatMap((code) => Array.from(code, (char) => PASS_CODE_ALPHABET.indexOf(char)));
  return { nextInt: () => draws.shift() ?? 0 };
}

/**
 * Checks and then builds as `importPassCsv` does, but without stopping at a refused check, so it
 * is for files expected to pass. `file(text)` is made anew for each reading because a stream can
 * be consumed only once.
 */
async function build(text: string, where: PassCsvTarget, random: SecureRandom): Promise<PassCredential[]> {
  const check = await checkPassCsv(file(text), where);
  const passes: PassCredential[] = [];
  for await (const slice of passSlices(file(text), where, check, {
    now: 'ahora',
    passPageBase: 'p/',
    random,
  })) {
    passes.push(...slice);
  }
  return passes;
}

describe('the events a row goes to', () => {
  it.each([
    ['the event of the import, named', EVENT, [EVENT, OTHER], 'rodada', [], 'rodada'],
    ['the event of the import, by default', EVENT, [EVENT, OTHER], '', [], 'rodada'],
    [
      'another event of the store, in the back office',
      EVENT,
      [EVENT, OTHER],
      'otra',
      ['la fila es del evento "otra" y el archivo se importa a "rodada"'],
      null,
    ],
    ['another event of the store, at the command line', null, [EVENT, OTHER], 'otra', [], 'otra'],
    ['no event, with the store holding one', null, [OTHER], '', [], 'otra'],
    [
      'no event, with the store holding several',
      null,
      [EVENT, OTHER],
      '',
      ['falta el evento (columna "eventId" o "Evento"): la tienda tiene varios'],
      null,
    ],
    ['an unknown event', EVENT, [EVENT, OTHER], 'nada', ['evento desconocido "nada"'], null],
  ])('%s', async (_case, into, events, eventId, errors, placed) => {
    const text = `displayName,eventId\nAna Gómez,${eventId}\n`;
    const check = await checkPassCsv(file(text), target(into, events));
    // A row without faults is missing from `faulty` altogether, so the expected value is an empty
    // list and not a list holding an empty one.
    expect(check.faulty.map((row) => row.errors)).toEqual(errors.length === 0 ? [] : [errors]);
    if (placed !== null)
      expect((await build(text, target(into, events), scripted()))[0]?.eventId).toBe(placed);
  });
});

describe('checking a file in slices', () => {
  const TEXT =
    'displayName,tierId,code\n' +
    'Ana Gómez,,H7K2M4X7Q\n' +
    'E,palco,\n' +
    'Eva Sol,general,\n' +
    'Luis Rey,vip,h7k-2m4-x7q\n' +
    'Mar Paz,vip,Q3W8E5R2T\n' +
    'Isa Luz,general,B7C4D9F2G\n';

  it.each([1, 2, 3, 1000])(
    'gives the same answer in slices of %i, asking once about each code',
    async (size) => {
      const asked: string[][] = [];
      const check = await checkPassCsv(file(TEXT), target(EVENT, [EVENT], asked), size);
      expect(check).toEqual({
        fileError: null,
        faulty: [
          {
            line: 2,
            displayName: 'Ana Gómez',
            code: 'H7K2M4X7Q',
            tierId: 'general',
            errors: ['código H7K2M4X7Q repetido en el archivo'],
          },
          {
            line: 3,
            displayName: 'E',
            code: '',
            tierId: 'palco',
            errors: ['el nombre necesita al menos 2 caracteres', 'categoría desconocida "palco"'],
          },
          {
            line: 5,
            displayName: 'Luis Rey',
            code: 'h7k-2m4-x7q',
            tierId: 'vip',
            errors: ['código H7K2M4X7Q repetido en el archivo'],
          },
          {
            line: 6,
            displayName: 'Mar Paz',
            code: 'Q3W8E5R2T',
            tierId: 'vip',
            errors: ['el código Q3W8E5R2T ya existe'],
          },
        ],
        good: 2,
        bad: 4,
        codes: new Set(['H7K2M4X7Q', 'Q3W8E5R2T', 'B7C4D9F2G']),
      });
      // One lookup per slice that gives codes; a code repeated in another slice is asked again there.
      expect(asked.flat()).toEqual(
        size === 1000
          ? ['H7K2M4X7Q', 'Q3W8E5R2T', 'B7C4D9F2G']
          : ['H7K2M4X7Q', 'H7K2M4X7Q', 'Q3W8E5R2T', 'B7C4D9F2G'],
      );
      expect(asked.every((codes) => codes.length > 0 && new Set(codes).size === codes.length)).toBe(true);
    },
  );

  it('names the first faulty rows and counts every other one', async () => {
    const rows = Array.from({ length: MAX_REPORTED_ROWS + 2 }, () => 'X').join('\n');
    const check = await checkPassCsv(file(`displayName\n${rows}\n`), target(EVENT));
    expect([check.faulty.length, check.faulty.at(-1)?.line, check.bad, check.good]).toEqual([
      MAX_REPORTED_ROWS,
      MAX_REPORTED_ROWS + 1,
      MAX_REPORTED_ROWS + 2,
      0,
    ]);
  });

  it('lets timers and I/O run between slices', async () => {
    const rows = Array.from({ length: 10 }, (_, i) => `Asistente ${String(i)}`).join('\n');
    let turns = 0;
    let checking = true;
    // Counts turns of the event loop for as long as the check runs. Promises that settle at once
    // would not let a `setImmediate` callback in, so the count shows real pauses. Clearing
    // `checking` ends the chain, which would otherwise go on rescheduling itself.
    const tick = () => {
      turns += 1;
      if (checking) setImmediate(tick);
    };
    setImmediate(tick);
    await checkPassCsv(file(`displayName\n${rows}\n`), target(EVENT), 2);
    checking = false;
    // Ten rows in slices of two make five slices, with four gaps between them.
    expect(turns).toBeGreaterThanOrEqual(4);
  });

  it('lets a failure of the store through: it is no fault of the file', async () => {
    const failing = { ...target(EVENT), taken: () => Promise.reject(new Error('base de datos cerrada')) };
    // The row has to give a code, since a slice without codes never calls `taken`.
    await expect(checkPassCsv(file('displayName,code\nAna Gómez,H7K2M4X7Q\n'), failing)).rejects.toThrow(
      'base de datos cerrada',
    );
  });
});

describe('building the passes of a checked file', () => {
  it('draws again when a drawn code is one the file gives, or one drawn before', async () => {
    // H7K2M4X7Q is refused for Ana because Eva's later row gives it, and the check has already
    // collected it. Ana gets the first run of A; the second run is refused for Luis as already
    // drawn, which leaves him the run of B.
    const passes = await build(
      'displayName,code\nAna Gómez,\nEva Sol,H7K2M4X7Q\nLuis Rey,\n',
      target(EVENT),
      scripted('H7K2M4X7Q', 'AAAAAAAAA', 'AAAAAAAAA', 'BBBBBBBBB'),
    );
    expect(passes.map((pass) => [pass.displayName, pass.code])).toEqual([
      ['Ana Gómez', 'AAAAAAAAA'],
      ['Eva Sol', 'H7K2M4X7Q'],
      ['Luis Rey', 'BBBBBBBBB'],
    ]);
  });

  it('refuses a file that changed after its check', async () => {
    const check = await checkPassCsv(file('displayName\nAna Gómez\nLuis Rey\n'), target(EVENT));
    const slices = passSlices(file('displayName\nAna Gómez\nL\n'), target(EVENT), check, {
      now: 'ahora',
      passPageBase: 'p/',
      random: scripted(),
    });
    const read = async () => {
      for await (const slice of slices) expect(slice).toBeDefined();
    };
    await expect(read()).rejects.toThrow(new CsvFileError('El archivo cambió después de revisarlo (fila 3)'));
  });
});
