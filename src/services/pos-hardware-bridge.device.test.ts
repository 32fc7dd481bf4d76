/*
 * Checks how the bridge turns native replies about scanning, device details and app installation
 * into values for its callers. Each case scripts one channel method through bridgeWith, calls the
 * bridge method of the same name, and compares the result; several cases also read channel.calls
 * to see what was sent. The three methods treat trouble differently: scanQrCode rejects,
 * getDeviceInfo falls back to an empty map, and downloadAndInstallApk resolves to a result that
 * carries the error text. The last test uses the shared bridge, with no scripted channel behind
 * it.
 */
import { testStickerContent } from './sticker/sticker-content';
import { describe, expect, it } from 'vitest';
import { PASS_PAGE_BASE_URL } from '../config/build-settings';
import { NativeCallError } from './platform/method-channel';
import { NO_INSTALLER_REPLY, NO_NATIVE_INSTALLER, PosHardwareBridge } from './pos-hardware-bridge';
import { bridgeWith, fails, missing, replies, type Script } from './testing/bridge-scripts';

describe('scanQrCode', () => {
  it.each<[string, Script, string | null]>([
    [
      'a text, trimmed',
      replies('  https://pass.zavik.app/p/p9k2m4x7q \n'),
      'https://pass.zavik.app/p/p9k2m4x7q',
    ],
    ['null when nothing was scanned', replies(null), null],
    ['null without a native scanner', missing, null],
  ])('gives %s', async (_label, script, expected) => {
    // The channel is kept beside the bridge so that the outgoing call can be inspected after the
    // reply has been handled.
    const { bridge, channel } = bridgeWith('scanQrCode', script);
    await expect(bridge.scanQrCode()).resolves.toBe(expected);
    // The whole call list is compared, so a second call or an argument other than null would fail
    // the case too.
    expect(channel.calls).toEqual([{ method: 'scanQrCode', argument: null }]);
  });

  // An absent scanner counts as "nothing scanned", but these two cases must reach the caller as
  // rejections, each with its own error class.
  it.each<[string, Script, unknown]>([
    ['a native failure', fails('Cámara ocupada'), NativeCallError],
    ['a reply that is not a text', replies(42), TypeError],
  ])('passes %s on', async (_label, script, kind) => {
    const { bridge } = bridgeWith('scanQrCode', script);
    await expect(bridge.scanQrCode()).rejects.toBeInstanceOf(kind);
  });

  it('says in Spanish what a reply of the wrong type held', async () => {
    // The text names the channel method first, then the expected and the received type; 42 is
    // reported as "un número".
    await expect(bridgeWith('scanQrCode', replies(42)).bridge.scanQrCode()).rejects.toThrow(
      'scanQrCode: se esperaba un texto, llegó un número',
    );
  });
});

describe('getDeviceInfo', () => {
  it('returns a copy of the reply map', async () => {
    const reply = { deviceId: ' pos-77 ', model: 'T2', appVersion: '1.4.0', initialDeepLink: null };
    const { bridge, channel } = bridgeWith('getDeviceInfo', replies(reply));
    const info = await bridge.getDeviceInfo();
    expect(info).toEqual(reply);
    // Changing the returned map must leave the reply as it was. The expected ' pos-77 ' also shows
    // that values keep their surrounding spaces here, unlike a scanned text.
    info.deviceId = 'changed';
    expect(reply.deviceId).toBe(' pos-77 ');
    expect(channel.calls).toEqual([{ method: 'getDeviceInfo', argument: null }]);
  });

  it.each<[string, Script]>([
    ['a null reply', replies(null)],
    ['no native side', missing],
    ['a native failure', fails('sin permiso')],
    ['a list reply', replies(['deviceId'])],
    ['a text reply', replies('pos-77')],
  ])('gives an empty map for %s', async (_label, script) => {
    // Failures and replies of the wrong shape resolve instead of rejecting, so a caller gets a map
    // in all five cases and has to cope with absent keys.
    await expect(bridgeWith('getDeviceInfo', script).bridge.getDeviceInfo()).resolves.toEqual({});
  });
});

describe('downloadAndInstallApk', () => {
  // Only the boolean true counts as success: the text 'true' gives ok false, with error null
  // because the reply held none. The two exported constants keep an empty reply apart from an
  // absent native side.
  it.each<[string, Script, { ok: boolean; error: string | null }]>([
    ['a started install', replies({ ok: true }), { ok: true, error: null }],
    [
      'a refusal, error trimmed',
      replies({ ok: false, error: '  Firma distinta \n' }),
      { ok: false, error: 'Firma distinta' },
    ],
    ['ok as the text true', replies({ ok: 'true' }), { ok: false, error: null }],
    ['a null reply', replies(null), { ok: false, error: NO_INSTALLER_REPLY }],
    ['no native side', missing, { ok: false, error: NO_NATIVE_INSTALLER }],
    ['a native failure', fails('Descarga interrumpida'), { ok: false, error: 'Descarga interrumpida' }],
  ])('turns %s into a result', async (_label, script, expected) => {
    const { bridge, channel } = bridgeWith('downloadAndInstallApk', script);
    const result = await bridge.downloadAndInstallApk('https://pos.zavik.app/zavik/pos.apk');
    expect(result).toEqual(expected);
    // The address is passed in and sent on unchanged, wrapped in a map under "url".
    expect(channel.calls).toEqual([
      { method: 'downloadAndInstallApk', argument: { url: 'https://pos.zavik.app/zavik/pos.apk' } },
    ]);
  });

  it.each<[string, unknown, string]>([
    ['an error that is not a text', { ok: true, error: 404 }, '"error"'],
    ['a reply that is not a map', 'ok', 'downloadAndInstallApk'],
  ])('turns %s into a failed result with the failure text', async (_label, reply, inError) => {
    const result = await bridgeWith('downloadAndInstallApk', replies(reply)).bridge.downloadAndInstallApk(
      'u',
    );
    // The first reply says ok: true, yet its error of 404 is not a text, so the whole reply is
    // turned into a failure.
    expect(result.ok).toBe(false);
    expect(result.error).toContain(inError);
  });
});

describe('PosHardwareBridge.shared', () => {
  it('is one bridge over the platform channel, which off a device prints by itself and finds no printer here', async () => {
    // toBe compares identity, so reading the property twice must give the same object.
    expect(PosHardwareBridge.shared).toBe(PosHardwareBridge.shared);
    // The promise resolves with printed false rather than rejecting, and toMatchObject leaves the
    // other outcome fields unchecked.
    await expect(
      PosHardwareBridge.shared.printPassSticker({
        ...testStickerContent('Gala', PASS_PAGE_BASE_URL),
        printerAddress: null,
      }),
    ).resolves.toMatchObject({
      printed: false,
      reason: 'Sin impresora vinculada',
    });
  });
});
