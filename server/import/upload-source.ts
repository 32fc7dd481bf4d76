import { createReadStream } from 'node:fs';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import type { Readable } from 'node:stream';
import type { CsvSource } from './csv-records';

/** Largest CSV upload: 100,000 exported passes with every column fit. */
export const MAX_UPLOAD_BYTES = 48 * 1024 * 1024;

export class UploadTooLargeError extends Error {
  constructor(limitBytes: number) {
    super(
      `El archivo pasa de ${String(Math.round(limitBytes / (1024 * 1024)))} MB: divídalo en archivos más pequeños`,
    );
  }
}

/** The declared length is refused before a byte is read. */
export function checkDeclaredLength(header: string | undefined, limitBytes: number): void {
  if (Number(header ?? 0) > limitBytes) throw new UploadTooLargeError(limitBytes);
}

/**
 * A request body read piece by piece, refused once it passes `limitBytes`. It is read through a pipe, so a
 * reader that stops early (a bad header) leaves the request to be drained instead of closing the
 * connection before the reply.
 */
export async function* limitedBody(body: Readable, limitBytes: number): CsvSource {
  const pipe = new PassThrough();
  body.pipe(pipe);
  let bytes = 0;
  try {
    for await (const piece of pipe) {
      const chunk = piece as Buffer;
      bytes += chunk.length;
      if (bytes > limitBytes) throw new UploadTooLargeError(limitBytes);
      yield chunk;
    }
  } finally {
    body.unpipe(pipe);
    body.resume();
  }
}

/** A source kept on disk as it is read, so it can be read again from its start without being held in memory. */
export interface SpooledSource {
  /** The first reading, which writes the copy. */
  readonly first: CsvSource;
  /** Readings of the copy, once `first` has been read to its end. */
  again(): CsvSource;
  dispose(): Promise<void>;
}

// Opened only once read: a reading handed out and never started (a store that refused before reading) would
// otherwise fail to open after `dispose` with no one listening, and take the whole server down.
async function* readCopy(path: string): CsvSource {
  yield* createReadStream(path);
}

export async function spool(source: CsvSource): Promise<SpooledSource> {
  const dir = await mkdtemp(join(tmpdir(), 'zavik-import-'));
  const path = join(dir, 'upload.csv');
  async function* first(): CsvSource {
    const copy = await open(path, 'w');
    try {
      for await (const piece of source) {
        await copy.write(piece);
        yield piece;
      }
    } finally {
      await copy.close();
    }
  }
  return {
    first: first(),
    again: () => readCopy(path),
    dispose: () => rm(dir, { recursive: true, force: true }),
  };
}
