/*
 * Checks how a pairing link is taken out of a page address, using an in-memory address bar that
 * records each replacement.
 */
import { describe, expect, it } from 'vitest';
import type { PageAddress } from './page-address';
import { takePairingLinkFromAddress } from './page-address';

function address(href: string): PageAddress & { shown: string[] } {
  const shown: string[] = [];
  return {
    shown,
    // Reads back the latest replacement, so a second take sees the cleaned address just as a real
    // page would.
    href: () => shown.at(-1) ?? href,
    replace: (next) => {
      shown.push(next);
    },
  };
}

const link = 'zavik://pair?code=K7N3P9Q2M4X7&api=http%3A%2F%2F192.168.1.20%3A8787&store=Lumeth';

describe('takePairingLinkFromAddress', () => {
  // Other parameters and the fragment must survive. In the last row `%20%20` decodes to two
  // blanks: the result is null, yet the parameter is still removed.
  it.each([
    {
      page: `https://venue.example/?pair=${encodeURIComponent(link)}`,
      link,
      left: 'https://venue.example/',
    },
    {
      page: `https://venue.example/app/?lang=es&pair=${encodeURIComponent(link)}#puerta`,
      link,
      left: 'https://venue.example/app/?lang=es#puerta',
    },
    { page: 'https://venue.example/?pair=%20%20', link: null, left: 'https://venue.example/' },
  ])('takes the link out of $page', ({ page, link: expected, left }) => {
    const bar = address(page);
    expect(takePairingLinkFromAddress(bar)).toBe(expected);
    expect(bar.shown).toEqual([left]);
    // Taken once: the address no longer carries it.
    expect(takePairingLinkFromAddress(bar)).toBeNull();
  });

  it('leaves an address without a pairing link alone', () => {
    const bar = address('https://venue.example/?code=K7N3P9');
    expect(takePairingLinkFromAddress(bar)).toBeNull();
    // Without the parameter, `replace` must not be called at all.
    expect(bar.shown).toEqual([]);
  });
});
