import Box from '@mui/material/Box';

export interface TagChipProps {
  readonly label: string;
  /** CSS colour of the pill. */
  readonly background: string;
  /** CSS colour of the text. */
  readonly foreground: string;
}

/** Pill-shaped label with bold small text, used by the gate, register and capacity tabs. */
export function TagChip({ label, background, foreground }: TagChipProps) {
  return (
    <Box
      component="span"
      data-tag-chip=""
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        px: 1,
        py: 0.25,
        borderRadius: 999,
        bgcolor: background,
        color: foreground,
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
        maxWidth: '100%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {label}
    </Box>
  );
}
