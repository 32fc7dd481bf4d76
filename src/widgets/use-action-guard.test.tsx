// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { SETTLE_MS, useActionGuard } from './use-action-guard';

/**
 * The clock the guard reads through `performance.now`; tests move it by hand, so both sides of a
 * time limit can be hit exactly.
 */
let now = 1000;
vi.spyOn(performance, 'now').mockImplementation(() => now);
afterEach(() => {
  now = 1000;
});

/**
 * `ran` collects only the presses the guard let through, because the label is pushed inside the
 * action.
 */
function setUp() {
  const ran: string[] = [];
  const hook = renderHook(({ shown }) => useActionGuard(shown), { initialProps: { shown: 'a' } });
  const press = (label: string, running: Promise<unknown> = Promise.resolve()) => {
    hook.result.current(() => {
      ran.push(label);
      return running;
    });
  };
  return {
    ran,
    press,
    rerender: (shown: string) => {
      hook.rerender({ shown });
    },
  };
}

describe('useActionGuard', () => {
  it('ignores presses while the action runs and just after it ends', async () => {
    const { ran, press } = setUp();
    const finishers: (() => void)[] = [];
    press(
      'first',
      new Promise<void>((resolve) => {
        finishers.push(resolve);
      }),
    );
    press('while running');
    // Lets the guard's `then` handler run before the clock moves, so the quiet time counts from
    // 1000 and ends at 1700: the press at 1699 is dropped and the one at 1700 runs.
    await act(async () => {
      for (const finish of finishers) finish();
      await Promise.resolve();
    });
    now += SETTLE_MS - 1;
    press('too soon after');
    now += 1;
    press('settled');
    expect(ran).toEqual(['first', 'settled']);
  });

  it('ignores a tap on what replaced the control right after a press, but not on what changed by itself', async () => {
    const { ran, press, rerender } = setUp();
    now += 5000;
    // Nothing has been pressed yet, so this change starts no quiet time.
    rerender('changed by a sync');
    press('deliberate');
    await act(() => Promise.resolve());
    now += SETTLE_MS;
    press('again, later');
    await act(() => Promise.resolve());
    now += 100;
    // The press at 6700 is quiet until 7400, but this change at 6800 extends that to 7500. The
    // press at 7499 is therefore dropped and the one at 7500 runs.
    rerender('changed by that press');
    now += SETTLE_MS - 1;
    press('on the new button');
    now += 1;
    press('after reading it');
    expect(ran).toEqual(['deliberate', 'again, later', 'after reading it']);
  });

  it('opens again when the action throws at once', () => {
    const { ran, press } = setUp();
    const hook = renderHook(() => useActionGuard('x'));
    expect(() => {
      hook.result.current(() => {
        throw new Error('roto');
      });
    }).toThrow('roto');
    // A throw also starts the quiet time, so the next press has to wait it out.
    now += SETTLE_MS;
    hook.result.current(() => {
      ran.push('next');
      return Promise.resolve();
    });
    // Each hook call has its own state, so the other guard's running action does not block this
    // press.
    press('other guard');
    expect(ran).toEqual(['next', 'other guard']);
  });
});
