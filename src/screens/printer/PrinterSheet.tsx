/*
 * Draws the printer list from the controller's state and turns each tap into a controller call.
 * The sheet keeps no copy of the list or the choice: choosing, searching and the Bluetooth chooser
 * change the controller, and the slice brings the new state back. Failures of those three are
 * caught here and shown as transient messages, while a test print reports its result through the
 * outcome it returns. The message element stands beside the drawer, so it doesn't depend on the
 * drawer being open.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import PrintIcon from '@mui/icons-material/Print';
import RefreshIcon from '@mui/icons-material/Refresh';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import { colors } from '../../widgets/colors';
import { useStoreSlice } from '../../widgets/use-terminal';
import { useIsMounted } from '../../widgets/use-mounted';
import type { PassTerminal } from '../../services/pass-terminal';
import { TransientMessage } from '../../widgets/TransientMessage';
import { useTransientMessage } from '../../widgets/use-transient-message';
import {
  bluetoothSearchFailureMessage,
  searchFailureMessage,
  selectFailureMessage,
  testPrintMessage,
} from '../../widgets/printer-messages';

export interface PrinterSheetProps {
  /**
   * Source of the list, the chosen address and the notice; every action in the sheet goes through
   * it.
   */
  readonly controller: PassTerminal;
  /**
   * Controls the drawer alone. Flows already started keep running when it turns false, and their
   * messages still appear.
   */
  readonly open: boolean;
  /** Called when the operator drags the sheet down or taps outside it. */
  readonly onClose: () => void;
}

const MONOSPACE = '"Roboto Mono", "DejaVu Sans Mono", ui-monospace, Menlo, Consolas, monospace';

/**
 * Holds the three values the sheet draws from. A stable function outside the component, so it
 * isn't created anew on each render.
 */
const printerSlice = (terminal: PassTerminal) => ({
  printers: terminal.printers,
  printerAddress: terminal.printerAddress,
  printerNotice: terminal.printerNotice,
});

/**
 * Bottom sheet to choose the 58 mm sticker printer among the bonded ones and print a test sticker.
 * It stays mounted with the workspace, so a test print's message still shows after the sheet closes.
 */
