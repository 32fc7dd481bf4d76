/*
 * Draws the bottom sheet for registering a walk-up attendee, asks the terminal to issue the pass
 * and hands the result to the parent. The outer component numbers the openings and lets each one
 * be answered once, either by an issued pass or by a dismissal. Under it, one layer waits for an
 * event with tiers and the next holds the typed fields and runs the issue call. That call may
 * finish after the sheet was dismissed, so its result is used only while the form is mounted and
 * its opening unanswered. A refused issue stays visible as an alert, while a missing name or a
 * thrown failure shows as a passing message.
 */
import { useRef, useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PrintIcon from '@mui/icons-material/Print';
import { argbToCss, colors } from '../../widgets/colors';
import { useStoreSlice } from '../../widgets/use-terminal';
import { useIsMounted } from '../../widgets/use-mounted';
import { TransientMessage } from '../../widgets/TransientMessage';
import { useTransientMessage } from '../../widgets/use-transient-message';
import type { PassCredential, PassEvent } from '../../models/pass-models';
import type { PassTerminal } from '../../services/pass-terminal';
import { useKeyboardInset } from './use-keyboard-inset';
import {
  bolivarLine,
  currentTier,
  DEFAULT_TENDER,
  initialTierId,
  issueFailureMessage,
  nameIsLongEnough,
  NAME_MISSING_MESSAGE,
  TENDER_OPTIONS,
  tenderTakesReference,
  tierOptionLabel,
} from './walk-up-form';

export interface WalkUpSheetProps {
  readonly controller: PassTerminal;
  /**
   * Owned by the parent: the sheet only reports through onClose and stays drawn until this turns
   * false.
   */
  readonly open: boolean;
  /** Called once per opening: with the issued pass, or with null when the sheet was dismissed. */
  readonly onClose: (pass: PassCredential | null) => void;
}

// Room left above the sheet, so a tap outside it can still close it on a short screen.
const TOP_GAP = 40;
const bolivarColor = argbToCss(0xff475569);

/** Bottom sheet in which the desk registers a walk-up attendee and issues the pass. */
export function WalkUpSheet({ controller, open, onClose }: WalkUpSheetProps) {
  // Each opening gets a fresh form (nothing is kept from an earlier sheet) and exactly one answer.
  const [openings, setOpenings] = useState(open ? 1 : 0);
  const [wasOpen, setWasOpen] = useState(open);
  // Compared during render rather than in an effect, so React renders again with the new number
  // before anything is drawn and the old form never flashes up. Mounted closed, the count goes 0,
  // then 1 at the first opening, stays 1 while closing, and becomes 2 at the next. Mounted already
  // open, it starts at 1.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setOpenings(openings + 1);
  }
  const keyboard = useKeyboardInset();
  // Number of the last opening that was answered; 0 matches no real opening, since those count
  // from 1. A ref changes at once, so a second call before the next render already sees it, which
  // state would not give.
  const answered = useRef(0);
  const answer = (pass: PassCredential | null) => {
    // Drops every answer after the first, such as a dismissal while the sheet is already closing
    // after an issue.
    if (answered.current === openings) return;
    answered.current = openings;
    onClose(pass);
  };
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => {
        answer(null);
      }}
      slotProps={{
        paper: {
          'aria-label': 'Registro Walk-Up',
          // The sheet rides on top of the keyboard and scrolls within what is left of the screen.
          style: {
            bottom: keyboard,
            maxHeight: `calc(100% - ${keyboard}px - max(${TOP_GAP}px, env(safe-area-inset-top)))`,
          },
          sx: { overflowY: 'auto', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
      }}
    >
      <WalkUpForm
        key={openings}
        controller={controller}
        isAnswered={() => answered.current === openings}
        onIssued={answer}
      />
    </Drawer>
  );
}

/**
 * Defined outside the components so that each render passes the same function to the store hook.
 */
const selectEvent = (terminal: PassTerminal) => terminal.selectedEvent;
const selectRate = (terminal: PassTerminal) => terminal.bcvRate;

interface WalkUpFormProps {
  readonly controller: PassTerminal;
  /** True once this opening has been answered, by an issue or by dismissing the sheet. */
  readonly isAnswered: () => boolean;
  readonly onIssued: (pass: PassCredential) => void;
}

