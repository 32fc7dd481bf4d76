import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newHandsetPage, type HandsetOptions } from './browser';
import { installFakeNative } from './fake-native';
import type { FakeNativeOptions } from './fake-native';
import { GatePage, PairingPage, WorkspacePage } from './pages';
import { TestPassServer } from './pass-server';

/** One terminal under test: its own pass server, a fresh browser context with the fake native side, one page. */
export interface Terminal {
  readonly server: TestPassServer;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors and unhandled rejections of the page, in order: a failure nobody was shown. */
  readonly pageErrors: string[];
  /** Closes the page's context and stops the server unless it was shared. */
  close(): Promise<void>;
}

export interface TerminalOptions {
  /** The fake native side's answers; false runs the app's own native side (camera, identity, links). */
  readonly native?: FakeNativeOptions | false;
  /** The page opened, relative to the server (default "/"). */
  readonly path?: string;
  /** A server shared by several terminals; the terminal then leaves it running when it closes. */
  readonly server?: TestPassServer;
  /** Open the app right away (default true). */
  readonly open?: boolean;
  /** The screen: touch input, another width. */
  readonly handset?: HandsetOptions;
}

export async function startTerminal(browser: Browser, options: TerminalOptions = {}): Promise<Terminal> {
  const shared = options.server ?? null;
  const server = shared ?? (await TestPassServer.start());
  const { context, page } = await newHandsetPage(browser, options.handset);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => {
    pageErrors.push(error.message);
  });
  if (options.native !== false) await installFakeNative(page, options.native);
  if (options.open !== false) await page.goto(`${server.url}${options.path ?? '/'}`);
  return {
    server,
    context,
    page,
    pageErrors,
    close: async () => {
      await context.close();
      if (shared === null) await server.dispose();
    },
  };
}

/** Pairs the terminal with its own server by typed code and waits for the workspace. */
export async function pairTerminal(terminal: Terminal): Promise<WorkspacePage> {
  const { page, server } = terminal;
  const minted = await server.current.mintPairingCode();
  await new PairingPage(page).pairManually(server.url, minted.code);
  // Paired once the first sync has brought the store's passes: a test that goes offline next decides on them.
  await new GatePage(page).idleBox.filter({ hasText: /\(\d+\/[1-9]\d* adentro\)$/ }).waitFor();
  return new WorkspacePage(page);
}
