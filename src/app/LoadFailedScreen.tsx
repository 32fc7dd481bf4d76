/*
 * Draws a full-height error page with a single retry button. It keeps no state and retries nothing
 * itself: the click goes to the caller. `ZavikApp` shows it when the home cannot be fetched and
 * `PassHomeGate` when the workspace cannot, and both pass their `reload`, which starts the whole
 * page afresh by default.
 */
import Box from '@mui/material/Box';
import { BrandLogo } from '../widgets/BrandLogo';
import { colors } from '../widgets/colors';

export interface LoadFailedScreenProps {
  /**
   * Handed to the button as its click handler, so at run time it receives the click event; a
   * function with an optional first parameter would get that event as its value.
   */
  readonly onRetry: () => void;
}

/**
 * The terminal's code could not be fetched (no server and no offline copy yet). A plain button: the
 * toolkit's own is part of what failed to arrive.
 */
export function LoadFailedScreen({ onRetry }: LoadFailedScreenProps) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: colors.navy,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '18px',
        px: 3,
      }}
    >
      <BrandLogo height={54} fallbackSize={30} />
      <Box
        component="h1"
        sx={{ m: 0, color: colors.white, fontSize: 20, fontWeight: 700, textAlign: 'center' }}
      >
        No se pudo cargar la aplicación
      </Box>
      <Box
        role="alert"
        sx={{
          maxWidth: 400,
          p: 1.5,
          borderRadius: 2,
          color: colors.darkErrorBox.text,
          bgcolor: colors.darkErrorBox.fill,
          border: `1px solid ${colors.darkErrorBox.border}`,
          fontSize: 14,
          textAlign: 'center',
        }}
      >
        No hay conexión con el servidor o falta una parte de la app en este dispositivo. Revisa la red y
        vuelve a intentarlo.
      </Box>
      <Box
        component="button"
        type="button"
        onClick={onRetry}
        sx={{
          minHeight: 48,
          px: 3,
          border: 0,
          borderRadius: 2,
          bgcolor: colors.amber,
          color: colors.navy,
          fontSize: 16,
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        Reintentar
      </Box>
    </Box>
  );
}
