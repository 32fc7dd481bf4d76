/*
 * Draws the top bar: brand symbol, event title or picker, printer button and sync button. The
 * title and the two buttons read separate slices of the terminal, so each part names just the
 * values it draws. Choosing an event and syncing go straight to the controller, whose changes come
 * back through those slices; opening the printer sheet is left to the parent.
 */
import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import BadgeIcon from '@mui/icons-material/Badge';
import PrintIcon from '@mui/icons-material/Print';
import SyncIcon from '@mui/icons-material/Sync';
import type { PassTerminal } from '../../services/pass-terminal';
import { colors } from '../../widgets/colors';
import { HoverHint } from '../../widgets/HoverHint';
import { useStoreSlice } from '../../widgets/use-terminal';

export interface WorkspaceAppBarProps {
  readonly controller: PassTerminal;
  /**
   * Called on a tap whether or not a printer is set; the bar does not open the sheet itself.
   */
  readonly onOpenPrinter: () => void;
}

/**
 * Shows the image, or an icon with the same accessible name once loading it has failed. The
 * failure is remembered until the component unmounts, so the image is not requested again on each
 * render.
 */
function BrandSymbol() {
  const [failed, setFailed] = useState(false);
  if (failed) return <BadgeIcon titleAccess="zavik" sx={{ color: colors.amber, fontSize: 28 }} />;
  return (
    <Box
      component="img"
      src="/assets/images/symbol-512.png"
      alt="zavik"
      onError={() => {
        setFailed(true);
      }}
      sx={{ width: 28, height: 28, display: 'block', flexShrink: 0 }}
    />
  );
}

/** Read by assistive technology, drawn nowhere. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * Builds a new object on each call, so two results can be compared only field by field, not by
 * identity.
 */
const titleSlice = (terminal: PassTerminal) => ({
  events: terminal.events,
  chosenId: terminal.selectedEvent?.id ?? '',
  title: terminal.effectiveEventTitle,
  cajaName: terminal.cajaName,
  demoMode: terminal.demoMode,
});

/**
 * hasPrinter says that an address is held, not that the printer is reachable. It colours the icon
 * and does not disable the button.
 */
const actionsSlice = (terminal: PassTerminal) => ({
  hasPrinter: terminal.printerAddress !== null,
  syncing: terminal.syncing,
});

/**
 * With two or more events the title is a picker; with none or one there is nothing to choose, so
 * it is plain text with the caja's name below. Both forms contain one h1.
 */
function EventTitle({ controller }: { readonly controller: PassTerminal }) {
  const { events, chosenId, title, cajaName, demoMode } = useStoreSlice(controller, titleSlice);
  // Two events already give the picker, one does not. The picker is controlled: its value is the
  // terminal's selected event, so it moves only when the controller has changed that.
  if (events.length >= 2) {
    const chosen = chosenId;
    return (
      <>
        {/* The picker shows the event; the page still needs its one heading. */}
        <Typography component="h1" sx={visuallyHidden}>
          {title}
        </Typography>
        <Select
          variant="standard"
          disableUnderline
          value={chosen}
          onChange={(e) => void controller.selectEvent(e.target.value)}
          inputProps={{ 'aria-label': 'Evento' }}
          sx={{
            flex: 1,
            minWidth: 0,
            color: colors.white,
            fontWeight: 700,
            fontSize: 16,
            '& .MuiSelect-icon': { color: colors.white },
            '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
          }}
        >
          {events.map((event) => (
            <MenuItem key={event.id} value={event.id} sx={{ maxWidth: '90vw' }}>
              <Typography noWrap>{event.title}</Typography>
            </MenuItem>
          ))}
        </Select>
      </>
    );
  }
  // For a caja named "Caja 1" this reads "Modo Demo · Caja 1" in demo mode and "Caja 1" otherwise.
  const caja = demoMode ? `Modo Demo · ${cajaName}` : cajaName;
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: 16, lineHeight: 1.25 }}>
        {title}
      </Typography>
      <Typography noWrap sx={{ fontSize: 12, color: '#94A3B8', lineHeight: 1.25 }}>
        {caja}
      </Typography>
    </Box>
  );
}

/** Dark bar with the event, the printer button and the sync button. */
export function WorkspaceAppBar({ controller, onOpenPrinter }: WorkspaceAppBarProps) {
  // While syncing, the button is disabled and shows a spinner, so another tap cannot start a
  // second sync from here. The disabled colour is overridden to keep it white on the dark bar.
  const { hasPrinter, syncing } = useStoreSlice(controller, actionsSlice);
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: colors.navy, color: colors.white }}>
      <Toolbar sx={{ gap: 1.25, px: 1.5, minHeight: 56 }} variant="dense">
        <BrandSymbol />
        <EventTitle controller={controller} />
        <HoverHint title="Impresora 58mm">
          <IconButton aria-label="Impresora 58mm" onClick={onOpenPrinter}>
            <PrintIcon sx={{ color: hasPrinter ? colors.green : 'rgba(255, 255, 255, 0.7)' }} />
          </IconButton>
        </HoverHint>
        <HoverHint title="Sincronizar">
          <IconButton
            aria-label="Sincronizar"
            disabled={syncing}
            onClick={() => void controller.syncState()}
            sx={{ color: colors.white, '&.Mui-disabled': { color: colors.white } }}
          >
            {syncing ? (
              <CircularProgress size={20} thickness={5} sx={{ color: colors.amber }} />
            ) : (
              <SyncIcon />
            )}
          </IconButton>
        </HoverHint>
      </Toolbar>
    </AppBar>
  );
}
