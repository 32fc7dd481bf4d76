/** An opaque ARGB colour as the "#rrggbb" a colour input holds, or the fallback when none. */
export function argbToHex(argb: number | null, fallback: string): string {
  if (argb === null) return fallback;
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** "#rrggbb" as an opaque ARGB colour; null for anything else. */
export function hexToArgb(hex: string): number | null {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  return match?.[1] === undefined ? null : (0xff000000 + parseInt(match[1], 16)) >>> 0;
}
