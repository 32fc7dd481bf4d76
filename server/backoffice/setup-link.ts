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
 * A fresh one-time link that sets the administrator password, voiding every earlier link; null once a
 * password exists. With `reset` (the console's "clave-admin" only) the password is forgotten and every
 * session ended first, so the new link is the only way back in.
 */
export async function mintSetupLink(
  store: AdminAccessStore,
  serverUrl: string,
  now: () => Date,
  reset: boolean,
): Promise<string | null> {
  const access = new AdminAccess(store, now);
  if (reset) await access.resetPassword();
  else if (await access.passwordSet()) return null;
  return setupLinkFor(serverUrl, await access.mintSetupToken());
}
