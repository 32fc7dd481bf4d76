import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { colors } from '../../app/colors';
import { freshnessText } from './data-freshness';

export interface DataFreshnessLineProps {
  readonly syncedAtMs: number | null;
  readonly nowMs: number;
  /** Why the local copy cannot be kept, when it cannot. */
  readonly localCopyError: string | null;
}

/** How old the data the gate decides on is, and whether the terminal could keep its copy. */
export function DataFreshnessLine({ syncedAtMs, nowMs, localCopyError }: DataFreshnessLineProps) {
  const text = freshnessText(syncedAtMs, nowMs);
  if (text === null && localCopyError === null) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.25, flexShrink: 0 }}>
      {text !== null && (
        <Typography data-testid="data-freshness" sx={{ fontSize: 12, color: colors.slate }}>
          {text}
        </Typography>
      )}
      {localCopyError !== null && (
        <Typography sx={{ fontSize: 12, color: colors.chip.red.text }}>{localCopyError}</Typography>
      )}
    </Box>
  );
}
