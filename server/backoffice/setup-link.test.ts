/*
 * Checks how one-time setup links are made, used and voided at three levels: mintSetupLink
 * together with AdminAccess, the "clave-admin" console command, and the HTTP setup route. Tokens
 * are carried from minting to use, and the result is then read from a login, a refusal or the
 * stored state. The first group opens its own repositories, in memory or in a temporary directory,
 * while the route tests get a new app each time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../admin/commands';
import { SqlitePassRepository } from '../storage/sqlite-pass-repository';
import { AdminAccess } from './admin-access';
import { mintSetupLink } from './setup-link';
import { backofficeApp, BASE, ORIGIN } from './testing/backoffice-app';
import type { BackofficeApp } from './testing/backoffice-app';

const dir = mkdtempSync(join(tmpdir(), 'zavik-setup-'));
/**
 * The clock stands still, so no time passes between making a link and using it.
 */
const now = () => new Date('2026-12-20T15:00:00Z');

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Takes what follows "#clave=" at the end of the link. A null link or one without a token gives
 * '', so the mistake shows up in the setup call that follows.
 */
const token = (link: string | null) => /#clave=([\w-]+)$/.exec(link ?? '')?.[1] ?? '';

describe('setup links', () => {
  it('are printed only while no password is set, unless asked for a reset', async () => {
    const repo = new SqlitePassRepository(':memory:');
    const access = new AdminAccess(repo.backoffice, now);
    const first = await mintSetupLink(repo.backoffice, 'http://127.0.0.1:8787', now, false);
    expect(first).toMatch(/^http:\/\/127\.0\.0\.1:8787\/admin\/#clave=[\w-]{32}$/);
    await access.setup(token(first), 'una-clave-bastante-larga', '127.0.0.1');
    // The setup above stored a password, so without reset there is no link to give.
    expect(await mintSetupLink(repo.backoffice, 'http://127.0.0.1:8787', now, false)).toBeNull();
    // With reset the stored password is forgotten first, which is why a link comes back and the
    // old password fails below.
    const reset = await mintSetupLink(repo.backoffice, 'http://127.0.0.1:8787', now, true);
    await access.setup(token(reset), 'otra-clave-bastante-larga', '127.0.0.1');
    await expect(access.login('una-clave-bastante-larga', '127.0.0.1')).rejects.toThrow('Clave incorrecta');
    await repo.close();
  });

  it('come from "clave-admin" for the database the running server uses', async () => {
    // The database is a real file because the command and the repository opened later must share
    // it; each ":memory:" database would be separate.
    const dbPath = join(dir, 'venue.db');
    const lines: string[] = [];
    const code = await runAdminCommand(['clave-admin'], {
      settings: {
        host: '0.0.0.0',
        port: 9000,
        dbPath,
        apkPath: null,
        apkUrl: null,
        publicUrl: null,
        workers: 1,
        secretPath: null,
      },
      print: (line) => lines.push(line),
      now,
    });
    expect(code).toBe(0);
    const link = lines.find((line) => line.includes('#clave='));
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:9000\/admin\/#clave=/);
    const repo = new SqlitePassRepository(dbPath);
    const access = new AdminAccess(repo.backoffice, now);
    // Setup succeeds only if the command stored its token in this same file.
    await access.setup(token(link ?? ''), 'una-clave-bastante-larga', '127.0.0.1');
    expect(await access.passwordSet()).toBe(true);
    await repo.close();
  });
});

describe('the setup route', () => {
  let t: BackofficeApp;
  beforeEach(async () => {
    t = await backofficeApp();
  });
  afterEach(async () => {
    await t.close();
  });
  const setup = (setupToken: string, password: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/admin/setup',
      headers: { origin: ORIGIN },
      payload: { token: setupToken, password },
    });
  const login = (password: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/admin/login',
      headers: { origin: ORIGIN },
      payload: { password },
    });
  // The whole reply is compared. One message covers used links, voided links and a password
  // already set, so the reply doesn't tell which it was.
  const REFUSED = {
    ok: false,
    error:
      'El enlace de configuración no es válido, ya se usó o la clave ya está puesta: para cambiarla use "npm run server -- clave-admin"',
  };

  it("refuses an earlier start's link once a password is set, keeping that password", async () => {
    const older = await t.access.mintSetupToken();
    await t.access.resetPassword();
    const current = await t.access.mintSetupToken();
    expect((await setup(current, 'la-clave-de-la-venue')).statusCode).toBe(200);
    // This token was voided when the newer one was made, and a password now exists as well.
    const late = await setup(older, 'clave-de-un-intruso');
    expect([late.statusCode, late.json()]).toEqual([403, REFUSED]);
    // This is the newest token, so its refusal comes from the password being set and not from a
    // later link.
    const unused = await t.access.mintSetupToken();
    expect((await setup(unused, 'clave-de-un-intruso')).statusCode).toBe(403);
    // The first password still logs in, so neither refused attempt replaced it.
    expect((await login('la-clave-de-la-venue')).statusCode).toBe(200);
  });

  it('voids a link when a newer one is made', async () => {
    const first = await t.access.mintSetupToken();
    const second = await t.access.mintSetupToken();
    // The password isn't set yet at this point, so only the second minting can have voided the
    // first link.
    expect((await setup(first, 'la-clave-de-la-venue')).json()).toEqual(REFUSED);
    expect((await setup(second, 'la-clave-de-la-venue')).statusCode).toBe(200);
  });

  it('resets a forgotten password only through the console, which ends every session at once', async () => {
    const first = await setup(await t.access.mintSetupToken(), 'la-clave-olvidada');
    // Set-Cookie carries attributes after the first semicolon; a request sends back just the name
    // and value.
    const cookie = String(first.headers['set-cookie']).split(';')[0] ?? '';
    const stores = () => t.app.inject({ method: 'GET', url: '/api/admin/stores', headers: { cookie } });
    expect((await stores()).statusCode).toBe(200);
    // mintSetupLink builds its own AdminAccess, so the running app learns of the reset only
    // through the store they share.
    const link = await mintSetupLink(t.repo.backoffice, BASE, () => new Date(t.clock.ms), true);
    // The session ends with the reset itself, before the new link has been used.
    expect((await stores()).statusCode).toBe(401);
    // With no password stored the login answers 409 even for the old password, until the link sets
    // a new one.
    expect((await login('la-clave-olvidada')).statusCode).toBe(409);
    expect((await setup(token(link), 'la-clave-nueva-ya')).statusCode).toBe(200);
    expect((await login('la-clave-nueva-ya')).statusCode).toBe(200);
  });
});
