import { execFileSync } from 'node:child_process';

/** The machine's own Chromium, which the browser benchmarks drive. */
export function chromiumPath(): string {
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}
