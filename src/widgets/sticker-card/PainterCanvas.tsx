/*
 * Draws a painter object onto a canvas from a layout effect, before the browser shows the frame. A
 * ref keeps the last painter and backing size, and the next run compares against them to choose
 * between resizing, repainting and leaving the pixels alone.
 */
import { useLayoutEffect, useRef } from 'react';

export interface CanvasPainter<P> {
  paint(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void;
  shouldRepaint(previous: P): boolean;
}

interface Painted<P> {
  painter: P;
  pixelWidth: number;
  pixelHeight: number;
}

/**
 * A canvas of width × height CSS pixels backed at the device pixel ratio. It repaints when its
 * backing size changes or the new painter says the previous one's picture is stale.
 */
export function PainterCanvas<P extends CanvasPainter<P>>(props: {
  painter: P;
  width: number;
  height: number;
  label?: string;
}) {
  const { painter, width, height, label } = props;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<Painted<P> | null>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null || width <= 0 || height <= 0) return;
    const ratio = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    const pixelWidth = Math.max(1, Math.round(width * ratio));
    const pixelHeight = Math.max(1, Math.round(height * ratio));
    const previous = painted.current;
    const resized =
      previous === null || previous.pixelWidth !== pixelWidth || previous.pixelHeight !== pixelHeight;
    painted.current = { painter, pixelWidth, pixelHeight };
    if (!resized && !painter.shouldRepaint(previous.painter)) return;
    if (resized) {
      // Assigning either side wipes the canvas and resets its context, so this happens only when
      // the size differs.
      canvas.width = pixelWidth;
      canvas.height = pixelHeight;
    }
    const ctx = canvas.getContext('2d');
    if (ctx === null) return;
    // The scale comes from the rounded backing size, so the painter's CSS units reach the edges:
    // 15 px at ratio 1.5 is backed by 23 pixels and scaled by 23/15.
    ctx.setTransform(pixelWidth / width, 0, 0, pixelHeight / height, 0, 0);
    ctx.clearRect(0, 0, width, height);
    painter.paint(ctx, { width, height });
  }, [painter, width, height]);

  return (
    <canvas
      ref={canvasRef}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      style={{ display: 'block', width, height }}
    />
  );
}
