/** The drawing calls the card's top edge needs; the browser's 2D context fits. */
export type TopCapContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'save'
  | 'restore'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'strokeStyle'
  | 'fillStyle'
>;

/** The card's top edge: a rule whose right corner is peeled back, as on the QR viewfinder. */
export class KeltoTopCapPainter {
  paint(ctx: TopCapContext, size: { width: number; height: number }): void {
    const { width: w, height: h } = size;
    if (!Number.isFinite(w) || !Number.isFinite(h) || w <= 0 || h <= 0) return;
    ctx.save();
    ctx.strokeStyle = '#000000';
    ctx.fillStyle = '#000000';
    ctx.lineWidth = 2;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(2, h);
    ctx.lineTo(2, 6);
    ctx.quadraticCurveTo(2, 1.5, 6.5, 1.5);
    ctx.lineTo(w - 15, 1.5);
    ctx.lineTo(w - 2, 14.5);
    ctx.stroke();

    ctx.beginPath();
    ctx.moveTo(w - 15, 1.5);
    ctx.lineTo(w - 2, 14.5);
    ctx.lineTo(w - 12, 14.5);
    ctx.quadraticCurveTo(w - 15, 14.5, w - 15, 11.5);
    ctx.closePath();
    ctx.fill();
    ctx.restore();
  }

  /** Holds nothing, so only a new size repaints it. */
  shouldRepaint(_previous: KeltoTopCapPainter): boolean {
    return false;
  }
}
