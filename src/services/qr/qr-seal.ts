// The rounded seal area in the middle of the symbol, which the painter covers with the badge.

export interface KeltoSealGeometry {
  readonly enabled: boolean;
  /** Seal centre in modules from the symbol's top-left corner (column axis). */
  readonly centerX: number;
  /** Seal centre in modules from the symbol's top-left corner (row axis). */
  readonly centerY: number;
  /** Half the side of the area whose modules are hidden. */
  readonly outerHalfSize: number;
  /** Half the side of the dark badge drawn inside it. */
  readonly innerHalfSize: number;
}

export function _computeSealGeometry(size: number): KeltoSealGeometry {
  const center = size / 2;
  if (size < 29) {
    return { enabled: false, centerX: center, centerY: center, outerHalfSize: 0, innerHalfSize: 0 };
  }
  const outer = Math.min(5.25, Math.max(3.35, Math.floor(size * 0.112) + 0.35));
  return {
    enabled: true,
    centerX: center,
    centerY: center,
    outerHalfSize: outer,
    innerHalfSize: outer - 0.68,
  };
}

/** Square of half side h centred on (cx, cy) with corners rounded to radius r; the edge counts as inside. */
export function _isInsideRoundedBox(
  px: number,
  py: number,
  cx: number,
  cy: number,
  h: number,
  r: number,
): boolean {
  const dx = Math.abs(px - cx);
  const dy = Math.abs(py - cy);
  if (dx > h || dy > h) return false;
  const k = Math.max(0, h - r);
  if (dx <= k || dy <= k) return true;
  return (dx - k) * (dx - k) + (dy - k) * (dy - k) <= r * r;
}
