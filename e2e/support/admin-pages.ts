/*
 * Helpers for testing the back office and the terminals that work with it. On the browser side,
 * setUpAdmin must come first on a new server, since the tabs and the activity list are reached
 * only after the password is set. On the Node side, a real PassController runs without a browser,
 * on in-memory preferences and a fake method channel, and is paired over HTTP.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { PassController } from '../../src/services/pass-controller';
import { FakeMethodChannel } from '../../src/services/platform/testing/fake-method-channel';
import { InMemoryPreferences } from '../../src/services/platform/testing/in-memory-preferences';
import { PosHardwareBridge } from '../../src/services/pos-hardware-bridge';
import type { TestPassServer } from './pass-server';

export const ADMIN_PASSWORD = 'faro-lluvia-cometa-9';

/** A laptop-sized page, or the handset size with `phone`. */
export async function openAdminPage(
  browser: Browser,
  phone = false,
): Promise<{ context: BrowserContext; page: Page }> {
  // Each call gets its own context, so two admin pages share no cookies or storage; the caller
  // closes it.
  const context = await browser.newContext({
    viewport: phone ? { width: 360, height: 740 } : { width: 1280, height: 800 },
    locale: 'es-VE',
    deviceScaleFactor: 1,
    acceptDownloads: true,
  });
  return { context, page: await context.newPage() };
}

/** Opens the server's setup link, sets the password and waits for the back office. */
export async function setUpAdmin(page: Page, server: TestPassServer): Promise<void> {
  const link = await server.current.adminSetupLink();
  // The setup link is null once a password exists, so this helper works once per server.
  if (link === null) throw new Error('the password is already set');
  await page.goto(link);
  await page.getByLabel('Nueva clave').fill(ADMIN_PASSWORD);
  await page.getByLabel('Repita la clave').fill(ADMIN_PASSWORD);
  await page.getByRole('button', { name: 'Guardar clave y entrar' }).click();
  await page.getByRole('heading', { name: 'Rally Verdal 2026 · Administración' }).waitFor();
}

/**
 * Resolves when the click is done, not when the tab's content has appeared; callers wait for that
 * themselves.
 */
export function adminTab(page: Page, name: string): Promise<void> {
  return page.getByRole('tab', { name }).click();
}

/** The Registro tab's entries, newest first. */
export function auditEntries(page: Page): Locator {
  return page.getByRole('list', { name: 'Registro de actividad' }).getByRole('listitem');
}

/** The terminal's own controller in this process, against the server over loopback HTTP. */
export async function nodeTerminal(cajaName: string): Promise<PassController> {
  const controller = new PassController({
    preferences: new InMemoryPreferences({ zavik_caja_name: cajaName }),
    bridge: new PosHardwareBridge(new FakeMethodChannel()),
    defaultApiBaseUrl: 'http://127.0.0.1:9',
  });
  await controller.init();
  return controller;
}

/**
 * Mints a new code on each call, so several terminals can be paired with one server. The server's
 * address is passed with the claim in place of the controller's default. A refused claim returns
 * false, which is turned into an error here so that a test stops at the pairing and not at a later
 * step.
 */
export async function pairNodeTerminal(server: TestPassServer, cajaName: string): Promise<PassController> {
  const controller = await nodeTerminal(cajaName);
  const { code } = await server.current.mintPairingCode();
  if (!(await controller.claimPairingFromRaw(code, { customBaseUrl: server.url }))) {
    throw new Error(`pairing failed: ${controller.error ?? ''}`);
  }
  return controller;
}
