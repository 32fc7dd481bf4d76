/*
 * Checks the overall login slowdown and the ending of sessions in `AdminAccess`, on a memory
 * store. `access` builds the rules with a clock that moves only when a test moves it and a wait
 * that ends only when a test resumes it, so the timing rules run without real delays.
 */
import { describe, expect, it } from 'vitest';
import { AdminAccess, OVERALL_LOGIN_LIMIT } from './admin-access';
import { MemoryAdminStore } from './testing/memory-admin-store';

const PASSWORD = 'caballo-bateria-grapa';

/** Access on a memory store with a clock and a wait the test steps by hand. */
async function access() {
  const clock = { ms: Date.parse('2026-12-20T15:00:00Z') };
  const waits: { ms: number; resume: () => void }[] = [];
  const rules = new AdminAccess(
    new MemoryAdminStore(),
    () => new Date(clock.ms),
    (ms) => new Promise<void>((resume) => waits.push({ ms, resume })),
  );
  // Without a stored password every login would stop at the 409, before any failure is counted.
  await rules.setup(await rules.mintSetupToken(), PASSWORD, '10.0.0.1');
  // Wrong guesses from addresses of their own, so none is locked.
  const guesses = async (count: number, from = 0) => {
    for (let i = from; i < from + count; i += 1) {
      await expect(rules.login('no-es-la-clave', `10.1.0.${String(i)}`)).rejects.toThrow('Clave incorrecta');
    }
  };
  // A short real pause that lets started logins run on until they reach their wait.
  const settle = () => new Promise((resume) => setTimeout(resume, 20));
  return { rules, clock, waits, guesses, settle };
}

describe('failed logins from many addresses', () => {
  it('below the overall rate, no login waits', async () => {
    const { rules, waits, guesses } = await access();
    // 19 failures, and the login's own try makes 20: not above the limit of 20, so no wait.
    await guesses(OVERALL_LOGIN_LIMIT.failures - 1);
    await rules.login(PASSWORD, '10.0.0.2');
    expect(waits).toEqual([]);
  });

  it('past it, every login waits its turn one after another, and the right password still gets in', async () => {
    const { rules, waits, guesses, settle } = await access();
    await guesses(OVERALL_LOGIN_LIMIT.failures);
    // Try 21, the first above the limit. Not awaited here, because it cannot finish until the test
    // resumes its wait.
    const first = rules.login(PASSWORD, '10.0.0.2');
    const second = rules.login('otra-cosa-mal', '10.0.0.3');
    await settle();
    // The second waits behind the first's turn, not beside it.
    expect(waits.map((wait) => wait.ms)).toEqual([OVERALL_LOGIN_LIMIT.spacingMs]);
    waits[0]?.resume();
    expect((await first).token).not.toBe('');
    await settle();
    expect(waits).toHaveLength(2);
    waits[1]?.resume();
    await expect(second).rejects.toThrow('Clave incorrecta');
  });

  it('forgets failures older than the window', async () => {
    const { rules, clock, waits, guesses } = await access();
    await guesses(OVERALL_LOGIN_LIMIT.failures);
    // Moves exactly one window on: failures just 60 seconds old must no longer count. If they did,
    // this login would wait and never be resumed.
    clock.ms += OVERALL_LOGIN_LIMIT.windowMs;
    await rules.login(PASSWORD, '10.0.0.2');
    expect(waits).toEqual([]);
  });
});

describe('sessions', () => {
  it('ends only the session whose token it is given, and none for an absent token', async () => {
    const { rules } = await access();
    const kept = await rules.login(PASSWORD, '10.0.0.2');
    const ended = await rules.login(PASSWORD, '10.0.0.3');
    for (const absent of [null, '']) {
      await rules.logout(absent);
      expect(await rules.check(absent)).toBe(false);
    }
    await rules.logout(ended.token);
    // The kept session still being live also shows that the logouts with null and an empty token
    // ended nothing.
    expect([await rules.check(kept.token), await rules.check(ended.token)]).toEqual([true, false]);
  });
});
