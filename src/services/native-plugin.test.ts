import { beforeEach, describe, expect, it, vi } from 'vitest';

beforeEach(() => {
  vi.resetModules();
  vi.doUnmock('@capacitor/core');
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

  it('in the Android package, is its own plugin, fetched on the first call', async () => {
    vi.doMock('@capacitor/core', async (original) => {
      const core = await original<typeof import('@capacitor/core')>();
      return { ...core, Capacitor: { ...core.Capacitor, getPlatform: () => 'android' } };
    });
    const { sharedNativePlugin } = await import('./native-plugin');
    expect(sharedNativePlugin({}).constructor.name).toBe('LazyNativePlugin');
  });
});
