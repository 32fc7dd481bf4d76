import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/**
 * Levels chosen by measuring a state reply of 50,000 passes (about 42 MB): brotli quality 3 and gzip
 * level 3 both shrink it to under 5% in a quarter of a second or less; brotli's default quality 11 takes
 * over a minute on the same reply. Compression runs on zlib's thread pool, not the request loop.
 */
export const BROTLI_QUALITY = 3;
export const GZIP_LEVEL = 3;
/**
 * Replies under this go plain: a gate scan's reply (about 1.5 KB) crosses the venue network in well under
 * a millisecond either way, and compressing every one cost about a sixth of the scan rate (measured).
 */
export const COMPRESSION_THRESHOLD_BYTES = 8 * 1024;

/** Compresses JSON replies by the client's Accept-Encoding (brotli preferred, then gzip). */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: COMPRESSION_THRESHOLD_BYTES,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: GZIP_LEVEL },
  });
}
