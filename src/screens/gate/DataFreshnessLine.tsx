import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { colors } from '../../widgets/colors';

export interface DataFreshnessLineProps {
  /** "Datos de las HH:MM", or null when the terminal holds no synced data. */
  readonly freshness: string | null;
  /** Why the local copy cannot be kept, when it cannot. */
  readonly localCopyError: string | null;
}

/** How old the data the gate decides on is, and whether the terminal could keep its copy. */
export function DataFreshnessLine({ freshness, localCopyError }: DataFreshnessLineProps) {
  if (freshness === null && localCopyError === null) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.25, flexShrink: 0 }}>
      {freshness !== null && <Typography sx={{ fontSize: 12, color: colors.slate }}>{freshness}</Typography>}
      {localCopyError !== null && (
        <Typography sx={{ fontSize: 12, color: colors.chip.red.text }}>{localCopyError}</Typography>
      )}
    </Box>
  );
}
