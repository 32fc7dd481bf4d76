// Debian's zbarimg as a second, independent QR reader.
import { execFile } from 'node:child_process';
import { access, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { constants } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const ZBARIMG_PATH = '/usr/bin/zbarimg';

/** Fails with an install hint when zbarimg is missing, so a missing reader never passes silently. */
export async function requireZbarimg(): Promise<void> {
  try {
    await access(ZBARIMG_PATH, constants.X_OK);
  } catch (error) {
    throw new Error(
      `${ZBARIMG_PATH} not found: install the Debian package zbar-tools (apt-get install zbar-tools)`,
      { cause: error },
    );
  }
}

/**
 * Texts zbarimg reads from PNG files, one entry per file: the raw symbol bytes decoded as UTF-8,
 * or null when it found no code.
 */
export async function decodeWithZbarimg(pngs: readonly Buffer[]): Promise<(string | null)[]> {
  await requireZbarimg();
  const dir = await mkdtemp(join(tmpdir(), 'kelto-zbar-'));
  try {
    const results: (string | null)[] = [];
    for (const [index, png] of pngs.entries()) {
      const file = join(dir, `${String(index)}.png`);
      await writeFile(file, png);
      results.push(await runZbarimg(file));
    }
    return results;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

function runZbarimg(file: string): Promise<string | null> {
  return new Promise((resolve, reject) => {
    execFile(
      ZBARIMG_PATH,
      ['--raw', '-q', '--oneshot', '-Sbinary', '-Sdisable', '-Sqrcode.enable', file],
      { encoding: 'buffer' },
      (error, stdout) => {
        // Exit status 4 means the image was read and held no code.
        if (error !== null && error.code === 4) {
          resolve(null);
          return;
        }
        if (error !== null) {
          reject(new Error(`zbarimg failed on ${file}`, { cause: error }));
          return;
        }
        resolve(new TextDecoder().decode(stdout.subarray(0, stdout.length - (stdout.at(-1) === 10 ? 1 : 0))));
      },
    );
  });
}
