/*
 * Shows the outcome of a sticker print in a dialog, with a preview of the sticker and a button
 * that prints it again. The outer component counts openings and uses the count as the body's key,
 * so the outcome and the busy flag belong to one opening. In the body the outcome starts from the
 * caller's value and changes only when a reprint resolves; heading, colours and reason box are
 * derived from it on each render. A reprint can settle after the dialog was closed or its body
 * unmounted, so both are checked before the result is shown.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import BadgeIcon from '@mui/icons-material/Badge';
import CloseIcon from '@mui/icons-material/Close';
import PrintIcon from '@mui/icons-material/Print';
import { colors } from './colors';
import { HoverHint } from './HoverHint';
import { useIsMounted } from './use-mounted';
import type { PassCredential } from '../models/pass-models';
import { passStickerContent, stickerCard } from '../services/sticker/sticker-content';
import { KeltoTicketCard } from './sticker-card/ticket-card';
import type { PrintOutcome } from '../services/pos-hardware-bridge';
import { presentText, printerLabel, reprintFailureMessage, reprintMessage } from './printer-messages';
import { TransientMessage } from './TransientMessage';
import { useTransientMessage } from './use-transient-message';

export interface PassStickerDialogProps {
  readonly open: boolean;
  readonly credential: PassCredential;
  /** Fallback title of the card when the pass names no event. */
  readonly eventTitle: string;
  /** The print made before opening. */
  readonly initialOutcome: PrintOutcome;
  /** Prints the pass again. */
  readonly onReprint: () => Promise<PrintOutcome>;
  readonly onClose: () => void;
}

const DIALOG_BACKGROUND = '#111827';
const MUTED_TEXT = '#94A3B8';

/** Says whether the sticker was printed, shows it as it should look and offers a reprint. */
export function PassStickerDialog(props: PassStickerDialogProps) {
  // Each opening starts over from the outcome it is given.
  const [opening, setOpening] = useState(0);
  // The `open` value seen by the last render, kept so that a change can be noticed while
  // rendering.
  const [wasOpen, setWasOpen] = useState(props.open);
  // Setting state during render makes React render again before the children, so the body never
  // appears with a stale key. Going from closed to open with `opening` 0 gives key 1 and a fresh
  // body; closing leaves the key alone, so the content stays as it was while the dialog fades out.
  // Updating `wasOpen` is what ends the repetition: the next pass finds both values equal.
  if (props.open !== wasOpen) {
    setWasOpen(props.open);
    if (props.open) setOpening(opening + 1);
  }
  return (
    <Dialog
      open={props.open}
      onClose={props.onClose}
      scroll="paper"
      aria-labelledby="pass-sticker-dialog-title"
      slotProps={{
        paper: {
          sx: {
            width: '100%',
            maxWidth: 360,
            m: 2,
            bgcolor: DIALOG_BACKGROUND,
            color: colors.white,
            borderRadius: '22px',
            backgroundImage: 'none',
          },
        },
      }}
    >
      <StickerDialogBody key={opening} {...props} />
    </Dialog>
  );
}

