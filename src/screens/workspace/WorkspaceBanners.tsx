import Box from '@mui/material/Box';
import type { PassTerminal } from '../../services/pass-terminal';
import { colors } from '../../widgets/colors';
import { UnencryptedNotice } from '../../widgets/UnencryptedNotice';
import { useStoreSlice } from '../../widgets/use-terminal';
import { syncProgressText } from './sync-progress-text';

export interface WorkspaceBannersProps {
  readonly controller: PassTerminal;
}

const bannerSlice = (terminal: PassTerminal) => ({
  pendingCount: terminal.pendingScans.length,
  error: terminal.error,
  progress: terminal.syncProgress,
  // Demo mode talks to no server.
  apiBaseUrl: terminal.demoMode ? null : terminal.apiBaseUrl,
});

/**
 * The unencrypted-connection notice, the progress of a first sync in pages, the offline-queue strip and
 * the last-error strip; each only when it has something to say.
 */
export function WorkspaceBanners({ controller }: WorkspaceBannersProps) {
  const { pendingCount, error, progress, apiBaseUrl } = useStoreSlice(controller, bannerSlice);
  return (
    <>
      {apiBaseUrl !== null && <UnencryptedNotice apiBaseUrl={apiBaseUrl} />}
      {progress !== null && (
        <Box
          role="status"
          sx={{
            bgcolor: colors.chip.grey.background,
            color: colors.chip.grey.text,
            px: 1.5,
            py: 0.75,
            fontSize: 12.5,
            fontWeight: 600,
            flexShrink: 0,
          }}
        >
          {syncProgressText(progress)}
        </Box>
      )}
      {pendingCount > 0 && (
        <Box
          role="status"
          sx={{
            bgcolor: colors.chip.amber.background,
            color: colors.chip.amber.text,
            px: 1.5,
            py: 0.75,
            fontSize: 12.5,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            flexShrink: 0,
          }}
        >
          {`${pendingCount} escaneo(s) en cola offline — toca Sincronizar al recuperar red.`}
        </Box>
      )}
      {error !== null && (
        <Box
          role="alert"
          sx={{
            bgcolor: colors.chip.red.background,
            color: colors.chip.red.text,
            px: 1.5,
            py: 0.75,
            fontSize: 12.5,
            fontWeight: 600,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            // eslint-disable-next-line @typescript-eslint/no-deprecated -- the prefixed box is still how browsers clamp lines
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            flexShrink: 0,
          }}
        >
          {error}
        </Box>
      )}
    </>
  );
}
