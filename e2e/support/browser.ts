import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

/** The handset the terminal is designed for. */
export const HANDSET_VIEWPORT = { width: 360, height: 740 } as const;

export const SCREENSHOT_DIR = path.resolve('test-results', 'screens');

/** The system's chromium: CHROMIUM_PATH, else the first one on PATH. A browser is never downloaded. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found !== '') return found;
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      // `which` exits non-zero when the name is not on PATH; try the next one.
    }
  }
  throw new Error('No chromium on PATH: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

/**
 * Chromium with our usual flags, and `extraArgs` (a fake camera, for example); `env` replaces its
 * environment (another $HOME, with its own certificate store).
 */
export async function launchBrowser(
  extraArgs: readonly string[] = [],
  env?: Readonly<Record<string, string>>,
): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    ...(env === undefined ? {} : { env }),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface HandsetOptions {
  /** A touch screen, as on the handset: taps send touch events and the page is told it has no hover. */
  readonly touch?: boolean;
  readonly viewport?: { readonly width: number; readonly height: number };
}

/** A fresh context (empty storage) at the handset viewport. */
export async function newHandsetPage(
  browser: Browser,
  options: HandsetOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? HANDSET_VIEWPORT,
    locale: 'es-VE',
    deviceScaleFactor: 1,
    ...(options.touch === true ? { hasTouch: true, isMobile: true } : {}),
  });
  const page = await context.newPage();
  return { context, page };
}

/** Saves a screenshot of the page as test-results/screens/<name>.png for a person to look at. */
export async function saveScreen(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`), animations: 'disabled' });
}
