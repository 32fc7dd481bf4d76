/*
 * Draws the pairing screen and turns its three ways forward into controller calls. The QR scan and
 * the typed code both end in claimPairingFromRaw with the terminal name; only the typed path adds
 * a server address. The controller owns the busy flag and the claim error, which come back through
 * the store slice, while the typed texts and the open section are local state. A scanner failure
 * never reaches the controller and goes to a separate transient message, so it can stand beside an
 * earlier claim error.
 */
import { Suspense, useEffect, useState } from 'react';
import { suggestedTerminalName, TERMINAL_NAME_MAX } from './terminal-name';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import type { PassTerminal, ScanQrCode } from '../../services/pass-terminal';
import { BrandLogo } from '../../widgets/BrandLogo';
import { colors } from '../../widgets/colors';
import { useStoreSlice } from '../../widgets/use-terminal';
import { useIsMounted } from '../../widgets/use-mounted';
import { scannerFailureMessage } from '../../widgets/failure-messages';
import { OutlinedField } from '../../widgets/OutlinedField';
import { lazyPart, preloadWhenIdle } from '../../widgets/lazy-part';
import { UnencryptedNotice } from '../../widgets/UnencryptedNotice';
import { useTransientMessage } from '../../widgets/use-transient-message';

/**
 * The controller is both the source of the screen's state and the target of its actions; the
 * scanner is passed separately, so a test can supply its own.
 */
export interface PairingScreenProps {
  readonly controller: PassTerminal;
  /** The device's camera scanner, given by the shell. */
  readonly scanQrCode: ScanQrCode;
}

// Only a failing scanner shows a message here: it is not needed before the screen is.
const Transient = lazyPart(() => import('../../widgets/TransientMessage').then((m) => m.TransientMessage));

/**
 * The controller fields the drawing depends on. The terminal name, model and device id are left
 * out because they are read only once, for the first suggestion.
 */
const pairingSlice = (terminal: PassTerminal) => ({
  busy: terminal.busy,
  error: terminal.error,
  apiBaseUrl: terminal.apiBaseUrl,
});

