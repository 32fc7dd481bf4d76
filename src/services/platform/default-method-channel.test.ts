/*
 * Checks that the default channel, with neither a native platform nor a native side in the page,
 * rejects a device call with `MissingPluginError` instead of resolving.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultMethodChannel } from './default-method-channel';
import { MissingPluginError } from './method-channel';

describe('createDefaultMethodChannel', () => {
  it('off a device and without a page native side, every call is a missing implementation', async () => {
    await expect(createDefaultMethodChannel().invokeMethod('getDeviceInfo', null)).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });
});
