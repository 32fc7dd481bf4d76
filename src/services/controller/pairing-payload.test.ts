import { describe, expect, it } from 'vitest';
import { ParsedPairingLink, parsePairingPayload, sanitizePairingBaseUrl } from './pairing-payload';

describe('sanitizePairingBaseUrl', () => {
  it.each<[string | null, string | null]>([
    [null, null],
    ['   ', null],
    ['pos.example.com', 'https://pos.example.com'],
    ['pos.example.com:8443', 'https://pos.example.com:8443'],
    ['pos.example.com/', null],
    ['https://pos.example.com/', 'https://pos.example.com'],
    ['HTTP://POS.Example.com:80//', 'http://pos.example.com'],
    ['https://pos.example.com:443', 'https://pos.example.com'],
    ['http://127.0.0.1:8080/api/v1?x=1#f', 'http://127.0.0.1:8080'],
    ['ftp://pos.example.com', null],
    ['https://user:secret@pos.example.com', null],
    ['https://user@pos.example.com', null],
    ['https://', null],
    ['https:///', null],
    ['pos example.com', null],
    ['pos.example.com:123456', null],
  ])('%j gives %j', (raw, expected) => {
    expect(sanitizePairingBaseUrl(raw)).toBe(expected);
  });
});

describe('parsePairingPayload', () => {
  const link = (code: string, baseUrl: string | null = null, storeName: string | null = null) =>
    new ParsedPairingLink(code, baseUrl, storeName);

  it.each<[string, string, ParsedPairingLink | null]>([
    ['a typed code with dashes', 'P9K-2M4-X7Q', link('P9K2M4X7Q')],
    ['a typed code with spaces in lower case', ' p9k 2m4 x7q ', link('P9K2M4X7Q')],
    ['three characters', 'ABC', null],
    ['thirteen characters', 'ABCDEFGHJKLMN', null],
    ['blank', '  ', null],
    [
      'a JSON payload with every field',
      '{"code":" ab12cd ","api":"pos.example.com","store":" Rally "}',
      link('AB12CD', 'https://pos.example.com', 'Rally'),
    ],
    [
      'a JSON payload with the alternative keys',
      '{"code":null,"pairingCode":"ab12","api":null,"apiBaseUrl":null,"baseUrl":"http://10.0.0.2:9000/x","storeName":"S"}',
      link('AB12', 'http://10.0.0.2:9000', 'S'),
    ],
    ['a JSON payload with a numeric code', '{"code":123456}', link('123456')],
    ['a JSON payload whose code holds a dash', '{"code":"AB-12"}', null],
    [
      'a JSON payload whose base URL is not a text',
      '{"code":"AB12","api":5,"baseUrl":"h.test"}',
      link('AB12'),
    ],
    [
      'a JSON payload with an unusable base URL and blank store',
      '{"code":"AB12","api":"ftp://x","store":"  "}',
      link('AB12'),
    ],
    ['broken JSON', '{"code":"AB12"', null],
    ['a JSON list', '["AB12"]', null],
    [
      'a deep link',
      'zavik://pair?code=ab12cd&api=https%3A%2F%2Fpos.example.com%2F&store=%20Rally%20Verdal%20',
      link('AB12CD', 'https://pos.example.com', 'Rally Verdal'),
    ],
    ['a deep link keeps a dash in the code', 'fendo://pair?code=ab-12', link('AB-12')],
    [
      'a deep link with upper-case scheme and host',
      'NORB://PAIR?code=x1&baseUrl=pos.example.com',
      link('X1', 'https://pos.example.com'),
    ],
    [
      'a deep link whose api is empty ignores baseUrl',
      'zavik://pair?code=X1&api=&baseUrl=pos.example.com',
      link('X1'),
    ],
    ['a deep link with an empty code', 'zavik://pair?code=', null],
    ['a deep link without a code', 'zavik://pair?api=pos.example.com', null],
    ['another host', 'zavik://join?code=AB12', null],
    ['a web address with a code', 'https://pos.example.com/pair?code=AB12', null],
  ])('%s', (_name, raw, expected) => {
    expect(parsePairingPayload(raw)).toEqual(expected);
  });
});

describe('every pairing form the system shows', () => {
  // What `npm start`, `codigo` and the back office print or draw, for one code.
  const deepLink =
    'zavik://pair?code=K7N3P9Q2M4X7&api=https%3A%2F%2F192.168.1.20%3A8443&store=Rally+Verdal&caSha256=' +
    'ab'.repeat(32);
  const webLink = (base: string, inner: string) => `${base}/?pair=${encodeURIComponent(inner)}`;
  const compact = deepLink.replace('&store=Rally+Verdal', '');
  const expected = new ParsedPairingLink('K7N3P9Q2M4X7', 'https://192.168.1.20:8443', 'Rally Verdal');

  it.each<[string, string, ParsedPairingLink | null]>([
    ['the six-digit code', '482913', new ParsedPairingLink('482913', null, null)],
    ['the long code as printed', 'K7N3-P9Q2-M4X7', new ParsedPairingLink('K7N3P9Q2M4X7', null, null)],
    ['the deep link', deepLink, expected],
    [
      'the web-app address the console and back office draw (no store name)',
      webLink('https://192.168.1.20:8443', compact),
      new ParsedPairingLink('K7N3P9Q2M4X7', 'https://192.168.1.20:8443', null),
    ],
    ['the web-app address of a plain-http server', webLink('http://192.168.1.20:8787', deepLink), expected],
    [
      'a web-app address whose link names no server pairs with that address',
      `https://caja.local:8443/?pair=${encodeURIComponent('zavik://pair?code=K7N3P9Q2M4X7')}`,
      new ParsedPairingLink('K7N3P9Q2M4X7', 'https://caja.local:8443', null),
    ],
    [
      'a web-app address carrying a typed code',
      'http://10.0.0.2:8787/?pair=482913',
      new ParsedPairingLink('482913', 'http://10.0.0.2:8787', null),
    ],
    ['a web-app address with the link left out', 'https://caja.local:8443/?pair=', null],
    ['a web-app address carrying nothing usable', 'https://caja.local:8443/?pair=%7Bno', null],
    [
      'a web-app address wrapping another one',
      webLink('https://a.example', webLink('https://b.example', deepLink)),
      null,
    ],
  ])('reads %s', (_name, raw, result) => {
    expect(parsePairingPayload(` ${raw} `)).toEqual(result);
  });
});
