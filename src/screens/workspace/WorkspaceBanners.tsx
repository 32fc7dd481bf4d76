import type { PassTerminal } from '../../services/pass-terminal';
import { StatusBanner } from '../../widgets/StatusBanner';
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
      {progress !== null && <StatusBanner tone="grey">{syncProgressText(progress)}</StatusBanner>}
      {pendingCount > 0 && (
        <StatusBanner tone="amber" fit="one-line">
          {`${pendingCount} escaneo(s) en cola offline — toca Sincronizar al recuperar red.`}
        </StatusBanner>
      )}
      {error !== null && (
        <StatusBanner tone="red" role="alert" fit="two-lines">
          {error}
        </StatusBanner>
      )}
    </>
  );
}
