/*
 * Drives ServiceWorkerUpdate through a fake register function, so no real service worker takes
 * part. Attaching hands over the callbacks, which the cases then fire by hand as the plugin would.
 * The update function that register returned records the argument of each call, which shows what
 * applying a build asks for.
 */
import { describe, expect, it } from 'vitest';
import { ServiceWorkerUpdate, type RegisterSwOptions } from './web-app-update';

/** The plugin's register function, keeping the callbacks it was given and every update it was asked. */
function fakeRegister() {
  const seen: { options: RegisterSwOptions | null; reloads: (boolean | undefined)[] } = {
    options: null,
    reloads: [],
  };
  const register = (options: RegisterSwOptions) => {
    seen.options = options;
    return (reloadPage?: boolean) => {
      seen.reloads.push(reloadPage);
      return Promise.resolve();
    };
  };
  return { seen, register };
}

describe('ServiceWorkerUpdate', () => {
  it('holds a new build back until asked, then applies it with a reload once', async () => {
    const update = new ServiceWorkerUpdate();
    const { seen, register } = fakeRegister();
    update.attach(register);
    expect(seen.options?.immediate).toBe(true);
    expect(update.waiting).toBe(false);
    seen.options?.onNeedRefresh?.();
    expect(update.waiting).toBe(true);
    await update.apply();
    // The single true is the request to reload the page; without it the open page would not be
    // asked to move to the new build.
    expect(seen.reloads).toEqual([true]);
    expect(update.waiting).toBe(false);
  });

  it('keeps why the worker could not be registered, and refuses to apply without one', async () => {
    const update = new ServiceWorkerUpdate();
    // Before attach there is no update function to call, so apply rejects instead of resolving as
    // if a build had been activated.
    await expect(update.apply()).rejects.toThrow('Sin service worker registrado');
    const { seen, register } = fakeRegister();
    update.attach(register);
    const failure = new Error('SecurityError: insecure origin');
    seen.options?.onRegisterError?.(failure);
    expect(update.registerFailure).toBe(failure);
    expect(update.waiting).toBe(false);
  });
});
