import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { PassController } from '../services/pass-controller';
import { preloadCamera } from '../services/native';
import { preloadPrinting } from '../services/native/default-method-channel';
import { PairingScreen } from '../screens/pairing/PairingScreen';
import { lazyPart, preloadNow, preloadWhenIdle } from '../widgets/lazy-part';
import { createProductionController } from './create-controller';
import { LoadFailedScreen } from './LoadFailedScreen';
import { LoadingScreen } from './LoadingScreen';
import { reloadPage } from './reload-page';
import { localStorageWorkspaceHint } from './workspace-hint';
import type { WorkspaceHint } from './workspace-hint';
import { useFetchedPart } from '../widgets/use-fetched-part';
import { useStoreSlice } from '../widgets/use-terminal';

export interface PassHomeGateProps {
  /** Makes the gate's controller; the production seams unless a test gives its own. */
  readonly createController?: () => PassController;
  /** Whether to fetch the workspace at once; the page's local storage unless a test gives its own. */
  readonly workspaceHint?: WorkspaceHint;
  /** Starts the page afresh after the workspace could not be fetched. */
  readonly reload?: () => void;
}

const pageWorkspaceHint = localStorageWorkspaceHint();

// Not needed for the first paint (the loading screen) nor for pairing: fetched with the start-up when
// the terminal opened it last time, else once the pairing screen is up and idle.
const Workspace = lazyPart(() => import('../screens/workspace/PosWorkspace').then((m) => m.PosWorkspace));
// Only a paired terminal asks about a pairing link, so it comes with the workspace.
const PendingDialog = lazyPart(() => import('./PendingPairingDialog').then((m) => m.PendingPairingDialog));
const preloadWorkspace = (): Promise<void> =>
  Promise.all([Workspace.preload(), PendingDialog.preload()]).then(() => undefined);

const gateSlice = (controller: PassController) => ({
  ready: controller.ready,
  isPaired: controller.isPaired,
});

/** Owns the terminal's one controller: starts it, shows loading, pairing or workspace, disposes it. */
export function PassHomeGate({
  createController = createProductionController,
  workspaceHint = pageWorkspaceHint,
  reload = reloadPage,
}: PassHomeGateProps) {
  const [controller] = useState(createController);
  const started = useRef(false);
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // Strict mode unmounts and remounts at once; only a removal that lasts ends the controller.
    if (pendingDispose.current !== null) clearTimeout(pendingDispose.current);
    pendingDispose.current = null;
    if (!started.current && !controller.ready) {
      started.current = true;
      void controller.init();
    }
    return () => {
      pendingDispose.current = setTimeout(() => {
        controller.dispose();
      }, 0);
    };
  }, [controller]);

  const { ready, isPaired } = useStoreSlice(controller, gateSlice);
  useEffect(() => {
    // The loading screen is up already (the page's first script drew it), so this comes at once, beside
    // the start-up's reads: a paired terminal restarting does not wait for it after them.
    if (workspaceHint.read()) preloadNow([preloadWorkspace]);
  }, [workspaceHint]);
  useEffect(() => {
    if (!ready) return;
    workspaceHint.write(isPaired);
    // After the first screen is up: what its first scan needs, then the first print, or the workspace
    // that a pairing opens.
    preloadWhenIdle([preloadCamera, isPaired ? preloadPrinting : preloadWorkspace]);
  }, [ready, isPaired, workspaceHint]);
  // The native channel stays here: screens get the camera scanner as a plain callback.
  const scanQrCode = useCallback(() => controller.bridge.scanQrCode(), [controller]);
  const workspace = useFetchedPart(Workspace, ready && isPaired);
  if (!ready) return <LoadingScreen />;
  if (!isPaired) return <PairingScreen controller={controller} scanQrCode={scanQrCode} />;
  if (workspace.phase === 'failed') return <LoadFailedScreen onRetry={reload} />;
  if (workspace.phase === 'fetching') return <LoadingScreen />;
  return (
    <>
      <workspace.Component controller={controller} scanQrCode={scanQrCode} />
      <Suspense fallback={null}>
        <PendingDialog.Component controller={controller} />
      </Suspense>
    </>
  );
}
