/*
 * Checks how the worker-count variable becomes a number of processes, with the core count passed
 * in so that the result does not depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('ZAVIK_WORKERS', () => {
  it.each([
    ['unset', undefined, 8, 1],
    ['blank', ' ', 8, 1],
    ['a number', '3', 8, 3],
    ['more than the cores', '6', 2, 6],
    ['auto on a big machine', 'auto', 15, 4],
    ['auto on two cores', 'AUTO', 2, 2],
    ['auto on one core', 'auto', 1, 1],
  ])('%s gives the process count', (_name, value, cores, workers) => {
    expect(readSettings({ ZAVIK_WORKERS: value }, cores).workers).toBe(workers);
  });

  // "4x" is refused because the whole text must be digits, "0" because it is below 1.
  it.each(['0', '-2', '2.5', 'dos', '4x'])('refuses "%s" in Spanish', (value) => {
    expect(() => readSettings({ ZAVIK_WORKERS: value }, 8)).toThrow(
      `ZAVIK_WORKERS debe ser "auto" o un número entero de procesos (1 o más), no "${value}"`,
    );
  });
});
