import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import { certificatePageOf, isUnencryptedRemoteBase } from '../domain/connection-security';
import { colors } from './colors';

export interface UnencryptedNoticeProps {
  /** The terminal's API base; the notice shows only for plain http to another machine. */
  readonly apiBaseUrl: string;
}

/** Says what a plain-http venue connection loses and where the certificate that fixes it is. */
export function UnencryptedNotice({ apiBaseUrl }: UnencryptedNoticeProps) {
  if (!isUnencryptedRemoteBase(apiBaseUrl)) return null;
  const page = certificatePageOf(apiBaseUrl);
  return (
    <Box
      role="status"
      sx={{
        bgcolor: colors.chip.amber.background,
        color: colors.chip.amber.text,
        px: 1.5,
        py: 0.75,
        fontSize: 12.5,
        fontWeight: 600,
        borderRadius: 1,
        overflowWrap: 'anywhere',
        flexShrink: 0,
      }}
    >
      Conexión sin cifrar: el token del terminal viaja en claro por la red y el navegador no permite cámara,
      arranque sin conexión ni impresora. Instale el certificado del local en{' '}
      <Link href={page} target="_blank" rel="noreferrer" sx={{ color: 'inherit', fontWeight: 700 }}>
        {page}
      </Link>{' '}
      y abra el terminal con https.
    </Box>
  );
}
