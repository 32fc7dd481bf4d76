// ESC/POS bytes for a one-bit sticker image: the raster bit image command (GS v 0) in bands,
// then a paper feed and, on printers with a cutter, a cut.
import type { MonoBitmap } from './mono-bitmap';

export interface RasterJobOptions {
  /** Rows per GS v 0 command; cheap printers drop data past a few kilobytes of buffer. */
  readonly bandRows: number;
  /** Lines fed after the image so the sticker clears the tear bar. */
  readonly feedLines: number;
  readonly cut: boolean;
}

export const DEFAULT_RASTER_JOB: RasterJobOptions = { bandRows: 64, feedLines: 4, cut: false };

const ESC = 0x1b;
const GS = 0x1d;

/** ESC @: clears the printer's buffer and modes left by an earlier job. */
export const INITIALIZE = Uint8Array.of(ESC, 0x40);

/** GS v 0 header for a band: normal density, width in bytes, height in rows, both little-endian. */
export function rasterHeader(bytesPerRow: number, rows: number): Uint8Array {
  if (bytesPerRow < 1 || bytesPerRow > 0xffff || rows < 1 || rows > 0xffff) {
    throw new RangeError(`raster band ${String(bytesPerRow)} bytes × ${String(rows)} rows out of range`);
  }
  return Uint8Array.of(GS, 0x76, 0x30, 0, bytesPerRow & 0xff, bytesPerRow >>> 8, rows & 0xff, rows >>> 8);
}

/** ESC d n: prints the buffer and feeds n lines (at most 255). */
export function feedLines(lines: number): Uint8Array {
  return Uint8Array.of(ESC, 0x64, Math.max(0, Math.min(255, Math.trunc(lines))));
}

/** GS V 66 0: feeds to the cutter and cuts, leaving a hinge (partial cut). */
export const PARTIAL_CUT = Uint8Array.of(GS, 0x56, 0x42, 0);

/** The whole job: initialise, every band of the image, feed, and the cut when asked. */
export function encodeRasterJob(
  bitmap: MonoBitmap,
  options: RasterJobOptions = DEFAULT_RASTER_JOB,
): Uint8Array {
  const { bandRows } = options;
  if (!Number.isInteger(bandRows) || bandRows < 1) throw new RangeError(`band of ${String(bandRows)} rows`);
  const { bytesPerRow, height, bits } = bitmap;
  const bands = Math.ceil(height / bandRows);
  const feed = feedLines(options.feedLines);
  const total =
    INITIALIZE.length + bands * 8 + bits.length + feed.length + (options.cut ? PARTIAL_CUT.length : 0);
  const out = new Uint8Array(total);
  let at = 0;
  const put = (part: Uint8Array): void => {
    out.set(part, at);
    at += part.length;
  };
  put(INITIALIZE);
  for (let top = 0; top < height; top += bandRows) {
    const rows = Math.min(bandRows, height - top);
    put(rasterHeader(bytesPerRow, rows));
    put(bits.subarray(top * bytesPerRow, (top + rows) * bytesPerRow));
  }
  put(feed);
  if (options.cut) put(PARTIAL_CUT);
  return out;
}
