import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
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
import { RegisterRow } from './RegisterRow';

export interface RegisterTabProps {
  readonly controller: PassTerminal;
  readonly onWalkUp: () => void;
  readonly onPrintSticker: (pass: PassCredential) => void;
  /** False while another tab is shown: the list then keeps what it showed and catches up when shown. */
  readonly visible?: boolean;
}

const ROW_GAP = 8;
const ROW_ESTIMATE = 72;
const PREPARE_SLICE = 4000;

const selectPasses = (terminal: PassTerminal) => terminal.passes;

/** The attendee register: search, approve, check in, print, and start a walk-up sale. */
export function RegisterTab({ controller, onWalkUp, onPrintSticker, visible = true }: RegisterTabProps) {
  // Out of sight, a scan at the gate would otherwise re-filter and re-lay out the whole list.
  const passes = useStoreSlice(controller, selectPasses, Object.is, !visible);
  const [query, setQuery] = useState('');
  // Filtered when the query or the pass list changes; scrolling redraws only the list.
  const matches = useMemo(() => filterRegister(passes, query), [passes, query]);
  // Builds the search text of a newly synced list before the operator types, not on the first key,
  // in slices short enough that a sync of tens of thousands of passes blocks no frame.
  useEffect(() => {
    let next = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = (): void => {
      next = prepareRegisterSearch(passes, next, PREPARE_SLICE);
      if (next < passes.length) timer = setTimeout(step, 0);
    };
    timer = setTimeout(step, 0);
    return () => {
      clearTimeout(timer);
    };
  }, [passes]);
  const isMounted = useIsMounted();
  const messages = useTransientMessage();
  const { show } = messages;
  // The results show through the controller; only an operation that fails outright is told here.
  const approve = useCallback(
    (pass: PassCredential) => {
      controller.verifyPayment(pass.code).catch((failure: unknown) => {
        if (isMounted()) show(approveFailureMessage(failure));
      });
    },
    [controller, isMounted, show],
  );
  const checkIn = useCallback(
    (pass: PassCredential) => {
      controller.scanCredential(pass.code).catch((failure: unknown) => {
        if (isMounted()) show(checkInFailureMessage(failure));
      });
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
        <RegisterList passes={matches} onApprove={approve} onCheckIn={checkIn} onPrint={onPrintSticker} />
      )}
      <TransientMessage control={messages} aboveNavigation />
    </Box>
  );
}

interface RegisterListProps {
  readonly passes: readonly PassCredential[];
  readonly onApprove: (pass: PassCredential) => void;
  readonly onCheckIn: (pass: PassCredential) => void;
  readonly onPrint: (pass: PassCredential) => void;
}

// Only the rows in view are in the page, so tens of thousands of passes scroll and filter smoothly.
function RegisterList({ passes, onApprove, onCheckIn, onPrint }: RegisterListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- no compiler memoisation here; read fresh each render
  const virtualizer = useVirtualizer({
    count: passes.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_ESTIMATE,
    // Sizes are kept per pass, so a pass that moves up as the search narrows keeps its measured height.
    getItemKey: (index) => passes[index]?.code ?? index,
    gap: ROW_GAP,
    overscan: 3,
    paddingStart: 4,
    paddingEnd: 12,
  });

  return (
    <Box
      ref={scrollRef}
      data-testid="register-list"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5 }}
    >
      <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const pass = passes[item.index];
          if (pass === undefined) return null;
          // Keyed by position: a typed letter refills the rows already in the page instead of
          // unmounting them and mounting new ones, which costs far more.
          return (
            <RowSlot
              key={item.index}
              index={item.index}
              start={item.start}
              passCode={pass.code}
              measure={virtualizer.measureElement}
            >
              <RegisterRow pass={pass} onApprove={onApprove} onCheckIn={onCheckIn} onPrint={onPrint} />
            </RowSlot>
          );
        })}
      </Box>
    </Box>
  );
}

interface RowSlotProps {
  readonly index: number;
  readonly start: number;
  readonly passCode: string;
  readonly measure: (node: HTMLElement | null) => void;
  readonly children: ReactNode;
}

const slotStyle = { position: 'absolute', top: 0, left: 0, width: '100%' } as const;

// One positioned row of the list; measured again whenever it shows another pass, since the size
// observer only reports when the height changes.
function RowSlot({ index, start, passCode, measure, children }: RowSlotProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    measure(ref.current);
    return () => {
      measure(null);
    };
  }, [measure, passCode]);
  return (
    <div ref={ref} data-index={index} style={{ ...slotStyle, transform: `translateY(${start}px)` }}>
      {children}
    </div>
  );
}
