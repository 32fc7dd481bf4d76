import { FakeClock } from '../../platform/testing/fake-clock';
import { FakeNetwork, FakeTimer } from '../../platform/testing/fake-timer';
import { FakeMethodChannel } from '../../platform/testing/fake-method-channel';
import { InMemoryPreferences } from '../../platform/testing/in-memory-preferences';
import { SequenceRandom } from '../../../domain/testing/sequence-random';
import { memoryLocalStore } from '../../platform/local-store/testing/memory-local-store';
import { PassController, type PassControllerOptions } from '../../pass-controller';
import { PosHardwareBridge } from '../../pos-hardware-bridge';
import { ScanIdClock } from '../scan-id-clock';
import type { BackendTimeouts } from '../timeouts';
import type { ScriptedServer } from './scripted-server';
import { immediateFrames } from '../../platform/frame-wait';

/** Short time-outs so tests of slow answers stay quick. */
// Roomy enough that a loaded machine never times out an answer the test meant to arrive.
export const TEST_TIMEOUTS: BackendTimeouts = {
  claim: 2000,
  state: 2000,
  replay: 2000,
  scan: 2000,
  payment: 2000,
  issue: 2000,
  updateLookup: 2000,
};

/** 2026-12-19 21:05:09.120 local time. */
export const TEST_NOW = new Date(2026, 11, 19, 21, 5, 9, 120).getTime();

export interface TestRig {
  controller: PassController;
  preferences: InMemoryPreferences;
  channel: FakeMethodChannel;
  clock: FakeClock;
  /** The background sync's timer, ticking only when fired. */
  timer: FakeTimer;
  network: FakeNetwork;
  /** How many notifications the controller sent. */
  notifications: () => number;
}

export interface TestRigOptions {
  stored?: Record<string, string | boolean>;
  channel?: FakeMethodChannel;
  options?: PassControllerOptions;
}

/** A controller over in-memory preferences, a fake native side and a still clock. */
export function createTestRig({ stored = {}, channel, options = {} }: TestRigOptions = {}): TestRig {
  const preferences = new InMemoryPreferences(stored);
  const fake = channel ?? new FakeMethodChannel();
  const clock = new FakeClock(TEST_NOW);
  const timer = new FakeTimer();
  const network = new FakeNetwork();
  const controller = new PassController({
    preferences,
    bridge: new PosHardwareBridge(fake),
    clock,
    timer,
    network,
    random: new SequenceRandom([0, 1, 2, 3, 4, 5, 6, 7, 8]),
    timeouts: TEST_TIMEOUTS,
    scanIds: new ScanIdClock(),
    defaultApiBaseUrl: 'https://backend.example',
    localStore: memoryLocalStore().store,
    persistStorage: () => Promise.resolve(true),
    frames: immediateFrames,
    ...options,
  });
  let count = 0;
  controller.addListener(() => {
    count += 1;
  });
  return { controller, preferences, channel: fake, clock, timer, network, notifications: () => count };
}

/** A started, paired controller whose first sync is over; the server's records are cleared. */
export async function startPaired(server: ScriptedServer, rigOptions: TestRigOptions = {}): Promise<TestRig> {
  server.handle('GET /api/pass/state', { json: { ok: true } });
  const rig = createTestRig({
    ...rigOptions,
    stored: { ...pairedSettings(server.baseUrl), ...rigOptions.stored },
  });
  await rig.controller.init();
  while (rig.controller.syncing) await new Promise((resolve) => setTimeout(resolve, 5));
  server.reset();
  return rig;
}

/** Stored settings of a terminal paired with the server at `baseUrl`. */
export function pairedSettings(baseUrl: string): Record<string, string> {
  return {
    zavik_api_base: baseUrl,
    zavik_store_id: 'store-1',
    zavik_store_name: 'Tienda Uno',
    zavik_device_token: 'tok-secreto',
    zavik_device_id: 'dev-1',
  };
}
