import { PAIR_PARAMETER } from '../../../domain/pairing-address';

/** The page's own address, readable and replaceable without a reload. */
export interface PageAddress {
  href(): string;
  /** Shows this address in the address bar instead, adding no history entry. */
  replace(href: string): void;
}

export const browserPageAddress: PageAddress = {
  href: () => window.location.href,
  replace: (href) => {
    window.history.replaceState(window.history.state, '', href);
  },
};

/**
 * The pairing link the page was opened with, taken out of the address bar so that a reload or a
 * bookmark does not pair again; null when the address carries none (or only blanks).
 */
export function takePairingLinkFromAddress(address: PageAddress): string | null {
  const url = new URL(address.href());
  if (!url.searchParams.has(PAIR_PARAMETER)) return null;
  const link = (url.searchParams.get(PAIR_PARAMETER) ?? '').trim();
  url.searchParams.delete(PAIR_PARAMETER);
  address.replace(url.href);
  return link === '' ? null : link;
}
