import { useCallback, useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { colors } from '../../widgets/colors';
import { useStoreSlice } from '../../widgets/use-terminal';
import type { PassCredential } from '../../models/pass-models';
import type { PassTerminal } from '../../services/pass-terminal';
import { useIsMounted } from '../../widgets/use-mounted';
import { TransientMessage } from '../../widgets/TransientMessage';
import { useTransientMessage } from '../../widgets/use-transient-message';
import { approveFailureMessage, checkInFailureMessage } from './register-messages';
import { filterRegister, prepareRegisterSearch } from './register-filter';
import { RegisterList } from './RegisterList';
import { UndoCheckInDialog } from './UndoCheckInDialog';
import { isSupervisor } from '../../domain/device-role';
import { pageScheduler } from '../../services/platform/scheduler';

export interface RegisterTabProps {
  readonly controller: PassTerminal;
  readonly onWalkUp: () => void;
  readonly onPrintSticker: (pass: PassCredential) => void;
  /** False while another tab is shown: the list then keeps what it showed and catches up when shown. */
  readonly visible?: boolean;
}

const PREPARE_SLICE = 1000;

const selectPasses = (terminal: PassTerminal) => terminal.passes;
// The server decides who may undo; the button shows where it will say yes.
const selectSupervisor = (terminal: PassTerminal) => isSupervisor(terminal.role) && !terminal.demoMode;

/** The attendee register: search, approve, check in, print, and start a walk-up sale. */
export function RegisterTab({ controller, onWalkUp, onPrintSticker, visible = true }: RegisterTabProps) {
  // Out of sight, a scan at the gate would otherwise re-filter and re-lay out the whole list.
  const passes = useStoreSlice(controller, selectPasses, Object.is, !visible);
  const [query, setQuery] = useState('');
  // Filtered when the query or the pass list changes, in the frame of the typed letter: a key typed on
  // re-checks only the matches of the key it extends and only the rows in view are drawn, so holding the
  // list back a frame cost more than it saved. Scrolling redraws only the list.
  const matches = useMemo(() => filterRegister(passes, query), [passes, query]);
  // Builds the search text of a newly synced list before the operator types, not on the first key,
  // in slices short enough that a sync of tens of thousands of passes blocks no frame; each slice
  // waits for a turn that input gets first, without the clamp of nested time-outs.
  useEffect(() => {
    let cancelled = false;
    const prepare = async (): Promise<void> => {
      let next = 0;
      while (next < passes.length) {
        await pageScheduler.nextTask();
        if (cancelled) return;
        next = prepareRegisterSearch(passes, next, PREPARE_SLICE);
      }
    };
    void prepare();
    return () => {
      cancelled = true;
    };
  }, [passes]);
  const supervisor = useStoreSlice(controller, selectSupervisor);
  const [undoing, setUndoing] = useState<PassCredential | null>(null);
  const isMounted = useIsMounted();
  const messages = useTransientMessage();
  const { show } = messages;
  // The results show through the controller; only an operation that fails outright is told here.
  const approve = useCallback(
    (pass: PassCredential) =>
      controller.verifyPayment(pass.code).catch((failure: unknown) => {
        if (isMounted()) show(approveFailureMessage(failure));
      }),
    [controller, isMounted, show],
  );
  const checkIn = useCallback(
    (pass: PassCredential) =>
      controller.scanCredential(pass.code).catch((failure: unknown) => {
        if (isMounted()) show(checkInFailureMessage(failure));
      }),
    [controller, isMounted, show],
  );

  const undo = useCallback(
    (pass: PassCredential, reason: string) => {
      // A refusal shows in the workspace's error banner, like every desk operation's.
      controller.undoCheckIn(pass.code, reason).then(
        (undone) => {
          if (isMounted() && undone !== null) setUndoing(null);
        },
        (failure: unknown) => {
          if (isMounted()) show(checkInFailureMessage(failure));
        },
      );
    },
    [controller, isMounted, show],
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', gap: 1, p: 1.5, pb: 1, alignItems: 'center' }}>
        <TextField
          value={query}
          onChange={(event) => {
            setQuery(event.target.value);
          }}
          placeholder="Buscar asistente o código..."
          size="small"
          fullWidth
          slotProps={{
            input: {
              sx: { bgcolor: colors.white },
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon fontSize="small" />
                </InputAdornment>
              ),
            },
            htmlInput: { 'aria-label': 'Buscar asistente o código...' },
          }}
        />
        <Button
          variant="contained"
          startIcon={<PersonAddIcon />}
          onClick={onWalkUp}
          sx={{
            bgcolor: colors.amber,
            color: colors.navy,
            flexShrink: 0,
            '&:hover': { bgcolor: colors.amber },
          }}
        >
          Walk-Up
        </Button>
      </Box>
      {matches.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
          <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
            Sin participantes que coincidan.
          </Typography>
        </Box>
      ) : (
        <RegisterList
          passes={matches}
          onApprove={approve}
          onCheckIn={checkIn}
          onPrint={onPrintSticker}
          onUndo={supervisor ? setUndoing : null}
        />
      )}
      <UndoCheckInDialog
        pass={undoing}
        controller={controller}
        onCancel={() => {
          setUndoing(null);
        }}
        onConfirm={undo}
      />
      <TransientMessage control={messages} aboveNavigation />
    </Box>
  );
}
