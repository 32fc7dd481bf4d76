/*
 * Holds `parseJsonInSlices` to the behaviour of `JSON.parse`: `plain` and `sliced` each reduce a
 * decode to its value or the name of its error, and the tests compare the two outcomes. A fixed
 * table covers texts where locating the list is delicate, a property test covers generated objects
 * and their prefixes, and the last test counts the turns given to the scheduler. Error messages
 * are not compared, since decoding the list from pieces can change the positions they report.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CountingScheduler } from '../platform/testing/counting-scheduler';
import { parseJsonInSlices } from './sliced-json';

/** What `JSON.parse` gives, or the kind of error it throws. */
function plain(text: string): unknown {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch (error) {
    return { error: (error as Error).name };
  }
}

async function sliced(text: string): Promise<unknown> {
  try {
    return { value: await parseJsonInSlices(text, 'passes', new CountingScheduler()) };
  } catch (error) {
    return { error: (error as Error).name };
  }
}

describe('parseJsonInSlices', () => {
  it.each([
    ['an empty list', '{"passes":[]}'],
    ['a list with blanks', '{ "a" : 1 , "passes" : [ 1 , {"b":[2,{"c":3}]} , "x" ] , "z" : null }'],
    ['texts holding brackets, commas and quotes', '{"a":"]\\"[,{","passes":[{"x":"a,b]\\\\"},"[,"]}'],
    ['an escaped key', '{"pa\\u0073ses":[1,2]}'],
    ['the key twice (the last wins)', '{"passes":[1],"passes":[2,3]}'],
    ['the key twice, the last not a list', '{"passes":[1],"passes":5}'],
    ['the key one level down only', '{"x":{"passes":[1,2]},"passes":5}'],
    ['a top-level list', '["passes",[1,2]]'],
    ['a stray comma at the end', '{"passes":[1,2,]}'],
    ['a stray comma at the start', '{"passes":[,1]}'],
    ['two elements without a comma', '{"passes":[1 2]}'],
    ['a broken element', '{"passes":[{"a":tru}]}'],
    ['text after the object', '{"passes":[1]} x'],
    ['an unclosed list', '{"passes":[1,2}'],
  ])('decodes %s exactly as JSON.parse does', async (_name, text) => {
    expect(await sliced(text)).toEqual(plain(text));
  });

  it('agrees with JSON.parse on any object with a list under the key, whole or cut short', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 4 }),
        fc.array(fc.jsonValue(), { maxLength: 8 }),
        fc.nat(),
        async (others, passes, cut) => {
          // `passes` follows the spread, so a generated entry of the same name cannot replace the
          // list.
          const text = JSON.stringify({ ...others, passes });
          expect(await sliced(text)).toEqual(plain(text));
          // The modulus is `length + 1` so a cut can also keep the whole text: `{"passes":[]}` has
          // 13 characters, and 13 % 14 keeps all 13, while 14 % 14 leaves an empty text.
          const shortened = text.slice(0, cut % (text.length + 1));
          expect(await sliced(shortened)).toEqual(plain(shortened));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('gives the page a turn between slices of a long list', async () => {
    const scheduler = new CountingScheduler();
    const text = JSON.stringify({ ok: true, passes: Array.from({ length: 1_200 }, (_, i) => ({ i })) });
    const value = (await parseJsonInSlices(text, 'passes', scheduler)) as { passes: unknown[] };
    expect(value.passes).toHaveLength(1_200);
    // At 500 elements a slice, the turns come before elements 500 and 1,000; the text is far
    // shorter than one scan slice, so the scan adds none.
    expect(scheduler.yields).toBeGreaterThanOrEqual(2);
  });
});
