import { readOptionalText, type JsonObject } from '../../models/json-read';
import { describeFailure } from '../failure-text';
import type { ControllerContext } from './controller-context';
import { isPaired } from './controller-state';
import { PREF } from './preference-keys';

/** The operations start-up calls, each living with its own concern. */
export interface StartupSteps {
  readSettings(): Promise<void>;
  /** The local copy of a paired terminal, shown before its first sync. */
  restoreLocalCopy(): Promise<void>;
  loadDemoSeed(): void;
  refreshPrinters(): Promise<void>;
  syncState(): Promise<void>;
  claimPairingFromRaw(raw: string): Promise<boolean>;
  onDeepLink(raw: string): void;
}

/** A text entry of the device information; a present value of another type is a failure. */
function deviceInfoText(info: JsonObject, key: string): string {
  return readOptionalText(info, key) ?? '';
}

/**
 * Reads the settings, takes the platform's identity, registers the native callbacks and enters the
 * state the settings describe. A failure ends it at that step with its description; the terminal is
 * ready, and announces it, in every case.
 */
export async function startUp(ctx: ControllerContext, steps: StartupSteps): Promise<void> {
  const { store, seams } = ctx;
  try {
    await steps.readSettings();
    const info = await seams.bridge.getDeviceInfo();
    const reportedId = deviceInfoText(info, 'deviceId');
    const reportedModel = deviceInfoText(info, 'model');
    const reportedVersion = deviceInfoText(info, 'appVersion');
    if (reportedId !== '') {
      store.stage({ deviceId: reportedId });
      await seams.preferences.setString(PREF.deviceId, reportedId);
    }
    if (reportedModel !== '') {
      store.stage({ deviceModel: reportedModel });
      await seams.preferences.setString(PREF.deviceModel, reportedModel);
    }
    if (reportedVersion !== '') store.stage({ appVersion: reportedVersion });
    seams.bridge.setCallbacks({
      onApkUpdateProgress: (progress) => {
        store.update({ apkProgress: progress });
      },
      onPrintProgress: (percent) => {
        // A late report after the print ended changes nothing.
        if (store.state.printJob?.phase === 'printing')
          store.update({ printJob: { phase: 'printing', percent } });
      },
      onDeepLink: (link) => {
        steps.onDeepLink(link);
      },
    });
    if (store.state.demoMode) {
      steps.loadDemoSeed();
    } else if (isPaired(store.state)) {
      // The copy is read while the printers are listed: neither needs the other.
      const [restored, listed] = await Promise.allSettled([
        steps.restoreLocalCopy(),
        steps.refreshPrinters(),
      ]);
      if (restored.status === 'rejected') throw restored.reason;
      if (listed.status === 'rejected') throw listed.reason;
      void steps.syncState();
    } else {
      const initialLink = deviceInfoText(info, 'initialDeepLink');
      if (initialLink !== '') void steps.claimPairingFromRaw(initialLink);
    }
  } catch (failure) {
    store.stage({ error: describeFailure(failure) });
  }
  store.update({ ready: true });
}
