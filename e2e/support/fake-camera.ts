import { writeFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import { KeltoQrMatrix } from '../../src/services/kelto/qr-matrix';
import { KeltoQrPainter } from '../../src/services/kelto/qr-painter';

export interface CameraVideoOptions {
  readonly width?: number;
  readonly height?: number;
  /** Frames without any code before the sticker comes into view. */
  readonly blankFrames?: number;
  readonly stickerFrames?: number;
}

/** RGBA to the planes of 4:2:0 video (BT.601, full range), as a .y4m file holds them. */
function toYuv420(rgba: Uint8ClampedArray, width: number, height: number): Buffer {
  const lumaSize = width * height;
  const chromaWidth = width >> 1;
  const chromaSize = chromaWidth * (height >> 1);
  const out = Buffer.alloc(lumaSize + 2 * chromaSize);
  for (let i = 0; i < lumaSize; i += 1) {
    const r = rgba[i * 4] ?? 0;
    const g = rgba[i * 4 + 1] ?? 0;
    const b = rgba[i * 4 + 2] ?? 0;
    out[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  for (let y = 0; y < height >> 1; y += 1) {
    for (let x = 0; x < chromaWidth; x += 1) {
      const p = (y * 2 * width + x * 2) * 4;
      const r = rgba[p] ?? 0;
      const g = rgba[p + 1] ?? 0;
      const b = rgba[p + 2] ?? 0;
      const c = y * chromaWidth + x;
      out[lumaSize + c] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      out[lumaSize + chromaSize + c] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  return out;
}

/** A camera's view of a sticker whose QR code, painted by our own painter, holds `text`. */
export function paintStickerScene(text: string | null, width: number, height: number): Uint8ClampedArray {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#6b7280';
  ctx.fillRect(0, 0, width, height);
  if (text !== null) {
    const side = Math.round(Math.min(width, height) * 0.6);
    const left = Math.round((width - side) / 2);
    const top = Math.round((height - side) / 2);
    const margin = Math.round(side * 0.08);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(left - margin, top - margin, side + 2 * margin, side + 2 * margin);
    ctx.save();
    ctx.translate(left, top);
    new KeltoQrPainter({ matrix: KeltoQrMatrix.encode(text) }).paint(ctx, { width: side, height: side });
    ctx.restore();
  }
  return new Uint8ClampedArray(ctx.getImageData(0, 0, width, height).data);
}

/**
 * Writes the .y4m video Chromium plays as its fake camera (it loops the file): some frames of an
 * empty scene, then the sticker holding `text` (none: only the empty scene).
 */
export function writeCameraVideo(path: string, text: string | null, options: CameraVideoOptions = {}): void {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const blank = toYuv420(paintStickerScene(null, width, height), width, height);
  const sticker = text === null ? blank : toYuv420(paintStickerScene(text, width, height), width, height);
  const frames: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`)];
  const add = (count: number, planes: Buffer): void => {
    for (let i = 0; i < count; i += 1) frames.push(Buffer.from('FRAME\n'), planes);
  };
  add(options.blankFrames ?? 3, blank);
  add(options.stickerFrames ?? 30, sticker);
  writeFileSync(path, Buffer.concat(frames));
}

/** Chromium's flags for a fake camera playing `videoPath`, its permission prompt answered yes or no. */
export function fakeCameraArgs(videoPath: string, permission: 'allow' | 'deny' = 'allow'): string[] {
  return [
    '--use-fake-device-for-media-stream',
    permission === 'allow' ? '--use-fake-ui-for-media-stream' : '--use-fake-ui-for-media-stream=deny',
    `--use-file-for-fake-video-capture=${videoPath}`,
  ];
}
