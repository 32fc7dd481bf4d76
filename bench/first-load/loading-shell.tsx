// The first-paint baseline of the first-load bench: React and MUI drawing the widgets of the terminal's
// loading screen (a themed page, an image with a fallback word, a spinner) and nothing else.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';

function Loading() {
  const [failed, setFailed] = useState(false);
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '18px' }}>
        {failed ? (
          <Typography>zavik</Typography>
        ) : (
          <Box
            component="img"
            src="/logo.png"
            alt="zavik"
            onError={() => {
              setFailed(true);
            }}
            sx={{ height: 54 }}
          />
        )}
        <CircularProgress size={24} />
      </Box>
    </Box>
  );
}

const root = document.getElementById('root');
if (root === null) throw new Error('missing #root element');
createRoot(root).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    <Loading />
  </ThemeProvider>,
);
