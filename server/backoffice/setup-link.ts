import { AdminAccess } from './admin-access';
import type { AdminAccessStore } from '../storage/backoffice-store';

export function adminAddress(serverUrl: string): string {
  return `${serverUrl}/admin/`;
}

// The token rides in the fragment, which browsers never send to a server nor put in a Referer.
export function setupLinkFor(serverUrl: string, token: string): string {
  return `${adminAddress(serverUrl)}#clave=${token}`;
}

/**
 * A fresh one-time link that sets the administrator password; with `evenIfSet` false, null once a
 * password exists. Using a link ends every admin session.
 */
export async function mintSetupLink(
  store: AdminAccessStore,
  serverUrl: string,
  now: () => Date,
  evenIfSet: boolean,
): Promise<string | null> {
  const access = new AdminAccess(store, now);
  if (!evenIfSet && (await access.passwordSet())) return null;
  return setupLinkFor(serverUrl, await access.mintSetupToken());
}
