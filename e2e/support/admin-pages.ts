import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { PassController } from '../../src/services/pass-controller';
import { FakeMethodChannel } from '../../src/services/platform/testing/fake-method-channel';
import { InMemoryPreferences } from '../../src/services/platform/testing/in-memory-preferences';
import { PosHardwareBridge } from '../../src/services/pos-hardware-bridge';
import { decodeWithZxing } from '../../src/services/kelto/testing/zxing';
import type { TestPassServer } from './pass-server';

export const ADMIN_PASSWORD = 'faro-lluvia-cometa-9';

/** A laptop-sized page, or the handset size with `phone`. */
export async function openAdminPage(
  browser: Browser,
  phone = false,
): Promise<{ context: BrowserContext; page: Page }> {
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
  if (link === null) throw new Error('the password is already set');
  await page.goto(link);
  await page.getByLabel('Nueva clave').fill(ADMIN_PASSWORD);
  await page.getByLabel('Repita la clave').fill(ADMIN_PASSWORD);
  await page.getByRole('button', { name: 'Guardar clave y entrar' }).click();
  await page.getByRole('heading', { name: 'Rally Verdal 2026 · Administración' }).waitFor();
}

export function adminTab(page: Page, name: string): Promise<void> {
  return page.getByRole('tab', { name }).click();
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

export async function pairNodeTerminal(server: TestPassServer, cajaName: string): Promise<PassController> {
  const controller = await nodeTerminal(cajaName);
  const { code } = await server.current.mintPairingCode();
  if (!(await controller.claimPairingFromRaw(code, { customBaseUrl: server.url }))) {
    throw new Error(`pairing failed: ${controller.error ?? ''}`);
  }
  return controller;
}

/** The text of the QR code drawn on a canvas, read from its pixels inside a white margin. */
export async function decodeCanvasQr(canvas: Locator): Promise<string[]> {
  const image = await canvas.evaluate((node: HTMLCanvasElement) => {
    const ctx = node.getContext('2d');
    if (ctx === null) throw new Error('no 2d context');
    const data = ctx.getImageData(0, 0, node.width, node.height);
    return { width: data.width, height: data.height, rgba: Array.from(data.data) };
  });
  const margin = 16;
  const width = image.width + 2 * margin;
  const height = image.height + 2 * margin;
  const framed = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) {
      const from = (y * image.width + x) * 4;
      const to = ((y + margin) * width + x + margin) * 4;
      const alpha = (image.rgba[from + 3] ?? 0) / 255;
      for (let c = 0; c < 3; c += 1)
        framed[to + c] = Math.round((image.rgba[from + c] ?? 0) * alpha + 255 * (1 - alpha));
    }
  }
  return decodeWithZxing(framed, width, height);
}
