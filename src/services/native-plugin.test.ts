import { beforeEach, describe, expect, it, vi } from 'vitest';

beforeEach(() => {
  vi.resetModules();
});

describe('sharedNativePlugin', () => {
  it.each([
    { page: 'no page', host: undefined, kind: 'WebNativePlugin' },
    { page: 'a page without a native side', host: {}, kind: 'WebNativePlugin' },
    {
      page: 'a page with its own native side',
      host: { zavikNative: { invokeMethod: () => Promise.resolve(null) } },
      kind: 'PosHardwareBridge',
    },
  ])('with $page, is one $kind for the page life', async ({ host, kind }) => {
    const { sharedNativePlugin } = await import('./native-plugin');
    const plugin = sharedNativePlugin(host);
    expect(plugin.constructor.name).toBe(kind);
    expect(sharedNativePlugin(host)).toBe(plugin);
  });
});
