import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { colors } from '../widgets/colors';
import { BrandLogo } from '../widgets/BrandLogo';

/** Shown until the controller has finished starting up. */
export function LoadingScreen() {
  return (
    <Box
      component="main"
      aria-busy="true"
      sx={{
        minHeight: '100dvh',
        bgcolor: colors.navy,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '18px' }}>
        <BrandLogo height={54} fallbackSize={30} />
        {/* 24 px ring with a 2.5 px stroke: MUI's thickness is relative to a 44-unit box. */}
        <CircularProgress size={24} thickness={(2.5 * 44) / 24} sx={{ color: colors.amber }} />
      </Box>
    </Box>
  );
}
