import type { ControllerContext } from './controller-context';
import { buildDemoSeed, DEMO_CHECK_IN_AGE_MS } from '../../domain/demo-data';
import { formatLocalIso } from './local-time';
import { PREF } from './preference-keys';
import type { SettingsOperations } from './settings-operations';

/** Demo mode: the built-in store, loaded afresh at every start; only the flag is stored. */
export class DemoOperations {
  readonly #ctx: ControllerContext;
  readonly #settings: SettingsOperations;

  constructor(ctx: ControllerContext, settings: SettingsOperations) {
    this.#ctx = ctx;
    this.#settings = settings;
  }

  async enterDemoMode(): Promise<void> {
    const { store, seams } = this.#ctx;
    store.stage({ demoMode: true, error: null });
    this.loadDemoSeed();
    try {
      await seams.preferences.setBool(PREF.demoMode, true);
    } catch (failure) {
      // Demo mode runs anyway; the operator learns it will not survive a restart.
      this.#settings.reportSettingsFailure(failure);
      return;
    }
    store.notify();
  }

  /** Sets the demo data (staged): the caller announces it. */
  loadDemoSeed(): void {
    const { store, seams } = this.#ctx;
    const seed = buildDemoSeed({
      deviceId: store.state.deviceId,
      checkedInAt: formatLocalIso(seams.clock.nowMs() - DEMO_CHECK_IN_AGE_MS),
      passPageBase: seams.passPageBase,
    });
    store.stage({
      storeId: seed.storeId,
      storeName: seed.storeName,
      cajaName: seed.cajaName,
      role: seed.role,
      bcvRate: seed.bcvRate,
      events: [...seed.events],
      selectedEventId: seed.selectedEventId,
      recentScans: [...seed.recentScans],
    });
    store.ledger.reset(seed.passes);
    store.recount();
  }
}
