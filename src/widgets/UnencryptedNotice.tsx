import Link from '@mui/material/Link';
import { certificatePageOf, isUnencryptedRemoteBase } from '../domain/connection-security';
import { StatusBanner } from './StatusBanner';

export interface UnencryptedNoticeProps {
  /** The terminal's API base; the notice shows only for plain http to another machine. */
  readonly apiBaseUrl: string;
}

/** Says what a plain-http venue connection loses and where the certificate that fixes it is. */
export function UnencryptedNotice({ apiBaseUrl }: UnencryptedNoticeProps) {
  if (!isUnencryptedRemoteBase(apiBaseUrl)) return null;
  const page = certificatePageOf(apiBaseUrl);
  return (
    <StatusBanner tone="amber" fit="wrap-anywhere">
      Conexión sin cifrar: el token del terminal viaja en claro por la red y el navegador no permite cámara,
      arranque sin conexión ni impresora. Instale el certificado del local en{' '}
      <Link href={page} target="_blank" rel="noreferrer" sx={{ color: 'inherit', fontWeight: 700 }}>
        {page}
      </Link>{' '}
      y abra el terminal con https.
    </StatusBanner>
  );
}
