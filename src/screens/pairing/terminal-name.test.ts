/*
 * Checks suggestedTerminalName for kept, blank, missing and overlong names.
 */
import { describe, expect, it } from 'vitest';
import { suggestedTerminalName } from './terminal-name';

describe('suggestedTerminalName', () => {
  // "web-8c1d-77ab" loses its dashes and gives its last four characters in capitals, "77AB". In
  // the last row the 50-letter model fills all 40 places, so the id end is cut off.
  it.each([
    [
      'keeps a name the terminal already has',
      'Puerta Norte',
      'Chromium en Linux',
      'web_9f3a',
      'Puerta Norte',
    ],
    [
      'names a fresh terminal by model and id end',
      'Puerta Principal',
      'Chromium en Linux',
      'web-8c1d-77ab',
      'Chromium en Linux 77AB',
    ],
    ['a blank name counts as none', '  ', 'Android POS', 'x', 'Android POS X'],
    ['no model and no id', 'Puerta Principal', ' ', '--', 'Terminal'],
    ['cuts to the field length', 'Puerta Principal', 'M'.repeat(50), 'abcd', 'M'.repeat(40)],
  ])('%s', (_case, cajaName, model, deviceId, expected) => {
    expect(suggestedTerminalName(cajaName, model, deviceId)).toBe(expected);
  });
});
