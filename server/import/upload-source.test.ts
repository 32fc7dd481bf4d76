/*
 * Tests the byte limit on uploads, the draining of a half-read request and the on-disk copy that
 * allows a second reading. Sources are small in-memory streams, and the copies are real temporary
 * files. Two tests count the process's open descriptors through `/proc/self/fd`, so they need a
 * system that has it, such as Linux.
 */
import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import { Readable } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { checkDeclaredLength, limitedBody, spool, UploadTooLargeError } from './upload-source';

/**
 * Reads a source to its end; a failure inside the source rejects the returned promise, which the
 * refusal tests wait for.
 */
async function text(source: AsyncIterable<Uint8Array>): Promise<string> {
  let all = '';
  for await (const piece of source) all += Buffer.from(piece).toString();
  return all;
}

describe('uploads', () => {
  it('passes a body up to its limit and refuses one byte more, in Spanish', async () => {
    // A function, because a stream can be read only once. The pieces bring the count to 4 and then
    // 6 bytes: a limit of 6 passes, while a limit of 5 fails at the second piece.
    const body = () => Readable.from([Buffer.from('abcd'), Buffer.from('ef')]);
    expect(await text(limitedBody(body(), 6))).toBe('abcdef');
    const refused = text(limitedBody(body(), 5));
    await expect(refused).rejects.toThrow(UploadTooLargeError);
    await expect(text(limitedBody(body(), 5 * 1024 * 1024 - 1))).resolves.toBe('abcdef');
    expect(new UploadTooLargeError(48 * 1024 * 1024).message).toBe(
      'El archivo pasa de 48 MB: divídalo en archivos más pequeños',
    );
  });

  it.each([
    ['a declared length past the limit', '11', true],
    ['one at the limit', '10', false],
    ['none', undefined, false],
  ])('checks %s before reading', (_case, header, refused) => {
    const check = () => {
      checkDeclaredLength(header, 10);
    };
    if (refused) expect(check).toThrow(UploadTooLargeError);
    else expect(check).not.toThrow();
  });

  it('drains the request to its end when its reader stops early, instead of tearing it down', async () => {
    // Far more than the pipe holds, so most of it is still unread when the reader stops.
    const lines = Array.from({ length: 5000 }, (_, i) => Buffer.from(`fila ${String(i)}\n`));
    const body = Readable.from(lines, { objectMode: false });
    // Leaving the loop makes the generator run its `finally`, which unpipes the request and
    // resumes it.
    for await (const piece of limitedBody(body, 1024 * 1024)) {
      expect(piece.toString()).toMatch(/^fila 0\n/);
      break;
    }
    // A request that is never drained emits no 'end'; the timer then answers false after two
    // seconds, so the test fails on its assertion instead of hanging.
    const ended = await Promise.race([
      once(body, 'end').then(() => true),
      new Promise((resolve) => setTimeout(resolve, 2000, false)),
    ]);
    expect([ended, body.errored]).toEqual([true, null]);
  });

  it('keeps a copy of what it read, to read again from the start, and removes it', async () => {
    const copy = await spool(Readable.from([Buffer.from('uno\n'), Buffer.from('dos\n')]));
    // The copy is written while `first` is read, so this must reach the end before `again` has the
    // whole text.
    expect(await text(copy.first)).toBe('uno\ndos\n');
    expect(await text(copy.again())).toBe('uno\ndos\n');
    expect(await text(copy.again())).toBe('uno\ndos\n');
    await copy.dispose();
    // Calling `again` opens nothing; the missing file shows up as a rejection once reading starts.
    await expect(text(copy.again())).rejects.toThrow(/ENOENT/);
  });

  it('opens no file for a reading handed out and never started, so none fails or stays open after the copy goes', async () => {
    const uncaught = vi.fn();
    // With a listener, a stray stream error is counted here instead of ending the test process.
    process.on('uncaughtException', uncaught);
    // Listing the directory takes a descriptor itself, but it does so in both counts, so the
    // difference is unaffected.
    const open = () => readdirSync('/proc/self/fd').length;
    try {
      const before = open();
      const copy = await spool(Readable.from([Buffer.from('uno\n')]));
      expect(await text(copy.first)).toBe('uno\n');
      copy.again();
      await copy.dispose();
      // Gives a late failure to open the file time to surface before the counts are compared.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect([open(), uncaught.mock.calls.length]).toEqual([before, 0]);
    } finally {
      process.off('uncaughtException', uncaught);
    }
  });

  it('closes its copy once the first reading ends, leaving no file open', async () => {
    const open = () => readdirSync('/proc/self/fd').length;
    const before = open();
    const copy = await spool(Readable.from([Buffer.from('uno\n')]));
    expect(await text(copy.first)).toBe('uno\n');
    await copy.dispose();
    expect(open()).toBe(before);
  });
});
