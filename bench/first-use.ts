// The first camera scan and the first print of a terminal, each beside the same action done again at
// once (its code is there by then): a first use that waits for code it could have fetched ahead shows
// as a gap between the two. Chromium with a fake camera (an empty scene), the app's own native side,
// demo mode; the first tap comes a second after the workspace shows, as an operator's would.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, newHandsetPage } from '../e2e/support/browser';
import { fakeCameraArgs, writeCameraVideo } from '../e2e/support/fake-camera';
import { GatePage, PairingPage, RegisterPage, WorkspacePage } from '../e2e/support/pages';

const OPERATOR_PAUSE_MS = 1000;

export interface FirstUse {
  /** "ESCANEAR PASE QR" tapped → the camera view showing the camera's picture, ms. */
  readonly cameraFirstMs: number;
  readonly cameraAgainMs: number;
  /** "Imprimir gafete 58mm" tapped → the preview saying the sticker was printed, ms. */
  readonly printFirstMs: number;
  readonly printAgainMs: number;
}

declare global {
  interface Window {
    __zavikTapAt?: number;
  }
}

/** Milliseconds from the tap to the first frame in which the page's `shownSinceTap` gives a number. */
async function tapToFrame(
  page: Page,
  tap: () => Promise<void>,
  shownSinceTap: () => number | null,
): Promise<number> {
  await tap();
  const handle = await page.waitForFunction(shownSinceTap, undefined, { polling: 'raf', timeout: 30_000 });
  return (await handle.jsonValue()) ?? Number.NaN;
}

async function oneTerminal(page: Page, url: string): Promise<FirstUse> {
  await page.addInitScript(() => {
    document.addEventListener(
      'click',
      () => {
        window.__zavikTapAt = performance.now();
      },
      { capture: true },
    );
    // The browser's own print dialog would hold the page; its call is all the print needs here.
    window.print = () => undefined;
    Object.defineProperty(Navigator.prototype, 'bluetooth', { configurable: true, get: () => undefined });
  });
  await page.goto(url);
  await new PairingPage(page).demoButton.click();
  const gate = new GatePage(page);
  await gate.idleBox.waitFor();
  await page.waitForTimeout(OPERATOR_PAUSE_MS);

  // The page functions are written out at each use: the bench's compiler wraps a named one in a helper
  // the page lacks.
  const scanner = page.getByRole('dialog', { name: 'Escáner de QR', exact: true });
  const cameraMs = async (): Promise<number> => {
    const ms = await tapToFrame(
      page,
      () => gate.cameraButton.click(),
      () => {
        const video = document.querySelector('[role="dialog"][aria-label="Escáner de QR"] video');
        if (!(video instanceof HTMLVideoElement) || video.readyState < 2) return null;
        return performance.now() - (window.__zavikTapAt ?? Number.NaN);
      },
    );
    await page.keyboard.press('Escape');
    await scanner.waitFor({ state: 'detached' });
    return ms;
  };
  const cameraFirstMs = await cameraMs();
  const cameraAgainMs = await cameraMs();

  await new WorkspacePage(page).openTab('Registro');
  const register = new RegisterPage(page);
  const printMs = async (): Promise<number> => {
    const ms = await tapToFrame(
      page,
      () => register.rows.first().getByRole('button', { name: 'Imprimir gafete 58mm', exact: true }).click(),
      () => {
        const printed = [...document.querySelectorAll('[role="dialog"]')].some((dialog) =>
          dialog.textContent.includes('Gafete impreso ('),
        );
        return printed ? performance.now() - (window.__zavikTapAt ?? Number.NaN) : null;
      },
    );
    await page.getByRole('dialog').getByRole('button', { name: 'Listo', exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    return ms;
  };
  const printFirstMs = await printMs();
  const printAgainMs = await printMs();
  return { cameraFirstMs, cameraAgainMs, printFirstMs, printAgainMs };
}

/** `runs` fresh terminals (empty storage, nothing cached), each timing its first and second uses. */
export async function measureFirstUse(url: string, runs: number): Promise<FirstUse[]> {
  const dir = mkdtempSync(join(tmpdir(), 'zavik-first-use-'));
  const video = join(dir, 'camera.y4m');
  writeCameraVideo(video, null);
  const browser = await launchBrowser(fakeCameraArgs(video));
  try {
    const results: FirstUse[] = [];
    for (let i = 0; i < runs; i++) {
      const { context, page } = await newHandsetPage(browser);
      try {
        results.push(await oneTerminal(page, url));
      } finally {
        await context.close();
      }
    }
    return results;
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