/** What an unpaired terminal shows: pair by QR, by typed code and server, or try the demo. */
export function PairingScreen({ controller, scanQrCode }: PairingScreenProps) {
  // The address taken here feeds the unencrypted notice, so that notice follows the controller's
  // current server and not what is being typed in the manual field.
  const { busy, error, apiBaseUrl } = useStoreSlice(controller, pairingSlice);
  // Needed after the camera scan, which can outlast this screen.
  const isMounted = useIsMounted();
  const [code, setCode] = useState('');
  // The initializer function runs on the first render only, so later controller changes don't
  // overwrite what the operator types. A fresh terminal with model "Android POS" and id "x" starts
  // as "Android POS X".
  const [name, setName] = useState(() =>
    suggestedTerminalName(controller.cajaName, controller.deviceModel, controller.deviceId),
  );
  // Filled once, the first time the manual section opens, from the base URL of that moment.
  const [url, setUrl] = useState<string | null>(null);
  // Closing the section unmounts its inputs; code and url are held up here so that they come back
  // when it reopens.
  const [showManual, setShowManual] = useState(false);
  const failures = useTransientMessage();
  // The empty dependency list asks for the preload once, after the first render, so the message
  // part doesn't have to be fetched first when a scanner failure comes.
  useEffect(() => {
    preloadWhenIdle([Transient.preload]);
  }, []);

  // Only the scanner call sits in the try block. A problem with the claim itself is therefore not
  // reported as a scanner failure.
  const scanPairingQr = async (): Promise<void> => {
    let text: string | null;
    try {
      text = await scanQrCode();
    } catch (failure) {
      // Nothing above this screen would see it; the error box stays the controller's.
      if (isMounted()) failures.show(scannerFailureMessage(failure));
      // Without a scanned text there is nothing to claim, and the controller's earlier error stays
      // as it was.
      return;
    }
    // A null or empty result ends quietly with no claim and no message. The mounted check keeps a
    // scan that returns late from pairing the terminal after the operator has left the screen.
    if (!isMounted() || text === null || text === '') return;
    await controller.claimPairingFromRaw(text, { terminalName: name });
  };

  // The code goes over as typed, even when empty, since judging it is the controller's part. The
  // ?? replaces only null: a server field the operator has cleared is an empty string and is
  // passed on as such.
  const submitManual = async (): Promise<void> => {
    await controller.claimPairingFromRaw(code, {
      customBaseUrl: url ?? controller.apiBaseUrl,
      terminalName: name,
    });
  };

  const toggleManual = (): void => {
    // Null means the section has never been opened, which differs from a cleared field. With a
    // plain emptiness test, clearing the address and reopening the section would bring the base
    // URL back.
    if (url === null) setUrl(controller.apiBaseUrl);
    setShowManual((shown) => !shown);
  };

  // While busy, the QR, claim and demo buttons are disabled so that no second action starts from
  // here; the section toggle and the fields stay usable. The message part is mounted only when
  // there is a failure, and the null fallback draws nothing while it loads.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: colors.navy,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
        overflowY: 'auto',
      }}
    >
      <Paper
        elevation={0}
        sx={{
          width: '100%',
          maxWidth: 400,
          bgcolor: '#111827',
          border: '1px solid rgba(255, 255, 255, 0.08)',
          borderRadius: 4,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.75,
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <BrandLogo height={44} fallbackSize={34} />
        </Box>
        <Typography component="h1" sx={{ textAlign: 'center', color: '#CBD5E1', fontSize: 14 }}>
          Control de Puerta y Gafetes 58mm
        </Typography>
        <UnencryptedNotice apiBaseUrl={apiBaseUrl} />

        {error !== null && (
          <Box
            role="alert"
            sx={{
              color: colors.darkErrorBox.text,
              bgcolor: colors.darkErrorBox.fill,
              border: `1px solid ${colors.darkErrorBox.border}`,
              borderRadius: 2,
              p: 1.25,
              fontSize: 13,
              overflowWrap: 'anywhere',
            }}
          >
            {error}
          </Box>
        )}

        <OutlinedField
          label="Nombre del terminal"
          value={name}
          onChange={setName}
          helperText="Así lo verá el administrador en «Terminales»"
          htmlInput={{ maxLength: TERMINAL_NAME_MAX, autoComplete: 'off' }}
          sx={{ ...darkFieldSx, '& .MuiFormHelperText-root': { color: '#94A3B8' } }}
        />

        <Button
          variant="contained"
          fullWidth
          startIcon={<QrCodeScannerIcon />}
          disabled={busy}
          onClick={() => void scanPairingQr()}
          sx={{ bgcolor: colors.amber, color: colors.navy, py: 1.25, '&:hover': { bgcolor: '#D98A06' } }}
        >
          {busy ? 'Conectando...' : 'Escanear QR de Vinculación'}
        </Button>

        <Button
          variant="outlined"
          fullWidth
          startIcon={<KeyboardIcon />}
          onClick={toggleManual}
          aria-expanded={showManual}
          sx={{ color: '#E2E8F0', borderColor: 'rgba(226, 232, 240, 0.4)', py: 1, px: 1, fontSize: 13 }}
        >
          Código Manual / Servidor Local
        </Button>

        {showManual && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <OutlinedField
              label="URL del Servidor zavik"
              value={url ?? ''}
              onChange={setUrl}
              htmlInput={{ autoCapitalize: 'none', autoComplete: 'off', spellCheck: false }}
              sx={darkFieldSx}
            />
            <OutlinedField
              label="Código de Vinculación (6 dígitos)"
              value={code}
              onChange={setCode}
              htmlInput={{
                autoCapitalize: 'characters',
                autoComplete: 'off',
                spellCheck: false,
                style: {
                  fontFamily: 'ui-monospace, "Roboto Mono", monospace',
                  fontWeight: 700,
                  letterSpacing: 3,
                },
              }}
              sx={darkFieldSx}
            />
            <Button
              variant="contained"
              fullWidth
              disabled={busy}
              onClick={() => void submitManual()}
              sx={{ bgcolor: colors.green, color: colors.navy, py: 1.1, '&:hover': { bgcolor: '#0E9F6E' } }}
            >
              Vincular Terminal
            </Button>
          </Box>
        )}

        <Button
          variant="text"
          disabled={busy}
          onClick={() => void controller.enterDemoMode()}
          sx={{ color: '#94A3B8' }}
        >
          Probar Modo Demo Sin Conexión
        </Button>
      </Paper>
      {failures.message !== null && (
        <Suspense fallback={null}>
          <Transient.Component control={failures} />
        </Suspense>
      )}
    </Box>
  );
}

/**
 * Shared by the three text fields, whose text and borders must stay readable on the dark panel. It
 * can stand below the component because it is read only at render, after the module has been
 * evaluated.
 */
const darkFieldSx = {
  '& .MuiInputBase-root': { color: '#F8FAFC', bgcolor: 'rgba(255, 255, 255, 0.04)' },
  '& .MuiInputLabel-root': { color: '#94A3B8' },
  '& .MuiInputLabel-root.Mui-focused': { color: colors.amber },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(148, 163, 184, 0.4)' },
  '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: colors.amber },
} as const;
