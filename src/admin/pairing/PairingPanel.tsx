/*
 * Makes a one-time code for linking a terminal, shows it as text and as a QR, and follows it until
 * it is used or runs out. Minting stores the code and resets its state; from then on a one-second
 * clock drives the countdown while a poll asks whether a terminal has used it. Both depend on the
 * same derived flags, used and expired, and stop when either turns true. Minting again starts the
 * cycle over with the new code.
 */
import { useCallback, useEffect, useState } from 'react';
import { Alert, Box, Button, Link, Paper, Typography } from '@mui/material';
import { KeltoQrView } from '../../widgets/sticker-card/ticket-card';
import type { AdminApi } from '../api/admin-api';
import type { MintedCode, PairingState, StoreSummary } from '../api/admin-types';
import { usePoll } from '../use-poll';
import { countdown } from './countdown';

const POLL_MS = 2000;

export function PairingPanel(props: { api: AdminApi; store: StoreSummary }) {
  const { api, store } = props;
  // The code on screen and, below it, the server's last word on that code. The two must change
  // together, since the second says nothing about any other code.
  const [minted, setMinted] = useState<MintedCode | null>(null);
  const [state, setState] = useState<PairingState | null>(null);
  // The clock is kept in state so that each tick causes a render; the countdown and the expired
  // flag are worked out from it.
  const [nowMs, setNowMs] = useState(() => Date.now());
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Serves both the first code and "Nuevo código". If the request fails, the code already on
  // screen and its state remain, with the error below.
  const mint = async () => {
    setBusy(true);
    setError(null);
    try {
      setMinted(await api.mintCode(store.id));
      // Forgets the previous code's state. Otherwise its usedAt would mark the new code as used at
      // once, and neither the clock nor the poll would start.
      setState(null);
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      setBusy(false);
    }
  };

  // The 0 is only a filler while there is no code; expired checks minted before comparing against
  // it.
  const expiresAtMs = minted === null ? 0 : Date.parse(minted.expiresAt);
  // The loose comparison covers both a missing state and a null usedAt.
  const used = state?.usedAt != null;
  // Use wins over time: a code used at minute 9 still reads "Código usado" after its expiry
  // passes. The moment of expiry itself already counts as expired.
  const expired = !used && minted !== null && nowMs >= expiresAtMs;

  // Ticks only while the code can still be used. The dependencies are the flags rather than nowMs,
  // so the interval is not torn down and rebuilt every second.
  useEffect(() => {
    if (minted === null || used || expired) return undefined;
    const timer = setInterval(() => {
      setNowMs(Date.now());
    }, 1000);
    // Runs when a new code is minted, when the code is used or expires, and on unmount, so at most
    // one timer is running.
    return () => {
      clearInterval(timer);
    };
  }, [minted, used, expired]);

  const poll = useCallback(async () => {
    // Covers both no code yet and a code that came without a ref, which the server could not be
    // asked about.
    if (minted?.ref == null) return;
    try {
      setState(await api.pairingState(store.id, minted.ref));
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    }
  }, [api, store.id, minted]);
  // The condition ends the polling once the answer can no longer change what is shown. A new code
  // makes it true again, because mint clears the state and the expiry moves forward.
  usePoll(poll, POLL_MS, minted !== null && !used && !expired);

  // The status line tests used before expired, in line with the flags above. The success notice
  // also needs a device, so a used code whose state has a null device shows just "Código usado".
  // The certificate block appears only when the minted code brings a page for it.
  return (
    <Paper sx={{ p: { xs: 2, sm: 3 } }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
        Vincular terminal
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        En el terminal elija «Código Manual / Servidor Local» y escriba el código, o escanee el QR con la
        cámara del teléfono. Cada código sirve una vez y vence en 10 minutos.
      </Typography>
      {minted === null ? (
        <Button
          variant="contained"
          color="secondary"
          size="large"
          disabled={busy}
          onClick={() => void mint()}
        >
          Generar código
        </Button>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 3, alignItems: 'center' }}>
          <Box sx={{ bgcolor: '#fff', p: 1, borderRadius: 2, border: '1px solid #E2E8F0' }}>
            <KeltoQrView data={minted.webLink} dimension={240} />
          </Box>
          <Box sx={{ flex: '1 1 240px', minWidth: 0 }}>
            <Typography
              aria-label="Código de vinculación"
              sx={{
                fontSize: { xs: 48, sm: 64 },
                fontWeight: 900,
                letterSpacing: 6,
                fontFamily: 'monospace',
                lineHeight: 1.1,
              }}
            >
              {minted.code}
            </Typography>
            <Typography sx={{ mb: 1 }} color={expired ? 'error' : 'text.secondary'}>
              {used
                ? 'Código usado'
                : expired
                  ? 'El código venció'
                  : `Vence en ${countdown(expiresAtMs, nowMs)}`}
            </Typography>
            <Link href={minted.webLink} sx={{ wordBreak: 'break-all', fontSize: 13 }}>
              {minted.webLink}
            </Link>
            <Box sx={{ mt: 2 }}>
              <Button variant="contained" color="secondary" disabled={busy} onClick={() => void mint()}>
                Nuevo código
              </Button>
            </Box>
          </Box>
        </Box>
      )}
      {minted?.certificatePage == null ? null : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 3, alignItems: 'center', mt: 3 }}>
          <Box sx={{ bgcolor: '#fff', p: 1, borderRadius: 2, border: '1px solid #E2E8F0' }}>
            <KeltoQrView data={minted.certificatePage} dimension={160} />
          </Box>
          <Box sx={{ flex: '1 1 240px', minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>
              Primera vez en este teléfono: instale el certificado
            </Typography>
            <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
              Escanee este QR en el teléfono o terminal y siga los pasos; se hace una sola vez y deja el
              terminal cifrado, con cámara, impresora y arranque sin conexión.
            </Typography>
            <Link href={minted.certificatePage} sx={{ wordBreak: 'break-all', fontSize: 13 }}>
              {minted.certificatePage}
            </Link>
          </Box>
        </Box>
      )}
      {used && state.device !== null ? (
        <Alert severity="success" sx={{ mt: 2 }}>
          Terminal vinculado: {state.device.name}
          {state.device.model === '' ? '' : ` (${state.device.model})`}
        </Alert>
      ) : null}
      {error === null ? null : (
        <Alert severity="error" sx={{ mt: 2 }}>
          {error}
        </Alert>
      )}
    </Paper>
  );
}
