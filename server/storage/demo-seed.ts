import { buildDemoSeed, DEMO_CHECK_IN_AGE_MS } from '../../src/domain/demo-data';
import { passPageBaseAt } from '../../src/domain/pass-page';
import type { PassRepository } from './pass-repository';

/**
 * Fills an empty database with the demo store, event, tiers and passes, their pages under `passPageBase`;
 * a database with any store is left alone.
 */
export async function seedDemoStore(repo: PassRepository, now: Date, passPageBase: string): Promise<boolean> {
  if ((await repo.listStores()).length > 0) return false;
  const seed = buildDemoSeed({
    deviceId: 'servidor',
    checkedInAt: new Date(now.getTime() - DEMO_CHECK_IN_AGE_MS).toISOString(),
    passPageBase: passPageBaseAt(passPageBase),
  });
  const stamp = now.toISOString();
  await repo.saveStore({ id: seed.storeId, name: seed.storeName, bcvRate: seed.bcvRate }, seed.events);
  await repo.insertPasses(
    seed.storeId,
    seed.passes.map((pass) => pass.copyWith({ updatedAt: stamp })),
  );
  return true;
}
