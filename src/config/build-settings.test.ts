/*
 * Checks how the page address and the build settings combine into the API base and the pass page
 * base. The functions take the location, environment and origin as arguments, so each table row
 * stands alone without a browser or a real build. The last test joins the result to the scanner's
 * parser, since a printed QR is useless if its code cannot be read back.
 */
import { describe, expect, it } from 'vitest';
import { normalizePassCodeInput } from '../domain/pass-code';
import { BUILT_IN_PASS_PAGE_BASE } from '../domain/pass-page';
import { BUILT_IN_API_BASE, pageOrigin, resolveApiBase, resolvePassBase } from './build-settings';

// The https localhost row gives null because of the native flag alone; the capacitor and file rows
// fail on their protocol.
describe('page origin', () => {
  it.each([
    [{ protocol: 'http:', host: '127.0.0.1:8080' }, false, 'http://127.0.0.1:8080'],
    [{ protocol: 'https:', host: 'Gate.Example.com' }, false, 'https://gate.example.com'],
    [{ protocol: 'https:', host: 'localhost' }, true, null],
    [{ protocol: 'file:', host: '' }, false, null],
    [{ protocol: 'capacitor:', host: 'localhost' }, false, null],
    [{ protocol: 'http:', host: '' }, false, null],
    [null, false, null],
  ])('of %j (native shell %j) is %j', (location, native, expected) => {
    expect(pageOrigin(location, native)).toBe(expected);
  });
});

describe('resolved bases', () => {
  const served = 'http://127.0.0.1:8080';

  it.each([
    ['no setting, served page', {}, served, served, `${served}/p/`],
    ['no setting, no page', {}, null, BUILT_IN_API_BASE, BUILT_IN_PASS_PAGE_BASE],
    [
      'both settings',
      { VITE_ZAVIK_API_BASE: ' https://API.test/ ', VITE_ZAVIK_PASS_BASE: 'https://pass.test' },
      served,
      'https://api.test',
      'https://pass.test/p/',
    ],
    [
      'pass setting with its own path',
      { VITE_ZAVIK_PASS_BASE: 'https://pass.test/p' },
      null,
      BUILT_IN_API_BASE,
      'https://pass.test/p/',
    ],
    [
      'blank settings',
      { VITE_ZAVIK_API_BASE: '  ', VITE_ZAVIK_PASS_BASE: '' },
      null,
      BUILT_IN_API_BASE,
      BUILT_IN_PASS_PAGE_BASE,
    ],
  ])('%s', (_name, env, origin, api, passBase) => {
    // In the row with both settings, the API value is trimmed, its host lower-cased and its final
    // slash dropped, and the served origin is ignored.
    expect(resolveApiBase(env, origin)).toBe(api);
    expect(resolvePassBase(env, origin)).toBe(passBase);
  });

  it.each([['ftp://files.test'], ['not a url']])('refuses the setting %j', (value) => {
    // The ftp value parses but has the wrong protocol, while the other does not parse at all; both
    // must end in an error naming the setting.
    expect(() => resolveApiBase({ VITE_ZAVIK_API_BASE: value }, null)).toThrow(/VITE_ZAVIK_API_BASE/);
    expect(() => resolvePassBase({ VITE_ZAVIK_PASS_BASE: value }, null)).toThrow(/VITE_ZAVIK_PASS_BASE/);
  });

  it.each([
    [{}, 'https://gate.example.com:8443'],
    [{}, null],
    [{ VITE_ZAVIK_PASS_BASE: 'HTTPS://Pass.Test:444/some/where/' }, null],
  ])('every pass base %j / %j gives QR URLs the scanner reads back', (env, origin) => {
    expect(normalizePassCodeInput(`${resolvePassBase(env, origin)}k7n3x5p9q`)).toBe('K7N3X5P9Q');
  });
});
