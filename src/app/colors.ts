// Colours that carry meaning across the terminal's screens.
export const colors = {
  green: '#10B981',
  red: '#EF4444',
  amber: '#F59E0B',
  navy: '#080C14',
  chip: {
    green: { background: '#D1FAE5', text: '#065F46' },
    red: { background: '#FEE2E2', text: '#991B1B' },
    amber: { background: '#FEF3C7', text: '#92400E' },
    grey: { background: '#E2E8F0', text: '#334155' },
  },
} as const;

export type ChipTone = keyof typeof colors.chip;

/** Converts a 32-bit ARGB value (0xAARRGGBB) into a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
