// Drawing surfaces for the sticker renderer outside a browser, on @napi-rs/canvas.
import { createCanvas } from '@napi-rs/canvas';
import type { StickerContext, StickerSurfaces } from '../sticker-raster';

export const nodeSurfaces: StickerSurfaces = {
  create(width: number, height: number): StickerContext {
    return createCanvas(width, height).getContext('2d');
  },
};
