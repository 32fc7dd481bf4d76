import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { TestPassServer } from './pass-server';
import { startTerminal } from './terminal';
import type { Terminal, TerminalOptions } from './terminal';

/** A test file's browser, and what each test starts in it, closed again when the test ends. */
export interface BrowserSession {
  /** The browser, launched before the file's first test. */
  readonly browser: Browser;
  /** A terminal closed after the test; with its own server unless `options.server` is given. */
  startTerminal(options?: TerminalOptions): Promise<Terminal>;
  /** A pass server disposed after the test, once its terminals are closed. */
  startServer(): Promise<TestPassServer>;
}

/**
 * Registers the hooks of a test file: call it once at the top of the file. `browserArgs` are added
 * to Chromium's flags (read when the browser starts, so a function may give them late).
 */
export function browserSession(browserArgs: () => readonly string[] = () => []): BrowserSession {
  let browser: Browser | null = null;
  let terminals: Terminal[] = [];
  let servers: TestPassServer[] = [];

  beforeAll(async () => {
    browser = await launchBrowser(browserArgs());
  });
  afterEach(async () => {
    const closing = terminals;
    const disposing = servers;
    terminals = [];
    servers = [];
    // Terminals first, as they may use one of the servers; one failure must not leave the rest running.
    const closed = await Promise.allSettled(closing.map((terminal) => terminal.close()));
    const disposed = await Promise.allSettled(disposing.map((server) => server.dispose()));
    const failed = [...closed, ...disposed].find((result) => result.status === 'rejected');
    if (failed !== undefined) throw failed.reason as Error;
  });
  afterAll(async () => {
    await browser?.close();
  });

  const session: BrowserSession = {
    get browser(): Browser {
      if (browser === null) throw new Error('the browser is launched in beforeAll: use it inside a test');
      return browser;
    },
    async startTerminal(options?: TerminalOptions): Promise<Terminal> {
      const terminal = await startTerminal(session.browser, options);
      terminals.push(terminal);
      return terminal;
    },
    async startServer(): Promise<TestPassServer> {
      const server = await TestPassServer.start();
      servers.push(server);
      return server;
    },
  };
  return session;
}
