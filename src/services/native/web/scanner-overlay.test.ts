// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { TorchSwitch } from './camera-scanner';
import { openScannerOverlay } from './scanner-overlay';

/**
 * Records each requested state in order. `failing` is read at call time, so a test can set it
 * after construction.
 */
class FakeTorch implements TorchSwitch {
  readonly asked: boolean[] = [];
  failing = false;

  set(on: boolean): Promise<void> {
    this.asked.push(on);
    return this.failing ? Promise.reject(new Error('torch refused')) : Promise.resolve();
  }
}

/**
 * Finds the overlay by role and label, as assistive technology would; null means it is not
 * mounted.
 */
function view() {
  return document.querySelector('[role="dialog"][aria-label="Escáner de QR"]');
}

/**
 * Matches the whole button text, and gives null when there is no such button, which lets tests
 * assert absence.
 */
function buttonNamed(name: string): HTMLButtonElement | null {
  return [...document.querySelectorAll('button')].find((b) => b.textContent === name) ?? null;
}

/**
 * A zero timeout runs as a later task, after the promise callbacks already queued, so the
 * overlay's reactions to a click or a torch answer have been applied by then.
 */
async function settled(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

// Several tests leave their overlay open, so its element and the see-through class are cleared
// here. The style element in the head stays, and later overlays reuse it by its id.
afterEach(() => {
  document.body.replaceChildren();
  document.documentElement.className = '';
});

describe('the scanner overlay', () => {
  it.each([
    { how: 'Cancelar', press: () => buttonNamed('Cancelar')?.click() },
    {
      how: 'the Escape key',
      // Dispatched on the document itself, which is where the overlay listens; no element needs
      // focus.
      press: () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
    },
  ])('settles "cancelled" on $how; closing removes the view', async ({ press }) => {
    const overlay = openScannerOverlay(document, { torch: null, seeThrough: false });
    expect(view()).not.toBeNull();
    // With a null torch there must be no switch at all, not a disabled one.
    expect(buttonNamed('Linterna')).toBeNull();
    let cancelled = false;
    void overlay.cancelled.then(() => {
      cancelled = true;
    });
    press();
    await settled();
    expect(cancelled).toBe(true);
    // Cancelling only settles the promise; the view goes away when the caller closes it.
    overlay.close();
    expect(view()).toBeNull();
  });

  it('switches the torch on and off where the camera offers one', async () => {
    const torch = new FakeTorch();
    openScannerOverlay(document, { torch, seeThrough: false });
    const toggle = buttonNamed('Linterna');
    toggle?.click();
    await settled();
    // The pressed state changes only after the torch promise resolves, hence the wait before each
    // check.
    expect(toggle?.getAttribute('aria-pressed')).toBe('true');
    toggle?.click();
    await settled();
    expect(toggle?.getAttribute('aria-pressed')).toBe('false');
    expect(torch.asked).toEqual([true, false]);
  });

  it('drops the torch switch when the camera refuses the light, and keeps the view', async () => {
    const torch = new FakeTorch();
    torch.failing = true;
    openScannerOverlay(document, { torch, seeThrough: false });
    buttonNamed('Linterna')?.click();
    await settled();
    // The refusal removes the switch alone; "Cancelar" must survive, or the user could not leave
    // by button.
    expect(buttonNamed('Linterna')).toBeNull();
    expect(buttonNamed('Cancelar')).not.toBeNull();
  });

  it('over a camera drawn behind the page, hides the app until it closes', () => {
    const overlay = openScannerOverlay(document, { torch: null, seeThrough: true });
    expect(document.documentElement.classList.contains('zavik-scanner-see-through')).toBe(true);
    overlay.close();
    expect(document.documentElement.classList.contains('zavik-scanner-see-through')).toBe(false);
  });
});
