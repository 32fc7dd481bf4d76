import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';
import { launchBrowser, newHandsetPage } from './browser';
import { fakeCameraArgs, writeCameraVideo } from './fake-camera';
import type { TestPassServer } from './pass-server';

/** A terminal on the app's own native side in a Chromium whose camera films a sticker. */
export interface CameraTerminal {
  readonly browser: Browser;
  readonly page: Page;
  /** The bodies of the gate scans the page sent, in order. */
  readonly scanBodies: Record<string, unknown>[];
  close(): Promise<void>;
}

export interface CameraTerminalOptions {
  /** The text of the QR code on camera; null films an empty scene. */
  readonly qrText: string | null;
  readonly permission?: 'allow' | 'deny';
}

export async function startCameraTerminal(
  server: TestPassServer,
  options: CameraTerminalOptions,
): Promise<CameraTerminal> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zavik-camera-'));
  const video = path.join(dir, 'camera.y4m');
  writeCameraVideo(video, options.qrText);
  const browser = await launchBrowser(fakeCameraArgs(video, options.permission));
  const { page } = await newHandsetPage(browser);
  const scanBodies: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/pass/scan') {
      scanBodies.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  await page.goto(`${server.url}/`);
  return {
    browser,
    page,
    scanBodies,
    close: async () => {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
