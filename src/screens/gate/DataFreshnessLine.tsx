import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { colors } from '../../widgets/colors';

export interface DataFreshnessLineProps {
  /** How old the data is, or null when the terminal holds no synced data. */
  readonly freshness: string | null;
  /** The data is older than the background sync would leave it. */
  readonly stale: boolean;
  /** Why the local copy cannot be kept, when it cannot. */
  readonly localCopyError: string | null;
}

/** How old the data the gate decides on is, and whether the terminal could keep its copy. */
export function DataFreshnessLine({ freshness, stale, localCopyError }: DataFreshnessLineProps) {
  if (freshness === null && localCopyError === null) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.25, flexShrink: 0 }}>
      {freshness !== null &&
        (stale ? (
          <Box
            role="status"
            data-stale=""
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.75,
              px: 1,
              py: 0.5,
              borderRadius: 2,
              bgcolor: colors.chip.amber.background,
              color: colors.chip.amber.text,
            }}
          >
            <WarningAmberIcon sx={{ fontSize: 16, color: colors.ink.amber }} />
            <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{freshness}</Typography>
          </Box>
        ) : (
          <Typography sx={{ fontSize: 12, color: colors.slate }}>{freshness}</Typography>
        ))}
      {localCopyError !== null && (
        <Typography sx={{ fontSize: 12, color: colors.chip.red.text }}>{localCopyError}</Typography>
      )}
    </Box>
  );
}
