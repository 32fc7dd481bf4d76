// The baseline of the first-load bench: React and MUI drawing the widgets of the terminal's first screen
// (the pairing screen) and nothing else: no controller, no storage, no native side.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Paper from '@mui/material/Paper';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';

/**
 * The bench polls the body's text for "Escanear QR de Vinculación", so the button label below must
 * stay equal to its MARKER; otherwise the wait runs into its 30-second timeout.
 */
function Shell() {
  const [code, setCode] = useState('');
  // Starts false, so the spinner is not drawn on the first screen, yet its static import still
  // puts its code in the measured bundle.
  const [busy, setBusy] = useState(false);
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Paper sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, width: 320 }}>
        <Typography variant="h6">Vincular terminal</Typography>
        <Button variant="contained" startIcon={<QrCodeScannerIcon />}>
          Escanear QR de Vinculación
        </Button>
        <TextField
          label="Código de vinculación"
          value={code}
          onChange={(event) => {
            // The field is controlled: without this update React would put the old value back
            // after each keystroke.
            setCode(event.target.value);
          }}
        />
        <Button
          variant="outlined"
          startIcon={busy ? <CircularProgress size={16} /> : <KeyboardIcon />}
          onClick={() => {
            setBusy(true);
          }}
        >
          Vincular con código
        </Button>
        <Snackbar open={false} message="" />
      </Paper>
    </Box>
  );
}

const root = document.getElementById('root');
// Stops here when the page has no mount node, and narrows the type to a non-null element for
// createRoot.
if (root === null) throw new Error('missing #root element');
// The theme is created once, since this call runs once per page load; state changes in Shell do
// not rebuild it.
createRoot(root).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    <Shell />
  </ThemeProvider>,
);
