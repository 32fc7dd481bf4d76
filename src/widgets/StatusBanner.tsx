import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { colors, type ChipTone } from './colors';

/** How a banner's text meets a narrow screen. */
type BannerFit = 'wrap' | 'wrap-anywhere' | 'one-line' | 'two-lines';

const fitStyles = {
  wrap: {},
  // Long addresses break anywhere; rounded because it also sits inside forms.
  'wrap-anywhere': { borderRadius: 1, overflowWrap: 'anywhere' },
  'one-line': { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  'two-lines': {
    display: '-webkit-box',
    WebkitLineClamp: 2,
    // The prefixed box is still how browsers clamp lines.
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  },
} satisfies Record<BannerFit, Record<string, string | number>>;

export interface StatusBannerProps {
  readonly tone: ChipTone;
  /** 'alert' for failures the operator must notice now; 'status' for the rest. */
  readonly role?: 'status' | 'alert';
  readonly fit?: BannerFit;
  readonly children: ReactNode;
}

/** A full-width strip of small bold text in a chip colour, above the screen's content. */
export function StatusBanner({ tone, role = 'status', fit = 'wrap', children }: StatusBannerProps) {
  return (
    <Box
      role={role}
      sx={{
        bgcolor: colors.chip[tone].background,
        color: colors.chip[tone].text,
        px: 1.5,
        py: 0.75,
        fontSize: 12.5,
        fontWeight: 600,
        ...fitStyles[fit],
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
}
