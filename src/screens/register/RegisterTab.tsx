import { useCallback, useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useStoreSlice } from '../../widgets/use-terminal';
import type { PassCredential } from '../../models/pass-models';
import type { PassTerminal } from '../../services/pass-terminal';
import { useIsMounted } from '../../widgets/use-mounted';
import { TransientMessage } from '../../widgets/TransientMessage';
import { useTransientMessage } from '../../widgets/use-transient-message';
import { approveFailureMessage, checkInFailureMessage } from './register-messages';
import { prepareRegisterSearch, searchRegister, type RegisterMatches } from './register-filter';
import { RegisterSearchRow } from './RegisterSearchRow';
import { RegisterList } from './RegisterList';
import { UndoCheckInDialog } from './UndoCheckInDialog';
import { isSupervisor } from '../../domain/device-role';
import { messageTask, pageScheduler } from '../../services/platform/scheduler';
import { pageFrames } from '../../services/platform/frame-wait';

export interface RegisterTabProps {
  readonly controller: PassTerminal;
  readonly onWalkUp: () => void;
  readonly onPrintSticker: (pass: PassCredential) => void;
  /** False while another tab is shown: the list then keeps what it showed and catches up when shown. */
  readonly visible?: boolean;
}

const PREPARE_SLICE = 1000;
/** Matches found before the list is drawn: more than a tall screen shows, the rest follow. */
const FIRST_MATCHES = 100;
/** Passes looked at per turn while the rest of the matches are found. */
const SEARCH_SLICE = 5000;

interface FoundLater {
  readonly passes: readonly PassCredential[];
  readonly query: string;
  readonly found: RegisterMatches<PassCredential>;
}

const selectPasses = (terminal: PassTerminal) => terminal.passes;
const selectDecoding = (terminal: PassTerminal) => terminal.passesDecoding;
// The server decides who may undo; the button shows where it will say yes.
const selectSupervisor = (terminal: PassTerminal) => isSupervisor(terminal.role) && !terminal.demoMode;

/** The attendee register: search, approve, check in, print, and start a walk-up sale. */
export function RegisterTab({ controller, onWalkUp, onPrintSticker, visible = true }: RegisterTabProps) {
  // Out of sight, a scan at the gate would otherwise re-filter and re-lay out the whole list.
  const passes = useStoreSlice(controller, selectPasses, Object.is, !visible);
  // Right after a restart the list is not whole yet: "no match" would be a wrong answer.
  const decoding = useStoreSlice(controller, selectDecoding);
  const [query, setQuery] = useState('');
  // The list of a typed letter is drawn in its frame from the first matches; a key typed on re-checks
  // only the matches of the key it extends, and only the rows in view are drawn. The other matches
  // are found in later turns, and the list is drawn once more with all of them.
  const first = useMemo(() => searchRegister(passes, query, FIRST_MATCHES), [passes, query]);
  const [later, setLater] = useState<FoundLater | null>(null);
  const found = later !== null && later.passes === passes && later.query === query ? later.found : first;
  useEffect(() => {
    if (first.complete) return undefined;
    let cancelled = false;
    const findRest = async (): Promise<void> => {
      // Not before the letter's frame is out, and in plain tasks that let the next frames go first.
      await pageFrames.afterPaint();
      let rest = first;
      while (!cancelled && !rest.complete) {
        rest = searchRegister(passes, query, Infinity, SEARCH_SLICE);
        if (!rest.complete) await messageTask();
      }
      if (cancelled) return;
      setLater({ passes, query, found: rest });
    };
    void findRest();
    return () => {
      cancelled = true;
    };
  }, [first, passes, query]);
  const matches = found.passes;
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

  const cancelUndo = useCallback(() => {
    setUndoing(null);
  }, []);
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
      <RegisterSearchRow onQuery={setQuery} onWalkUp={onWalkUp} />
      {matches.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
          <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
            {decoding ? 'Cargando pases…' : 'Sin participantes que coincidan.'}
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
      <UndoCheckInDialog pass={undoing} controller={controller} onCancel={cancelUndo} onConfirm={undo} />
      <TransientMessage control={messages} aboveNavigation />
    </Box>
  );
}