/**
 * Checks the event before the fields are mounted. The state hooks live in the child because a
 * return placed ahead of them in one component would change the number of hooks between renders,
 * which React forbids.
 */
function WalkUpForm({ controller, isAnswered, onIssued }: WalkUpFormProps) {
  const event = useStoreSlice(controller, selectEvent);
  if (event === null || event.tiers.length === 0) {
    return (
      <Box sx={{ p: 3, pb: 'max(24px, env(safe-area-inset-bottom))' }}>
        <Typography>No hay evento o categorías activas configuradas.</Typography>
      </Box>
    );
  }
  // Not keyed by event: if the selected event changes while the sheet is open, the typed text
  // stays and only the tier is resolved anew. If the event goes away, the fields unmount and their
  // text is lost.
  return <WalkUpFields controller={controller} event={event} isAnswered={isAnswered} onIssued={onIssued} />;
}

interface WalkUpFieldsProps extends WalkUpFormProps {
  readonly event: PassEvent;
}

function WalkUpFields({ controller, event, isAnswered, onIssued }: WalkUpFieldsProps) {
  const isMounted = useIsMounted();
  const bcvRate = useStoreSlice(controller, selectRate);
  // Computed at mount only; a later change in the tiers is handled where the tier is looked up
  // below.
  const [tierId, setTierId] = useState(() => initialTierId(event.tiers));
  const [name, setName] = useState('');
  const [cedula, setCedula] = useState('');
  const [whatsapp, setWhatsapp] = useState('');
  const [company, setCompany] = useState('');
  const [vehicle, setVehicle] = useState('');
  const [club, setClub] = useState('');
  const [paymentRef, setPaymentRef] = useState('');
  // Widened to string because the menu's change event delivers a plain string.
  const [tenderType, setTenderType] = useState<string>(DEFAULT_TENDER);
  const [showWhatsapp, setShowWhatsapp] = useState(false);
  const [issuing, setIssuing] = useState(false);
  // Why the last issue was refused: the workspace's banner is behind this sheet's backdrop.
  const [refusal, setRefusal] = useState<string | null>(null);
  const messages = useTransientMessage();
  const { show } = messages;

  // Looked up on each render, so an id that is no longer among the tiers falls back to the first
  // one. The picker, the bolívar line and the issue call all use this result rather than tierId,
  // so the tier shown is the tier sent.
  const tier = currentTier(event.tiers, tierId);
  if (tier === null) return null;
  const bolivares = bolivarLine(tier, bcvRate);

  // Runs one issue attempt. It ends in one of four ways: a name too short, a thrown failure, a
  // pass, or null with the reason in the controller's error. The typed fields are left alone in
  // each case, so the desk can correct them and try again.
  const issue = async () => {
    // Checked before the button is disabled, so this return has nothing to undo.
    if (!nameIsLongEnough(name)) {
      show(NAME_MISSING_MESSAGE);
      return;
    }
    // Disables the button for the length of the call, so a second tap does not issue a second
    // pass. The previous refusal is cleared at the same time.
    setIssuing(true);
    setRefusal(null);
    let pass: PassCredential | null;
    try {
      pass = await controller.issueWalkUpPass({
        displayName: name,
        cedula,
        whatsapp,
        company,
        vehicle,
        club,
        paymentRef,
        showWhatsapp,
        tenderType,
        eventId: event.id,
        tierId: tier.id,
      });
    } catch (failure) {
      // Left as it was, the button would stay on "Emitiendo..." for good.
      if (!isMounted() || isAnswered()) return;
      setIssuing(false);
      show(issueFailureMessage(failure));
      return;
    }
    // The sheet can be dismissed during the call and stays mounted while it slides away, so both
    // checks are needed. isAnswered was captured with its own opening's number, so a newer opening
    // does not make this one look unanswered.
    if (!isMounted() || isAnswered()) return;
    setIssuing(false);
    // Handing over the pass marks the opening as answered. Without a pass, the error is read from
    // the controller at this moment; if that is null, no alert is drawn.
    if (pass !== null) onIssued(pass);
    else setRefusal(controller.error);
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(submitEvent) => {
        // The browser's own submit would load the page again and lose the form; issuing goes
        // through the button's click alone.
        submitEvent.preventDefault();
      }}
      // Full height inside the sheet, which is the one that scrolls.
      sx={{
        flexShrink: 0,
        p: 2,
        pb: 'max(16px, env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
        {`Registro Walk-Up · ${event.title}`}
      </Typography>
      <TextField
        select
        label="Categoría / Entrada"
        size="small"
        fullWidth
        value={tier.id}
        onChange={(changeEvent) => {
          setTierId(changeEvent.target.value);
        }}
        slotProps={{ select: { renderValue: () => <Ellipsis text={tierOptionLabel(tier)} /> } }}
      >
        {event.tiers.map((option, index) => (
          <MenuItem key={`${option.id}-${index}`} value={option.id}>
            <Ellipsis text={tierOptionLabel(option)} />
          </MenuItem>
        ))}
      </TextField>
      {bolivares !== null && (
        <Typography sx={{ fontWeight: 700, fontSize: 12, color: bolivarColor, mt: -0.5 }}>
          {bolivares}
        </Typography>
      )}
      <Field label="Nombre completo *" value={name} onChange={setName} />
      <Row>
        <Field label="Cédula" value={cedula} onChange={setCedula} />
        <Field label="WhatsApp" value={whatsapp} onChange={setWhatsapp} type="tel" />
      </Row>
      <Row>
        <Field label="Empresa / Cargo" value={company} onChange={setCompany} />
        <Field label="Moto / Vehículo" value={vehicle} onChange={setVehicle} />
      </Row>
      <Row>
        <Field label="Club / Equipo" value={club} onChange={setClub} />
        <TextField
          select
          label="Pago"
          size="small"
          fullWidth
          value={tenderType}
          onChange={(changeEvent) => {
            setTenderType(changeEvent.target.value);
          }}
        >
          {TENDER_OPTIONS.map((option) => (
            <MenuItem key={option.value} value={option.value}>
              {option.label}
            </MenuItem>
          ))}
        </TextField>
      </Row>
      {tenderTakesReference(tenderType) && (
        <Field label="Referencia de pago" value={paymentRef} onChange={setPaymentRef} />
      )}
      <FormControlLabel
        sx={{ mx: 0, my: -0.5 }}
        control={
          <Checkbox
            size="small"
            checked={showWhatsapp}
            onChange={(_changeEvent, checked) => {
              setShowWhatsapp(checked);
            }}
          />
        }
        label={<Typography sx={{ fontSize: 12 }}>Mostrar WhatsApp en QR público (opt-in)</Typography>}
      />
      {refusal !== null && (
        <Alert severity="error" sx={{ py: 0, fontSize: 13 }}>
          {refusal}
        </Alert>
      )}
      <Button
        variant="contained"
        fullWidth
        startIcon={<PrintIcon />}
        disabled={issuing}
        onClick={() => void issue()}
        sx={{ height: 48, bgcolor: colors.amber, color: colors.navy, '&:hover': { bgcolor: colors.amber } }}
      >
        {issuing ? 'Emitiendo...' : 'Emitir e Imprimir Gafete 58mm'}
      </Button>
      <TransientMessage control={messages} aboveNavigation />
    </Box>
  );
}

/**
 * Cuts a long label to one line with an ellipsis. It is a block because overflow has no effect on
 * an inline span.
 */
function Ellipsis({ text }: { readonly text: string }) {
  return (
    <Box
      component="span"
      sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
    >
      {text}
    </Box>
  );
}

/**
 * Sets two fields side by side in equal columns.
 */
function Row({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>{children}</Box>;
}

interface FieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly type?: 'tel';
}

/**
 * Controlled text field that passes the parent the text instead of the event, so a state setter
 * fits onChange directly. The "tel" type also asks for the phone keypad.
 */
function Field({ label, value, onChange, type }: FieldProps) {
  return (
    <TextField
      label={label}
      size="small"
      fullWidth
      value={value}
      type={type ?? 'text'}
      onChange={(changeEvent) => {
        onChange(changeEvent.target.value);
      }}
      slotProps={{ htmlInput: type === 'tel' ? { inputMode: 'tel' } : {} }}
    />
  );
}