function StickerDialogBody({
  open,
  credential,
  eventTitle,
  initialOutcome,
  onReprint,
  onClose,
}: PassStickerDialogProps) {
  const isMounted = useIsMounted();
  // A ref because `reprint` reads it after an await, when the `open` its closure captured may be
  // out of date.
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  }, [open]);
  // Blocks a second print at once. Two quick taps can both run before the next render, and both
  // would still see `printing` as false.
  const printingRef = useRef(false);
  // The prop is read only when the body mounts; a later change to it has no effect until the next
  // opening mounts a new body.
  const [outcome, setOutcome] = useState(initialOutcome);
  const [printing, setPrinting] = useState(false);
  const messages = useTransientMessage();
  const { show } = messages;

  const reprint = async () => {
    if (printingRef.current) return;
    printingRef.current = true;
    setPrinting(true);
    let next: PrintOutcome;
    try {
      next = await onReprint();
    } catch (failure) {
      // The button is the only caller, so the failure is shown here; the outcome stays as it was.
      printingRef.current = false;
      // The ref is released before this check, but an unmounted body has no button to enable and
      // no place for a message.
      if (!isMounted()) return;
      setPrinting(false);
      if (openRef.current) show(reprintFailureMessage(failure));
      return;
    }
    printingRef.current = false;
    if (!isMounted()) return;
    // The print ended while the dialog was closing: the button is freed, but the outcome and
    // message are dropped, so the heading does not change during the fade. The next opening takes
    // its outcome from `initialOutcome`, not from this print.
    if (!openRef.current) {
      setPrinting(false);
      return;
    }
    setOutcome(next);
    show(reprintMessage(next));
    setPrinting(false);
  };

  const printed = outcome.printed;
  // Null leaves out the reason box below, as after every successful print.
  const reason = printed ? null : presentText(outcome.reason);
  const accent = printed ? colors.green : colors.amber;
  // Built from the props on each render, so a changed credential shows at once while the outcome
  // in state stays.
  const ticket = stickerCard(passStickerContent(credential, eventTitle));

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, overflowY: 'auto', p: 2, gap: 1.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box
          data-testid="sticker-status-badge"
          data-printed={printed}
          sx={{
            width: 38,
            height: 38,
            flexShrink: 0,
            borderRadius: '11px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: printed ? 'rgba(16, 185, 129, 0.16)' : 'rgba(245, 158, 11, 0.16)',
          }}
        >
          {printed ? <PrintIcon sx={{ color: accent }} /> : <BadgeIcon sx={{ color: accent }} />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id="pass-sticker-dialog-title" sx={{ fontWeight: 800, fontSize: 16, lineHeight: 1.25 }}>
            {printed ? `Gafete impreso (${printerLabel(outcome)})` : 'Gafete zavik · 58mm'}
          </Typography>
          <Typography sx={{ color: MUTED_TEXT, fontSize: 12.5 }}>
            {`${credential.tierName} · ${credential.formattedCode}`}
          </Typography>
        </Box>
        <HoverHint title="Cerrar">
          <IconButton aria-label="Cerrar" onClick={onClose} sx={{ color: colors.white }}>
            <CloseIcon />
          </IconButton>
        </HoverHint>
      </Box>

      {reason !== null && (
        <Box
          role="status"
          sx={{
            width: '100%',
            boxSizing: 'border-box',
            p: 1.25,
            borderRadius: '12px',
            bgcolor: colors.chip.amber.background,
            color: colors.chip.amber.text,
            border: `1px solid ${colors.amber}`,
            textAlign: 'center',
            fontSize: 13,
            fontWeight: 700,
          }}
        >
          {reason}
        </Box>
      )}

      <KeltoTicketCard ticket={ticket} />

      <Box sx={{ display: 'flex', gap: 1.25 }}>
        <Button
          variant="outlined"
          startIcon={<PrintIcon />}
          disabled={printing}
          onClick={() => {
            // `reprint` catches a rejected `onReprint` itself, so its promise can be left
            // unawaited.
            void reprint();
          }}
          sx={{
            flex: 1,
            py: 1.2,
            color: colors.white,
            borderColor: 'rgba(255, 255, 255, 0.45)',
            '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.5)', borderColor: 'rgba(255, 255, 255, 0.2)' },
          }}
        >
          {printing ? 'Imprimiendo' : 'Reimprimir'}
        </Button>
        <Button
          variant="contained"
          onClick={onClose}
          sx={{
            flex: 1,
            py: 1.2,
            bgcolor: colors.amber,
            color: colors.navy,
            '&:hover': { bgcolor: colors.amber },
          }}
        >
          Listo
        </Button>
      </Box>

      {/* Low on the screen, over the dimmed navigation, so it leaves the dialog's buttons clear. */}
      <TransientMessage control={messages} />
    </Box>
  );
}
