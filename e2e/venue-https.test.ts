/*
 * Proves that a browser which trusts the server's own authority gets a working secure page under
 * the venue name. The setup hook starts one server, fetches its certificate over plain http,
 * installs it in a throw-away home folder and launches one browser with that folder as HOME and a
 * sticker video as its camera. Both tests share this server, browser and folder, so a test that
 * stops the server has to start it again. The first goes over https from pairing to an offline
 * reload; the second opens the same name over http and expects the warning.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newHandsetPage, saveScreen } from './support/browser';
import { fakeCameraArgs, writeCameraVideo } from './support/fake-camera';
import { GatePage, PairingPage } from './support/pages';
import { TestPassServer } from './support/pass-server';

// A handset on the venue network: it knows the server by a venue name, and trusts the venue's authority
// because it was installed in its certificate store, as an operator does once per handset.
const VENUE_NAME = 'caja.zavik.test';

let home = '';
let server: TestPassServer;
let browser: Browser;

/** A throw-away NSS store under `home` holding `caPem` as a trusted authority for web sites. */
function trustAuthority(caPem: string): void {
  const db = path.join(home, '.pki', 'nssdb');
  mkdirSync(db, { recursive: true });
  const caFile = path.join(home, 'zavik-ca.crt');
  writeFileSync(caFile, caPem);
  // The database has to exist before `-A` can add to it. In the trust string the first position is
  // TLS, where `C` marks an authority accepted for server certificates; the two empty positions
  // grant nothing for mail or code signing.
  execFileSync('certutil', ['-N', '--empty-password', '-d', `sql:${db}`]);
  execFileSync('certutil', ['-A', '-n', 'zavik venue', '-t', 'C,,', '-i', caFile, '-d', `sql:${db}`]);
}

beforeAll(async () => {
  home = mkdtempSync(path.join(tmpdir(), 'zavik-handset-'));
  // Port 0 lets the system pick a free port, which `secureUrl` reads from the running server.
  server = await TestPassServer.start({ httpsPort: 0, hostnames: [VENUE_NAME] });
  // Fetched the way a handset does: from the plain port, before it trusts anything.
  const reply = await fetch(`${server.url}/zavik/ca.crt`);
  expect(reply.headers.get('content-type')).toBe('application/x-x509-ca-cert');
  trustAuthority(await reply.text());
  const pass = await server.current.repository.findPass('P9K2M4X7Q');
  if (pass === null) throw new Error('demo pass missing');
  const video = path.join(home, 'sticker.y4m');
  writeCameraVideo(video, pass.qrUrl);
  // The name is mapped to loopback inside the browser, so it needs no DNS entry while the
  // certificate is still checked against the venue name. HOME comes after the spread to override
  // the real one and lead the browser to the store made above.
  browser = await launchBrowser(
    [`--host-resolver-rules=MAP ${VENUE_NAME} 127.0.0.1`, ...fakeCameraArgs(video)],
    { ...(process.env as Record<string, string>), HOME: home },
  );
});

afterAll(async () => {
  // The browser goes first because it still uses both the server and the home folder.
  await browser.close();
  await server.dispose();
  rmSync(home, { recursive: true, force: true });
});

const secureUrl = (): string => `https://${VENUE_NAME}:${String(server.httpsPort)}`;

function capabilities(page: Page) {
  return page.evaluate(() => ({
    secure: window.isSecureContext,
    // Browsers leave it out of a page that is not a secure context.
    camera: 'mediaDevices' in navigator,
    worker: 'serviceWorker' in navigator,
  }));
}

describe('a handset on the venue network', () => {
  it('opens over https as a secure context, pairs, scans a sticker with the camera and starts again offline', async () => {
    const { context, page } = await newHandsetPage(browser);
    const scans: string[] = [];
    // Listening starts before the first navigation, so a scan sent at any point of the visit is
    // counted.
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/pass/scan') {
        scans.push(request.url());
      }
    });
    await page.goto(`${secureUrl()}/`);
    expect(await capabilities(page)).toEqual({ secure: true, camera: true, worker: true });
    expect(await page.getByText('Conexión sin cifrar').count()).toBe(0);

    // The printed six-digit code, with the server field left as the page's own origin.
    const pairing = new PairingPage(page);
    await pairing.manualButton.click();
    expect(await pairing.urlField.inputValue()).toBe(secureUrl());
    await pairing.pairManually(secureUrl(), (await server.current.mintPairingCode()).code);
    const gate = new GatePage(page);
    await gate.idleBox.filter({ hasText: /\(\d+\/[1-9]\d* adentro\)$/ }).waitFor();

    await gate.cameraButton.click();
    await expect.poll(() => scans.length, { timeout: 15000 }).toBe(1);
    expect(scans[0]).toBe(`${secureUrl()}/api/pass/scan`);
    await expect
      .poll(async () => (await server.current.repository.findPass('P9K2M4X7Q'))?.checkinCount)
      .toBe(1);

    expect(
      await page.evaluate(async () => {
        // `ready` resolves only once a worker is active. Without this wait the server could stop
        // before anything is able to answer the reload below.
        const ready = await navigator.serviceWorker.ready;
        return ready.active !== null;
      }),
    ).toBe(true);
    await saveScreen(page, 'venue-https-paired');

    await server.stop();
    try {
      await page.reload();
      await gate.idleBox.waitFor({ timeout: 15000 });
      expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    } finally {
      // Runs even when the reload fails, because the next test opens the same server.
      await server.restart();
      await context.close();
    }
  });

  it('warns on the pairing screen when opened by the same name over plain http', async () => {
    const { context, page } = await newHandsetPage(browser);
    try {
      // Only the port is taken from the server's address. The venue name matters here: browsers
      // treat a loopback address as a secure context even over http, and the warning would have no
      // cause.
      const plain = `http://${VENUE_NAME}:${new URL(server.url).port}`;
      await page.goto(`${plain}/`);
      expect((await capabilities(page)).secure).toBe(false);
      const notice = page.getByRole('status').filter({ hasText: 'Conexión sin cifrar' });
      await notice.waitFor();
      expect(await notice.getByRole('link').getAttribute('href')).toBe(`${plain}/zavik/certificado`);
      expect(await notice.textContent()).toMatch(/cámara.*arranque sin conexión.*impresora/);
      await saveScreen(page, 'venue-http-warning');
    } finally {
      await context.close();
    }
  });
});
