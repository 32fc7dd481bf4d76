/*
 * Renders a single counter from three ready-made strings, doing no formatting of its own. The card
 * may shrink below the width of its text, so long amounts are cut instead of widening the grid.
 */
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { colors } from '../../widgets/colors';

export interface KpiCardProps {
  readonly label: string;
  readonly value: string;
  readonly caption: string;
}

/**
 * Spread first in each style, so a later property of the same name would win.
 */
const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** One counter card: small spaced label, large value, small caption, each on one line. */
export function KpiCard({ label, value, caption }: KpiCardProps) {
  return (
    <Paper
      variant="card"
      data-testid="kpi-card"
      sx={{
        p: 1.5,
        minWidth: 0,
      }}
    >
      <Typography
        sx={{ ...line, fontSize: 9.5, fontWeight: 700, letterSpacing: '0.03em', color: 'text.secondary' }}
      >
        {label}
      </Typography>
      <Typography sx={{ ...line, fontSize: 24, fontWeight: 900, color: colors.navy, lineHeight: 1.3 }}>
        {value}
      </Typography>
      <Typography sx={{ ...line, fontSize: 11.5, color: 'text.secondary' }}>{caption}</Typography>
    </Paper>
  );
}
