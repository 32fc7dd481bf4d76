import type { CSSProperties } from 'react';

export interface TagChipProps {
  readonly label: string;
  /** CSS colour of the pill. */
  readonly background: string;
  /** CSS colour of the text. */
  readonly foreground: string;
}

// A plain style object: the register draws many chips on every typed letter, and styles computed per
// render were a measurable part of that frame.
const PILL: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  padding: '2px 8px',
  borderRadius: 999,
  fontSize: 11,
  fontWeight: 700,
  lineHeight: 1.4,
  whiteSpace: 'nowrap',
  maxWidth: '100%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** Pill-shaped label with bold small text, used by the gate, register and capacity tabs. */
export function TagChip({ label, background, foreground }: TagChipProps) {
  return (
    <span data-tag-chip="" style={{ ...PILL, backgroundColor: background, color: foreground }}>
      {label}
    </span>
  );
}
