/*
 * Builds a hardware bridge over a fake channel that is already scripted for one method, so a test
 * can pick a reply, a missing method or a failure and still reach the channel afterwards.
 */
import { FakeMethodChannel } from '../platform/testing/fake-method-channel';
import { PosHardwareBridge } from '../pos-hardware-bridge';

/** How the fake native side answers one method. */
export type Script = (channel: FakeMethodChannel, method: string) => void;
export const replies =
  (value: unknown): Script =>
  (c, m) =>
    c.reply(m, value);
export const missing: Script = (c, m) => c.missing(m);
export const fails =
  (message: string): Script =>
  (c, m) =>
    c.fail(m, message);

export function bridgeWith(
  method: string,
  script: Script,
): { bridge: PosHardwareBridge; channel: FakeMethodChannel } {
  const channel = new FakeMethodChannel();
  // Scripted before the bridge gets the channel, so no call through the bridge can come ahead of
  // the answer.
  script(channel, method);
  return { bridge: new PosHardwareBridge(channel), channel };
}
