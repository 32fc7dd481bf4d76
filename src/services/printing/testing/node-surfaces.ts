// Drawing surfaces for the sticker renderer outside a browser, on @napi-rs/canvas.
import { createCanvas, type Canvas, type Image } from '@napi-rs/canvas';
import type { StickerContext, StickerSurfaces } from '../sticker-raster';

export const nodeSurfaces: StickerSurfaces<Canvas | Image> = {
  create(width: number, height: number): StickerContext<Canvas | Image> {
    return createCanvas(width, height).getContext('2d');
  },
};
