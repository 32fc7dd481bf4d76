import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import type { PassTerminal, PrintJobState } from '../services/pass-terminal';
import { colors } from './colors';
import { printJobText } from './print-progress-text';
import { useStoreSlice } from './use-terminal';

/** How long the end of a print stays on screen. */
export const PRINT_END_SHOWN_MS = 4000;

const jobSlice = (terminal: PassTerminal): PrintJobState | null => terminal.printJob;

/**
 * A strip at the top of the screen, above any open sheet or dialog, while a sticker prints (a
 * Bluetooth job takes a few seconds) and for a moment after it ended.
 */
export function PrintProgress({ controller }: { readonly controller: PassTerminal }) {
  const job = useStoreSlice(controller, jobSlice);
  const [hidden, setHidden] = useState<PrintJobState | null>(null);
  useEffect(() => {
    if (job?.phase !== 'done') return undefined;
    const timer = setTimeout(() => {
      setHidden(job);
    }, PRINT_END_SHOWN_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [job]);
  if (job === null || job === hidden) return null;
  const tone = job.phase === 'done' ? (job.printed ? colors.chip.green : colors.chip.red) : colors.chip.grey;
  return (
    <Box
      role="status"
      sx={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        // Over the printer sheet and the sticker preview, which a print often runs beneath.
        zIndex: (theme) => theme.zIndex.snackbar + 1,
        bgcolor: tone.background,
        color: tone.text,
        fontSize: 13,
        fontWeight: 700,
        textAlign: 'center',
      }}
    >
      <Box sx={{ px: 1.5, py: 0.75 }}>{printJobText(job)}</Box>
      {job.phase === 'printing' && (
        <LinearProgress
          aria-label="Progreso de impresión"
          variant={job.percent === null ? 'indeterminate' : 'determinate'}
          value={job.percent ?? 0}
          sx={{ height: 3 }}
        />
      )}
    </Box>
  );
}
