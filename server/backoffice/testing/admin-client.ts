/*
 * Gives tests a signed-in admin without a browser, by sending requests into the app with `inject`.
 * It goes through the real setup route once, keeps the session cookie from the reply and adds it
 * to later admin calls. Terminal calls go out with a device token instead.
 */
import type { Readable } from 'node:stream';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import type { BackofficeApp } from './backoffice-app';
import { ORIGIN } from './backoffice-app';

export const TEST_PASSWORD = 'caballo-bateria-grapa';

/** Signed-in calls to the back office of a test app, from its own page's origin. */
export interface AdminClient {
  call(method: InjectOptions['method'], url: string, payload?: unknown): Promise<LightMyRequestResponse>;
  /** Posts a CSV file as the import routes take it. */
  csv(url: string, body: string | Readable, more?: Record<string, string>): Promise<LightMyRequestResponse>;
  /** As a terminal with its device token. */
  terminal(
    method: InjectOptions['method'],
    url: string,
    token: string,
    payload?: unknown,
  ): Promise<LightMyRequestResponse>;
}

/**
 * Works once per app: setup is refused as soon as a password exists.
 */
export async function signedIn(t: BackofficeApp): Promise<AdminClient> {
  const token = await t.access.mintSetupToken();
  const headers = { origin: ORIGIN, host: 'venue.test' };
  const setup = await t.app.inject({
    method: 'POST',
    url: '/api/admin/setup',
    headers,
    payload: { token, password: TEST_PASSWORD },
  });
  // Keeps only the `name=value` part before the first semicolon; the attributes after it are not
  // sent back by a browser either.
  const cookie = String(setup.headers['set-cookie']).split(';')[0] ?? '';
  return {
    call: (method, url, payload) =>
      t.app.inject({
        method,
        url,
        headers: { ...headers, cookie },
        ...(payload === undefined ? {} : { payload: payload as object }),
      }),
    // `more` is spread last, so a test can replace any default header, such as the origin or the
    // content type.
    csv: (url, body, more = {}) =>
      t.app.inject({
        method: 'POST',
        url,
        headers: { ...headers, cookie, 'content-type': 'text/csv; charset=utf-8', ...more },
        payload: body,
      }),
    // Sends neither cookie nor origin, so the request rests on the bearer token alone.
    terminal: (method, url, token, payload) =>
      t.app.inject({
        method,
        url,
        headers: { authorization: `Bearer ${token}` },
        ...(payload === undefined ? {} : { payload: payload as object }),
      }),
  };
}
