/*
 * Checks when a decoded pass is shared between replies and when it is decoded afresh. The cases
 * build their own memo, open uses with `use()` and then call `read()`; object identity (`toBe`)
 * tells a remembered entry from a new one. An entry is remembered only while at least two uses are
 * open, so the number of open uses at the moment of a read decides what each case sees.
 */
import { describe, expect, it } from 'vitest';
import { PassCredential } from '../../src/models/pass-models';
import type { StoredPass } from '../storage/pass-repository';
import { PassTextMemo } from './pass-text-memo';

const BASE = 'http://192.168.1.20:8787';

function stored(displayName: string): StoredPass {
  const pass = PassCredential.fromJson({ code: 'AAAAAAAAA', eventId: 'ev', displayName });
  return { code: pass.code, data: JSON.stringify(pass.toJson()) };
}

describe('decoded passes shared by the replies being built', () => {
  it('writes a pass as the terminal receives it, its QR address on this server', () => {
    const memo = new PassTextMemo(BASE);
    const { pass, json } = memo.read(stored('Ana'));
    expect(pass.displayName).toBe('Ana');
    const sent = JSON.parse(json.toString('utf8')) as Record<string, unknown>;
    expect(sent).toMatchObject({ code: 'AAAAAAAAA', displayName: 'Ana', qrUrl: `${BASE}/p/aaaaaaaaa` });
    // Compared as text, so the order of the keys counts too, which toMatchObject ignores.
    expect(json.toString('utf8')).toBe(JSON.stringify({ ...pass.toJson(), qrUrl: `${BASE}/p/aaaaaaaaa` }));
  });

  it('decodes a pass once while replies share it, and again once its stored text changed', () => {
    const memo = new PassTextMemo(BASE);
    memo.use();
    memo.use();
    const first = memo.read(stored('Ana'));
    expect(memo.read(stored('Ana'))).toBe(first);
    const changed = memo.read(stored('Ana María'));
    expect(changed.pass.displayName).toBe('Ana María');
    expect(JSON.parse(changed.json.toString('utf8'))).toMatchObject({ displayName: 'Ana María' });
    // Entries are keyed by code alone, so the changed text has replaced the first entry and is now
    // the one shared.
    expect(memo.read(stored('Ana María'))).toBe(changed);
  });

  it('keeps nothing once the last use ended, however often a use is ended', () => {
    const memo = new PassTextMemo(BASE);
    const endFirst = memo.use();
    const endSecond = memo.use();
    const first = memo.read(stored('Ana'));
    endFirst();
    // Ending the same use twice must count once: 2 - 2 would reach zero and clear the entries
    // while the second use is still open.
    endFirst();
    expect(memo.read(stored('Ana'))).toBe(first);
    endSecond();
    expect(memo.read(stored('Ana'))).not.toBe(first);
  });

  it.each([
    ['no reply uses it', 0],
    ['a single reply uses it', 1],
  ])('keeps nothing when %s', (_case, users) => {
    const memo = new PassTextMemo(BASE);
    for (let i = 0; i < users; i++) memo.use();
    expect(memo.read(stored('Ana'))).not.toBe(memo.read(stored('Ana')));
  });

  it.each([
    ['a list', '[1]', 'registro almacenado dañado'],
    ['null', 'null', 'registro almacenado dañado'],
    ['cut short', '{"code":"AAA', /JSON/],
  ])('refuses a stored text that is %s', (_case, data, error) => {
    expect(() => new PassTextMemo(BASE).read({ code: 'AAAAAAAAA', data })).toThrow(error);
  });
});
