/*
 * Exercises over HTTP what the server shows outside the terminal's own work: the public pass page,
 * the Android package and the web app build. Each test starts its own server with the options it
 * needs and writes any files it serves under the harness's `dir`. `raw` is used where status,
 * headers or exact text matter, and the fixture's `get` and `post` where the reply is JSON.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { issueBody } from './testing/server-fixture';
import { dir, raw, start, registerAppHarness } from './testing/app-harness';

registerAppHarness();

describe('public pass page', () => {
  it('shows only what the visibility flags allow, HTML-escaped', async () => {
    const server = await start();
    // The flags cover each outcome: company and club are allowed, WhatsApp is refused, and the
    // vehicle is given with no flag set for it here.
    const issued = await server.post(
      '/api/pass/issue',
      issueBody({
        displayName: '<script>alert(1)</script> Rosa',
        whatsapp: '+584149990000',
        publicProfile: {
          company: 'Tom & Jerry "Motos"',
          vehicle: 'Lince',
          club: 'Club Norte',
          instagram: 'rosa',
        },
        visibilityFlags: { showWhatsapp: false, showCompany: true, showClub: true },
      }),
    );
    const code = (issued.body.pass as { code: string }).code;
    // The code is sent in lower case, so the page must find a pass whatever the case of its link.
    const response = await raw(server, `/p/${code.toLowerCase()}`);
    const html = response.body;
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; Rosa');
    // Looks for the tag anywhere in the page, so this also fails if the page itself gains a plain
    // script element.
    expect(html).not.toContain('<script>');
    expect(html).toContain('Tom &amp; Jerry &quot;Motos&quot;');
    expect(html).toContain('Club Norte');
    expect(html).not.toContain('Lince');
    expect(html).toContain('PILOTO VIP');
    expect(html).not.toContain('+584149990000');
    expect(html).not.toContain('V-20000003');
  });

  it('hides emergency data unless allowed and says when a code is unknown', async () => {
    const server = await start();
    const withEmergency = (await raw(server, '/p/p9k2m4x7q')).body;
    const without = (await raw(server, '/p/r4m8t2w6z')).body;
    // The names prove that both passes were found; otherwise a not-found page would satisfy the
    // missing blood type below.
    expect(withEmergency).toContain('Elena Ostera');
    expect(without).toContain('Irene Calvet');
    expect(without).not.toContain('Tipo de sangre');
    const missing = await raw(server, '/p/zzzzzzzzz');
    expect(missing.statusCode).toBe(404);
    expect(missing.body).toContain('Credencial no encontrada');
  });
});

describe('application package', () => {
  it('serves the configured package and names its address', async () => {
    const apkPath = join(dir, 'pos.apk');
    // Any bytes will do: the content type checked below is the one for Android packages, and the
    // body must come back unchanged.
    writeFileSync(apkPath, 'PK-fake-apk');
    const server = await start({ apkPath });
    expect((await server.get('/api/pass/pos-setup', null)).body).toEqual({
      ok: true,
      apkUrl: `${server.server.url}/zavik/pos.apk`,
    });
    const apk = await raw(server, '/zavik/pos.apk');
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(apk.body).toBe('PK-fake-apk');
  });

  it.each([
    [
      'a configured address wins',
      { apkUrl: 'https://cdn.example/pos-2.apk' },
      'https://cdn.example/pos-2.apk',
    ],
    ['no package gives an empty address', { apkPath: join('/nonexistent', 'pos.apk') }, ''],
  ])('%s', async (_case, options, apkUrl) => {
    const server = await start(options);
    expect((await server.get('/api/pass/pos-setup', null)).body).toEqual({ ok: true, apkUrl });
    // Neither case has a local file to serve, so the download path answers 404 even when an
    // address is configured.
    expect((await raw(server, '/zavik/pos.apk')).statusCode).toBe(404);
  });
});

describe('web app', () => {
  // Each case is a function because the path under `dir` is built only inside the test. The
  // relative form is taken from the working directory.
  it.each([
    ['an absolute', (path: string) => path],
    ['a relative', (path: string) => relative(process.cwd(), path)],
  ])(
    'serves the build from %s root at / and index.html for the app routes, JSON for API paths',
    async (_case, given) => {
      const webRoot = join(dir, 'dist');
      mkdirSync(join(webRoot, 'assets'), { recursive: true });
      writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>zavik POS</title>');
      writeFileSync(join(webRoot, 'assets', 'app.js'), 'console.log(1)');
      const server = await start({ webRoot: given(webRoot) });
      // No file exists for `/puerta/escanear`, so it can only be answered with index.html.
      for (const path of ['/', '/puerta/escanear']) {
        const page = await raw(server, path);
        expect(page.statusCode).toBe(200);
        // The app's own routes get index.html fresh, so a new build reaches a reload.
        if (path !== '/') expect(page.headers['cache-control']).toBe('no-cache');
        expect(page.body).toContain('<title>zavik POS</title>');
      }
      expect((await raw(server, '/assets/app.js')).body).toBe('console.log(1)');
      // An unknown API path must not fall back to index.html, or a client expecting JSON would get
      // a web page.
      expect((await raw(server, '/api/desconocido')).headers['content-type']).toContain('application/json');
    },
  );

  it('sends the service worker and index.html to be checked on every load, hashed bundles as immutable', async () => {
    const webRoot = join(dir, 'dist-pwa');
    mkdirSync(join(webRoot, 'assets', 'images'), { recursive: true });
    // Only the bundle has a hash in its name. The icon also sits under `assets`, so being in that
    // folder is not enough to be cached for good: a file whose name stays the same across builds
    // must be checked again.
    for (const file of ['index.html', 'sw.js', 'assets/index-DahbsYAG.js', 'assets/images/icon-192.png']) {
      writeFileSync(join(webRoot, file), 'x');
    }
    const server = await start({ webRoot });
    const cacheControl = async (path: string) => (await raw(server, path)).headers['cache-control'];
    // The bundle's max-age of 31536000 seconds is 365 days; `no-cache` still lets a browser keep a
    // copy but makes it ask before using it.
    expect({
      root: await cacheControl('/'),
      index: await cacheControl('/index.html'),
      appRoute: await cacheControl('/puerta'),
      worker: await cacheControl('/sw.js'),
      bundle: await cacheControl('/assets/index-DahbsYAG.js'),
      icon: await cacheControl('/assets/images/icon-192.png'),
    }).toEqual({
      root: 'no-cache',
      index: 'no-cache',
      appRoute: 'no-cache',
      worker: 'no-cache',
      bundle: 'public, max-age=31536000, immutable',
      icon: 'no-cache',
    });
  });

  it('says in Spanish to run the build when there is none', async () => {
    // This folder is never created, so the server must start without a build and explain itself on
    // request with a 503.
    const server = await start({ webRoot: join(dir, 'no-dist') });
    const page = await raw(server, '/');
    expect(page.statusCode).toBe(503);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('npm run build');
  });
});
