// Colours that carry meaning across the terminal's screens.
export const colors = {
  green: '#10B981',
  red: '#EF4444',
  amber: '#F59E0B',
  navy: '#080C14',
  white: '#FFFFFF',
  pageBackground: '#F1F5F9',
  border: '#E2E8F0',
  slate: '#334155',
  /**
   * The same hues, darkened where they are text, an icon or the ground of white text on a light
   * screen, so they read at 4.5:1 (text) and 3:1 (icons) in sunlight.
   */
  ink: { green: '#047857', amber: '#B45309', red: '#B91C1C' },
  chip: {
    green: { background: '#D1FAE5', text: '#065F46' },
    red: { background: '#FEE2E2', text: '#991B1B' },
    amber: { background: '#FEF3C7', text: '#92400E' },
    grey: { background: '#E2E8F0', text: '#334155' },
  },
  /** Bar-tab account chip on the gate's outcome card. */
  tabChip: { background: '#E0F2FE', text: '#0369A1' },
  /** The pairing page's error box on the dark page. */
  darkErrorBox: { text: '#FCA5A5', fill: 'rgba(239, 68, 68, 0.15)', border: 'rgba(239, 68, 68, 0.4)' },
  /** Outcome card: accent for the border, its darker shade for the icon, fill, message text. */
  outcome: {
    allowed: { accent: '#10B981', icon: '#047857', background: '#ECFDF5', text: '#065F46' },
    pending: { accent: '#F59E0B', icon: '#B45309', background: '#FFFBEB', text: '#92400E' },
    refused: { accent: '#EF4444', icon: '#B91C1C', background: '#FEF2F2', text: '#991B1B' },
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
