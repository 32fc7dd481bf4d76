// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestRig, pairedSettings } from '../../services/controller/testing/controller-fixture';
import { ScriptedServer } from '../../services/controller/testing/scripted-server';
import type { FrameWait } from '../../services/platform/frame-wait';
import { memoryLocalStore } from '../../services/platform/local-store/testing/memory-local-store';
import { RegisterTab } from './RegisterTab';

beforeAll(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
});
afterEach(cleanup);

/**
 * A single pass is enough: its name on screen shows that the list was filled.
 */
const STATE = {
  ok: true,
  storeName: 'Tienda Uno',
  selectedEventId: 'ev-1',
  events: [{ id: 'ev-1', title: 'Rally Verdal' }],
  passes: [{ code: 'P9K2M4X7Q', eventId: 'ev-1', displayName: 'Ana Pérez' }],
  recentScans: [],
};

describe('the register right after a restart', () => {
  it('says the passes are loading, not that none match, until the copy has them', async () => {
    const server = await ScriptedServer.start();
    try {
      server.handle('GET /api/pass/state', { json: STATE });
      // Both rigs open this same store, which is how the second one finds what the first one
      // saved.
      const db = memoryLocalStore();
      const first = createTestRig({
        stored: pairedSettings(server.baseUrl),
        options: { localStore: db.reopen() },
      });
      await first.controller.init();
      // The local copy can be complete only after the sync has ended, so the test polls until then
      // and afterwards waits for the copy to settle.
      while (first.controller.syncing) await new Promise((resolve) => setTimeout(resolve, 5));
      await first.controller.localCopySettled();
      // From here the server drops the state request, so the name seen at the end has to come from
      // the local copy.
      server.handle('GET /api/pass/state', { drop: true });
      const painted: (() => void)[] = [];
      // Each wait for a paint stays pending until the test calls its stored resolver, which holds
      // the second start at the moment before the passes are in.
      const frames: FrameWait = { afterPaint: () => new Promise((resolve) => painted.push(resolve)) };
      const rig = createTestRig({
        stored: Object.fromEntries(first.preferences.values),
        options: { localStore: db.reopen(), frames },
      });
      await rig.controller.init();
      render(<RegisterTab controller={rig.controller} onPrintSticker={vi.fn()} onWalkUp={vi.fn()} />);
      expect(screen.getByText('Cargando pases…')).toBeTruthy();
      expect(screen.queryByText('Sin participantes que coincidan.')).toBeNull();
      act(() => {
        // splice(0) empties the queue as it hands over the resolvers, so a wait added later is not
        // mixed with those released now.
        for (const paint of painted.splice(0)) paint();
      });
      // Releasing the paint only lets the loading go on; the passes arrive some asynchronous steps
      // later.
      await waitFor(() => {
        expect(screen.getByText('Ana Pérez')).toBeTruthy();
      });
      expect(screen.queryByText('Cargando pases…')).toBeNull();
    } finally {
      // Runs when an expectation fails too, so the server does not outlive the test.
      await server.close();
    }
  });
});
