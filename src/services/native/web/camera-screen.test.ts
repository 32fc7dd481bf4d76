/*
 * Checks that frames shrink to the side limit with their proportions kept, and are never enlarged.
 */
import { describe, expect, it } from 'vitest';
import { downscaledSize, FRAME_MAX_SIDE } from './camera-screen';

describe('downscaledSize', () => {
  // For 1920x1 the scale is 1/3, so the height rounds to 0 and is raised to 1.
  it.each([
    { from: [1280, 720], to: { width: 640, height: 360 } },
    { from: [720, 1280], to: { width: 360, height: 640 } },
    { from: [640, 480], to: { width: 640, height: 480 } },
    { from: [320, 240], to: { width: 320, height: 240 } },
    { from: [1920, 1], to: { width: 640, height: 1 } },
  ])('$from fits in $to', ({ from, to }) => {
    expect(downscaledSize(from[0] ?? 0, from[1] ?? 0, FRAME_MAX_SIDE)).toEqual(to);
  });
});
