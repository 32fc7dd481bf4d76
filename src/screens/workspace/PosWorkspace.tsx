/*
 * Lays out the terminal's main screen and owns the state its parts share: the current tab, which
 * sheets are open and the sticker preview. The tabs and the app bar ask for actions through
 * callbacks, while the terminal's data reaches each part through the controller. Both a pass
 * issued in the walk-up sheet and a print request from a tab end in the same flow, which prints
 * first and then opens the preview with the outcome. The sheets and the dialog are loaded lazily,
 * each inside its own Suspense, so waiting for one does not blank the rest.
 */
import { Suspense, useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import type { PassCredential } from '../../models/pass-models';
import type { PassTerminal, ScanQrCode } from '../../services/pass-terminal';
import type { PrintOutcome } from '../../services/pos-hardware-bridge';
import { useIsMounted } from '../../widgets/use-mounted';
import { TransientMessage } from '../../widgets/TransientMessage';
import { useTransientMessage } from '../../widgets/use-transient-message';
import { GateCheckInTab } from '../gate/GateCheckInTab';
import { RegisterTab } from '../register/RegisterTab';
import { CapacityTab } from '../capacity/CapacityTab';
import { searchFailureMessage } from '../../widgets/printer-messages';
import { lazyPart, preloadWhenIdle } from '../../widgets/lazy-part';
import { WorkspaceAppBar } from './WorkspaceAppBar';
import { WorkspaceBanners } from './WorkspaceBanners';
import { PrintProgress } from '../../widgets/PrintProgress';
import { WorkspaceNav } from './WorkspaceNav';

export interface PosWorkspaceProps {
  readonly controller: PassTerminal;
  /** The device's camera scanner, given by the shell; the gate tab scans through it. */
  readonly scanQrCode: ScanQrCode;
}

/**
 * What the dialog needs about one finished print call, set as a whole so that pass, title and
 * outcome belong together.
 */
interface StickerPreview {
  readonly pass: PassCredential;
  readonly eventTitle: string;
  readonly outcome: PrintOutcome;
}

// Not needed for the first frame: fetched when the workspace is first idle, or on first use.
const WalkUp = lazyPart(() => import('../walk-up/WalkUpSheet').then((m) => m.WalkUpSheet));
const Printer = lazyPart(() => import('../printer/PrinterSheet').then((m) => m.PrinterSheet));
const Sticker = lazyPart(() => import('../../widgets/PassStickerDialog').then((m) => m.PassStickerDialog));

const preloadWorkspaceParts = [WalkUp.preload, Printer.preload, Sticker.preload] as const;

/**
 * These numbers are both the state value and what the navigation bar receives and reports, so the
 * two must agree on them.
 */
const TAB_GATE = 0;
const TAB_REGISTER = 1;
const TAB_CAPACITY = 2;

/** The paired terminal's one screen: app bar, banners, three live tabs and the flows they share. */
// Draws no terminal state itself: each part below subscribes to what it shows.
export function PosWorkspace({ controller, scanQrCode }: PosWorkspaceProps) {
  const isMounted = useIsMounted();
  const [tabIndex, setTabIndex] = useState(TAB_GATE);
  // Each open flag also turns off the gate tab's active flag, as does a sticker preview, so that
  // tab is active only with nothing over it.
  const [walkUpOpen, setWalkUpOpen] = useState(false);
  const [printerOpen, setPrinterOpen] = useState(false);
  // A sheet stays mounted once opened, so that it closes with its transition.
  const [walkUpUsed, setWalkUpUsed] = useState(false);
  const [printerUsed, setPrinterUsed] = useState(false);
  // The empty dependency list makes this run after mounting and not on later renders.
  useEffect(() => {
    preloadWhenIdle(preloadWorkspaceParts);
  }, []);
  const [preview, setPreview] = useState<StickerPreview | null>(null);

  // Prints, then shows the preview: the dialog opens only once the outcome is known. The event
  // title is read after the wait, so it is the one in force at that point. If the workspace was
  // unmounted meanwhile, the outcome is dropped.
  const openStickerPreview = useCallback(
    async (pass: PassCredential): Promise<void> => {
      const outcome = await controller.printCredentialSticker(pass);
      if (!isMounted()) return;
      setPreview({ pass, eventTitle: controller.effectiveEventTitle, outcome });
    },
    [controller, isMounted],
  );
  const onPrintSticker = useCallback(
    (pass: PassCredential) => {
      void openStickerPreview(pass);
    },
    [openStickerPreview],
  );
  // Both flags are set together, so the sheet is first mounted already open. The used flag is
  // never set back to false; closing changes only the open flag.
  const onWalkUp = useCallback(() => {
    setWalkUpUsed(true);
    setWalkUpOpen(true);
  }, []);
  // Closes the sheet for any answer, and goes on to print only when a pass was issued; null means
  // it was dismissed.
  const onWalkUpClosed = useCallback(
    (pass: PassCredential | null) => {
      setWalkUpOpen(false);
      if (pass !== null && isMounted()) void openStickerPreview(pass);
    },
    [isMounted, openStickerPreview],
  );
  const failures = useTransientMessage();
  const showFailure = failures.show;
  // The listing is started but not awaited, so a slow search does not hold back the sheet. The
  // handler on the promise also keeps a failed search from becoming an unhandled rejection.
  const onOpenPrinter = useCallback(() => {
    // The sheet opens at once and redraws when the list arrives; a failed listing is shown here.
    controller.refreshPrinters().catch((failure: unknown) => {
      if (isMounted()) showFailure(searchFailureMessage(failure));
    });
    setPrinterUsed(true);
    setPrinterOpen(true);
  }, [controller, isMounted, showFailure]);

  // Props for one tab's container. Hidden tabs get display none instead of being unmounted, so
  // their typed text and other local state survive a change of tab. With minHeight 0, the content
  // can be taller than the panel without stretching it.
  const panel = (index: number) => ({
    role: 'tabpanel',
    sx: { display: tabIndex === index ? 'block' : 'none', height: '100%', minHeight: 0 },
  });

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <WorkspaceAppBar controller={controller} onOpenPrinter={onOpenPrinter} />
      <WorkspaceBanners controller={controller} />
      <PrintProgress controller={controller} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, width: '100%', maxWidth: 760, mx: 'auto' }}>
        <Box {...panel(TAB_GATE)}>
          <GateCheckInTab
            controller={controller}
            onPrintSticker={onPrintSticker}
            scanQrCode={scanQrCode}
            active={tabIndex === TAB_GATE && !walkUpOpen && !printerOpen && preview === null}
          />
        </Box>
        <Box {...panel(TAB_REGISTER)}>
          <RegisterTab
            controller={controller}
            onWalkUp={onWalkUp}
            onPrintSticker={onPrintSticker}
            visible={tabIndex === TAB_REGISTER}
          />
        </Box>
        <Box {...panel(TAB_CAPACITY)}>
          <CapacityTab
            controller={controller}
            onOpenPrinter={onOpenPrinter}
            visible={tabIndex === TAB_CAPACITY}
          />
        </Box>
      </Box>
      <WorkspaceNav tabIndex={tabIndex} onChange={setTabIndex} />

      {walkUpUsed && (
        <Suspense fallback={null}>
          <WalkUp.Component controller={controller} open={walkUpOpen} onClose={onWalkUpClosed} />
        </Suspense>
      )}
      {printerUsed && (
        <Suspense fallback={null}>
          <Printer.Component
            controller={controller}
            open={printerOpen}
            onClose={() => {
              // Only the open flag changes; the sheet stays mounted through its closing
              // transition.
              setPrinterOpen(false);
            }}
          />
        </Suspense>
      )}
      <TransientMessage control={failures} aboveNavigation />
      {preview !== null && (
        <Suspense fallback={null}>
          <Sticker.Component
            open
            credential={preview.pass}
            eventTitle={preview.eventTitle}
            initialOutcome={preview.outcome}
            onReprint={() => controller.printCredentialSticker(preview.pass)}
            onClose={() => {
              // Unlike the sheets, the dialog is removed at once, since its contents come from the
              // preview being cleared here.
              setPreview(null);
            }}
          />
        </Suspense>
      )}
    </Box>
  );
}
