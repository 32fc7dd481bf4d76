/*
 * Checks which payloads from the native side reach the app's callbacks and in what form. Each case
 * registers callbacks through a bridge over an in-memory channel, delivers a call by method name,
 * then compares what the callbacks collected. Delivery awaits the registered handler, so the
 * assertions that follow it see its effects. Malformed payloads must be dropped quietly, without a
 * rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeMethodChannel } from './platform/testing/fake-method-channel';
import { ApkUpdateProgress, PosHardwareBridge } from './pos-hardware-bridge';

describe('setCallbacks', () => {
  // The returned arrays are the ones the callbacks push into, so read them only after awaiting a
  // delivery.
  function wired(): {
    channel: FakeMethodChannel;
    links: string[];
    progress: (number | null)[];
  } {
    const channel = new FakeMethodChannel();
    const links: string[] = [];
    const progress: (number | null)[] = [];
    new PosHardwareBridge(channel).setCallbacks({
      onDeepLink: (link) => links.push(link),
      onApkUpdateProgress: (p) => {
        // Runs before the push, so a report of the wrong class also leaves `progress` short of its
        // expected entry.
        expect(p).toBeInstanceOf(ApkUpdateProgress);
        progress.push(p.percent);
      },
    });
    return { channel, links, progress };
  }

  it.each<[unknown, string[]]>([
    ['  zavik://pair?code=ABC123 \n', ['zavik://pair?code=ABC123']],
    [null, []],
    ['   ', []],
    [42, []],
    [{ link: 'zavik://pair' }, []],
  ])('onDeepLink with %o passes %o', async (argument, expected) => {
    const { channel, links, progress } = wired();
    // The fake channel supplies the null itself; this line proves only that the handler did not
    // reject.
    await expect(channel.deliver('onDeepLink', argument)).resolves.toBeNull();
    expect(links).toEqual(expected);
    expect(progress).toEqual([]);
  });

  // A missing or null percent still reports null, but a wrongly typed field drops the whole
  // report: `totalBytes: 'mucho'` discards a valid percent of 10.
  it.each<[unknown, (number | null)[]]>([
    [{ percent: 42.9, receivedBytes: 429, totalBytes: 1000 }, [42]],
    [{ percent: 100 }, [100]],
    [{ percent: null, receivedBytes: 0 }, [null]],
    [{}, [null]],
    [{ percent: '42' }, []],
    [{ percent: 10, totalBytes: 'mucho' }, []],
    [{ percent: 10, receivedBytes: false }, []],
    [[{ percent: 5 }], []],
    [null, []],
    [55, []],
  ])('onApkUpdateProgress with %o reports %o', async (argument, expected) => {
    const { channel, links, progress } = wired();
    await expect(channel.deliver('onApkUpdateProgress', argument)).resolves.toBeNull();
    expect(progress).toEqual(expected);
    expect(links).toEqual([]);
  });

  // Unlike update progress, a missing percent reports nothing here. Both ends of 0 to 100 pass,
  // 101 and -1 do not, and 42.9 arrives as 42.
  it.each([
    [{ percent: 42.9 }, [42]],
    [{ percent: 0 }, [0]],
    [{ percent: 100 }, [100]],
    [{ percent: 101 }, []],
    [{ percent: -1 }, []],
    [{ percent: '50' }, []],
    [{}, []],
    [50, []],
  ])('onPrintProgress with %o reports %o', async (argument, expected) => {
    const channel = new FakeMethodChannel();
    const heard: number[] = [];
    new PosHardwareBridge(channel).setCallbacks({
      onDeepLink: null,
      onApkUpdateProgress: null,
      onPrintProgress: (percent) => heard.push(percent),
    });
    await expect(channel.deliver('onPrintProgress', argument)).resolves.toBeNull();
    expect(heard).toEqual(expected);
  });

  it('ignores other incoming methods and tolerates absent handlers', async () => {
    const { channel, links, progress } = wired();
    await expect(channel.deliver('onSomethingElse', 'zavik://pair?code=X')).resolves.toBeNull();
    expect([links, progress]).toEqual([[], []]);

    // Reuses the wired channel, so the still-empty arrays also show that the earlier callbacks no
    // longer hear anything.
    new PosHardwareBridge(channel).setCallbacks({ onDeepLink: null, onApkUpdateProgress: null });
    await expect(channel.deliver('onDeepLink', 'zavik://pair?code=X')).resolves.toBeNull();
    await expect(channel.deliver('onApkUpdateProgress', { percent: 1 })).resolves.toBeNull();
    expect([links, progress]).toEqual([[], []]);
  });

  it('replaces the earlier callbacks', async () => {
    const channel = new FakeMethodChannel();
    const bridge = new PosHardwareBridge(channel);
    const first = vi.fn();
    const second = vi.fn();
    bridge.setCallbacks({ onDeepLink: first, onApkUpdateProgress: null });
    bridge.setCallbacks({ onDeepLink: second, onApkUpdateProgress: null });
    await channel.deliver('onDeepLink', 'zavik://pair?code=X');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('zavik://pair?code=X');
  });
});
