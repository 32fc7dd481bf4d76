// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestRig } from '../services/controller/testing/controller-fixture';
import type { TestRig } from '../services/controller/testing/controller-fixture';
import { FakeMethodChannel } from '../services/platform/testing/fake-method-channel';
import { PassHomeGate } from './PassHomeGate';
import { memoryWorkspaceHint } from './testing/memory-workspace-hint';

// Unmounts what a test rendered, so the next test's text queries do not find the previous gate's
// screen as well.
afterEach(cleanup);

// The workspace is fetched on demand; compiling it beside a busy suite can take longer than a finder's
// wait, and these cases are about what the gate shows, not how fast the part arrives.
beforeAll(async () => {
  await import('../screens/workspace/PosWorkspace');
});

const SUBTITLE = 'Control de Puerta y Gafetes 58mm';
const DEMO_TITLE = 'Modo Demo · Puerta Principal';
// A workspace not fetched ahead is fetched as the gate opens it: compiling it in a busy suite takes a while.
const WORKSPACE_WAIT = { timeout: 5000 };

function renderGate(rig: TestRig, workspaceHint = memoryWorkspaceHint()) {
  // Strict mode mounts, unmounts and mounts again, as the development build does.
  return render(
    <StrictMode>
      <PassHomeGate createController={() => rig.controller} workspaceHint={workspaceHint} />
    </StrictMode>,
  );
}

describe('PassHomeGate', () => {
  it('shows the loading screen until start-up ends, then the pairing screen of a fresh terminal', async () => {
    // Replaced by the promise's own resolve once the channel handler runs; until then calling it
    // does nothing.
    let answerDeviceInfo: (info: unknown) => void = () => undefined;
    const channel = new FakeMethodChannel().handle(
      'getDeviceInfo',
      () =>
        new Promise((resolve) => {
          answerDeviceInfo = resolve;
        }),
    );
    const rig = createTestRig({ channel });
    renderGate(rig);

    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText(SUBTITLE)).toBeNull();
    // Answering before the handler has run would reach the placeholder and leave start-up waiting
    // for good.
    await waitFor(() => {
      expect(channel.callsOf('getDeviceInfo')).toHaveLength(1);
    });
    act(() => {
      answerDeviceInfo({ deviceId: 'dev-7' });
    });
    await screen.findByText(SUBTITLE);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The gate starts the controller once, also under a remount.
    expect(channel.callsOf('getDeviceInfo')).toHaveLength(1);
  });

  it('opens the workspace when the stored settings say demo mode', async () => {
    const rig = createTestRig({ stored: { zavik_demo_mode_v1: true } });
    // A terminal in demo mode opened its workspace last time too, so the gate fetches it at once.
    renderGate(rig, memoryWorkspaceHint(true));
    await screen.findByText(DEMO_TITLE, {}, WORKSPACE_WAIT);
    expect(
      screen.getByText('Listo para escanear pases zavik en Rally Verdal 2026. (1/3 adentro)'),
    ).toBeTruthy();
  });

  it('leaves the loading screen after a start-up failure and shows its text on the pairing screen', async () => {
    const rig = createTestRig();
    rig.preferences.failNext('getString', 'zavik_store_id', new Error('almacenamiento roto'));
    renderGate(rig);
    await screen.findByText(SUBTITLE);
    expect(screen.getByRole('alert').textContent).toContain('almacenamiento roto');
  });

  it('follows the controller from workspace to pairing on unpair, and disposes it when removed', async () => {
    const rig = createTestRig({ stored: { zavik_demo_mode_v1: true } });
    const hint = memoryWorkspaceHint();
    const view = renderGate(rig, hint);
    await screen.findByText(DEMO_TITLE, {}, WORKSPACE_WAIT);
    // The next start fetches the workspace at once, and after unpairing no longer does.
    expect(hint.value).toBe(true);
    await act(() => rig.controller.unpair());
    await screen.findByText(SUBTITLE);
    expect(hint.value).toBe(false);

    view.unmount();
    await new Promise((resolve) => setTimeout(resolve, 5));
    const before = rig.notifications();
    rig.controller.notifyListeners();
    expect(rig.notifications()).toBe(before);
  });
});
