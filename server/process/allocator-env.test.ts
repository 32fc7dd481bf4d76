/*
 * Checks that an operator's value wins over the default for that setting alone, and that both
 * launch files carry the same values as the ALLOCATOR_ENV constant.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ALLOCATOR_ENV, allocatorEnv } from './allocator-env';

const root = new URL('../../', import.meta.url);

describe('the allocator settings of a server process', () => {
  it.each([
    ['nothing set', {}, ALLOCATOR_ENV],
    [
      'the operator set one',
      { MALLOC_TRIM_THRESHOLD_: '0' },
      { ...ALLOCATOR_ENV, MALLOC_TRIM_THRESHOLD_: '0' },
    ],
  ])('%s', (_case, env, expected) => {
    expect(allocatorEnv(env)).toEqual(expected);
  });

  // glibc reads them before any of our code runs: each launcher must carry them itself.
  it('are set by the start script and the systemd unit', () => {
    const pkg = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as {
      scripts: Record<string, string>;
    };
    const unit = readFileSync(new URL('deploy/zavik-server.service', root), 'utf8');
    // Only the last command of the && chain starts the server, so the assignments must stand among
    // its words.
    const launch = pkg.scripts.start?.split('&&').at(-1)?.trim().split(' ') ?? [];
    expect(launch.slice(-2)).toEqual(['tsx', 'server/main.ts']);
    for (const [name, value] of Object.entries(ALLOCATOR_ENV)) {
      expect(launch).toContain(`${name}=${value}`);
      // The closing newline makes the whole value match: 1310720 would not pass for 131072.
      expect(unit).toContain(`Environment=${name}=${value}\n`);
    }
  });
});