export function PrinterSheet({ controller, open, onClose }: PrinterSheetProps) {
  const { printers, printerAddress, printerNotice } = useStoreSlice(controller, printerSlice);
  const isMounted = useIsMounted();
  const messages = useTransientMessage();
  const { show } = messages;

  // Nobody above this sheet waits on these flows, so a failure is shown here or not at all.
  const choose = async (address: string) => {
    // The radio group reports only an address, while `selectPrinter` needs the whole printer. If
    // two entries shared an address, the first would be taken.
    const printer = printers.find((p) => p.address === address);
    // An address that isn't in the list of the current render is ignored without a message.
    if (printer === undefined) return;
    try {
      await controller.selectPrinter(printer);
    } catch (failure) {
      // The mounted check covers the wait before it: the sheet may have left the page while the
      // choice was being saved.
      if (isMounted()) show(selectFailureMessage(failure));
    }
  };

  const search = async () => {
    try {
      // Nothing is returned to the sheet here; a new list or notice arrives through the slice.
      // After a failure the rows stay as the controller holds them.
      await controller.refreshPrinters();
    } catch (failure) {
      if (isMounted()) show(searchFailureMessage(failure));
    }
  };

  // The chooser is the platform's own window; closing it without a choice changes nothing.
  const searchBluetooth = async () => {
    try {
      await controller.searchBluetoothPrinter();
    } catch (failure) {
      if (isMounted()) show(bluetoothSearchFailureMessage(failure));
    }
  };

  const printTest = async () => {
    // No catch as in the other flows: a print that fails is expected as an outcome with `printed`
    // false and perhaps a reason, and `testPrintMessage` words both cases.
    const outcome = await controller.printTestSticker();
    // Tests for mounted, not for `open`, so a print that ends after the sheet was closed is still
    // reported.
    if (!isMounted()) return;
    show(testPrintMessage(outcome));
  };

  // With no printer chosen the radio group gets an empty string, which keeps it controlled. A
  // stored address missing from the list leaves every radio clear. Row keys join address and
  // index, so two entries with address `AA` at positions 0 and 1 get `AA#0` and `AA#1` instead of
  // clashing.
  return (
    <>
      <SwipeableDrawer
        anchor="bottom"
        open={open}
        onClose={onClose}
        onOpen={() => undefined}
        disableSwipeToOpen
        slotProps={{
          paper: {
            'aria-label': 'Impresora Térmica 58mm',
            sx: { maxHeight: '75vh', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
          },
        }}
      >
        <Box sx={{ overflowY: 'auto', px: 2, pt: 1.25, pb: 3 }}>
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: colors.border, mx: 'auto', mb: 1.5 }} />
          {/* Sized so the title stays on one line beside the search button on a 360 px handset. */}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <PrintIcon sx={{ color: colors.navy, fontSize: 20 }} />
            <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 14, color: colors.navy }}>
              Impresora Térmica 58mm
            </Typography>
            <Button
              variant="text"
              startIcon={<RefreshIcon />}
              onClick={() => {
                // `void` marks the promise as deliberately not awaited; `search` catches the
                // refresh failure itself, so nothing is left for the click handler.
                void search();
              }}
              size="small"
              sx={{ flexShrink: 0 }}
            >
              Buscar
            </Button>
          </Box>

          {printers.length === 0 ? (
            <Typography
              sx={{ color: 'text.secondary', fontSize: 14, pt: 2, pb: printerNotice === null ? 2 : 0.5 }}
            >
              No se detectaron impresoras Bluetooth o Q2i internas.
            </Typography>
          ) : (
            <RadioGroup
              aria-label="Impresoras vinculadas"
              value={printerAddress ?? ''}
              onChange={(event) => {
                // The value is the address of the tapped row. The radio shows as checked once
                // `printerAddress` changes in the controller, not from the tap itself.
                void choose(event.target.value);
              }}
              sx={{ py: 0.5 }}
            >
              {printers.map((printer, index) => (
                <FormControlLabel
                  key={`${printer.address}#${index}`}
                  value={printer.address}
                  control={<Radio checked={printer.address === printerAddress} />}
                  sx={{ mx: 0, py: 0.5, alignItems: 'center' }}
                  label={
                    <Box>
                      <Typography sx={{ fontWeight: 700, fontSize: 15, color: colors.navy }}>
                        {printer.name}
                      </Typography>
                      <Typography sx={{ fontFamily: MONOSPACE, fontSize: 12.5, color: colors.slate }}>
                        {printer.address}
                      </Typography>
                    </Box>
                  }
                />
              ))}
            </RadioGroup>
          )}
          {printerNotice === null ? null : (
            <Typography role="note" sx={{ color: 'text.secondary', fontSize: 13, pb: 1.5 }}>
              {printerNotice}
            </Typography>
          )}

          <Button
            fullWidth
            variant="outlined"
            startIcon={<BluetoothSearchingIcon />}
            onClick={() => {
              void searchBluetooth();
            }}
            sx={{ py: 1.1, color: colors.navy, borderColor: colors.border }}
          >
            Buscar impresora Bluetooth
          </Button>

          <Button
            fullWidth
            variant="contained"
            startIcon={<ReceiptLongIcon />}
            onClick={() => {
              void printTest();
            }}
            sx={{
              mt: 1.5,
              py: 1.4,
              bgcolor: colors.navy,
              color: colors.white,
              '&:hover': { bgcolor: colors.navy },
            }}
          >
            Imprimir Gafete de Prueba 58mm
          </Button>
        </Box>
      </SwipeableDrawer>
      <TransientMessage control={messages} aboveNavigation />
    </>
  );
}
