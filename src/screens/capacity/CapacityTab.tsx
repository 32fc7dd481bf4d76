/*
 * Draws the capacity screen from a slice of the terminal's state and sends the operator's commands
 * back to the terminal. Data flows one way: the slice feeds the text helpers, which decide
 * wording, tone and button state, and the markup places the results. Local state covers only the
 * unpair question and the passing message. Updating is the one command whose outcome is handled
 * here; unpairing is left to the dialog, and opening the printer sheet to the parent.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import PrintIcon from '@mui/icons-material/Print';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import LogoutIcon from '@mui/icons-material/Logout';
import { colors } from '../../widgets/colors';
import { useStoreSlice } from '../../widgets/use-terminal';
import { useIsMounted } from '../../widgets/use-mounted';
import type { PassTerminal } from '../../services/pass-terminal';
import { TagChip } from '../../widgets/TagChip';
import {
  kpiCardTexts,
  printerButtonText,
  RECENT_SCANS_SHOWN,
  recentScanLine,
  recentScanTone,
  updateButtonDisabled,
  updateButtonText,
  updateFailureMessage,
} from './capacity-texts';
import { KpiCard } from './KpiCard';
import { UnpairDialog } from './UnpairDialog';
import { TransientMessage } from '../../widgets/TransientMessage';
import { useTransientMessage } from '../../widgets/use-transient-message';

/**
 * The parent owns the printer sheet, so the tab only asks for it through onOpenPrinter. Omitting
 * visible counts as shown.
 */
export interface CapacityTabProps {
  readonly controller: PassTerminal;
  readonly onOpenPrinter: () => void;
  /** False while another tab is shown: the counters then catch up when it is shown again. */
  readonly visible?: boolean;
}

/**
 * In pixels. It is passed to the grid as a "10px" string because a bare number in sx would be
 * multiplied by the theme spacing.
 */
const CARD_GAP = 10;

/**
 * The markup reads terminal state through these fields alone, so a newly displayed value has to be
 * added here first. The version, the two update flags and the progress together fit
 * UpdateButtonState, which lets the whole slice be handed to the update button helpers.
 */
const capacitySlice = (terminal: PassTerminal) => ({
  kpis: terminal.kpis,
  bcvRate: terminal.bcvRate,
  recentScans: terminal.recentScans,
  printerName: terminal.printerName,
  appVersion: terminal.appVersion,
  updateChecking: terminal.updateChecking,
  updateInstalling: terminal.updateInstalling,
  apkProgress: terminal.apkProgress,
  scanFeedbackEnabled: terminal.scanFeedbackEnabled,
});

/** Live counters, per-category check-ins, the latest gate scans and the terminal's own controls. */
export function CapacityTab({ controller, onOpenPrinter, visible = true }: CapacityTabProps) {
  // The last argument holds back redraws while the tab is not visible, so the slice may be older
  // than the terminal during that time.
  const slice = useStoreSlice(controller, capacitySlice, undefined, !visible);
  const isMounted = useIsMounted();
  const messages = useTransientMessage();
  const { show } = messages;
  const [askingUnpair, setAskingUnpair] = useState(false);
  const { kpis } = slice;
  // The percentage is passed separately because the counters type does not include it. The four
  // labels differ from one another, which lets them serve as React keys below.
  const cards = kpiCardTexts(kpis, kpis.checkInPct, slice.bcvRate);
  // Takes the front of the list, so it relies on the newest scans coming first; a list shorter
  // than eight is shown whole.
  const scans = slice.recentScans.slice(0, RECENT_SCANS_SHOWN);

  // An update can fail in two ways: the call rejects, or it resolves with ok false and an error
  // text. Both end in the same passing message, while a success shows nothing here. Repeated
  // presses are held off by the disabled button, which follows the terminal's update flags rather
  // than any state of this function.
  const runUpdate = async () => {
    // Declared outside the try so that the catch covers only the update call, and the result can
    // still be read after it.
    let result: Awaited<ReturnType<PassTerminal['triggerApkUpdate']>>;
    try {
      result = await controller.triggerApkUpdate();
    } catch (failure) {
      // The controller has cleared its update flags, so the button is back; nobody else would see why.
      if (isMounted()) show(updateFailureMessage(failure));
      return;
    }
    // The update may outlast the tab, for example when the terminal is unpaired meanwhile; there
    // is then no place left to show a message.
    if (!isMounted()) return;
    // A failed result with a null or empty error stays silent, since there would be no text to
    // show.
    if (!result.ok && result.error !== null && result.error !== '') show(result.error);
  };

  // The outer box has the height of its parent and scrolls. Its cards and sections set flexShrink
  // to 0, since a flex column would otherwise squeeze them to fit instead of letting them
  // overflow.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box
        data-testid="kpi-cards"
        sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: `${CARD_GAP}px`, flexShrink: 0 }}
      >
        {cards.map((card) => (
          <KpiCard key={card.label} label={card.label} value={card.value} caption={card.caption} />
        ))}
      </Box>

      {kpis.tierBreakdown.length > 0 && (
        <Section title="Aforo por Categoría">
          {kpis.tierBreakdown.map((tier, index) => (
            <Box
              key={index}
              data-testid="tier-row"
              sx={{
                display: 'flex',
                justifyContent: 'space-between',
                gap: 1,
                py: 0.75,
                borderTop: index > 0 ? `1px solid ${colors.border}` : 'none',
              }}
            >
              <Typography noWrap sx={{ fontSize: 14 }}>
                {tier.tierName}
              </Typography>
              <Typography sx={{ fontFamily: 'monospace', fontWeight: 700, fontSize: 14, flexShrink: 0 }}>
                {`${tier.checkedIn} / ${tier.issued}`}
              </Typography>
            </Box>
          ))}
        </Section>
      )}

      <Section title="Últimos Escaneos en Puerta">
        {scans.length === 0 ? (
          <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>Sin escaneos recientes.</Typography>
        ) : (
          scans.map((scan, index) => {
            // Only ALLOWED gives the green chip; any other word, such as DUPLICATE_PASSBACK or one
            // this app does not know, comes out red.
            const tone = colors.chip[recentScanTone(scan)];
            // The index is both key and divider rule: row 0 has no top border and later rows do.
            // As a key it stays unique even when the same pass appears several times.
            return (
              <Box
                key={index}
                data-testid="scan-row"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  py: 0.75,
                  borderTop: index > 0 ? `1px solid ${colors.border}` : 'none',
                }}
              >
                <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13.5 }}>
                  {recentScanLine(scan)}
                </Typography>
                <TagChip label={scan.resultStatus} background={tone.background} foreground={tone.text} />
              </Box>
            );
          })
        )}
      </Section>

      <Paper
        variant="card"
        data-testid="terminal-card"
        sx={{
          p: 1.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          flexShrink: 0,
        }}
      >
        <Button
          variant="outlined"
          fullWidth
          startIcon={<PrintIcon />}
          onClick={onOpenPrinter}
          sx={ellipsisButton}
        >
          <Box component="span" sx={ellipsisText}>
            {printerButtonText(slice.printerName)}
          </Box>
        </Button>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<SystemUpdateIcon />}
          disabled={updateButtonDisabled(slice)}
          onClick={() => void runUpdate()}
          sx={ellipsisButton}
        >
          <Box component="span" sx={ellipsisText}>
            {updateButtonText(slice)}
          </Box>
        </Button>
        <FormControlLabel
          control={
            <Switch
              checked={slice.scanFeedbackEnabled}
              onChange={(_event, checked) => void controller.setScanFeedbackEnabled(checked)}
            />
          }
          label="Sonido y vibración al escanear"
          sx={{ mx: 0, justifyContent: 'space-between' }}
          labelPlacement="start"
        />
        <Button
          fullWidth
          startIcon={<LogoutIcon />}
          onClick={() => {
            // Only opens the question; the terminal stays paired until the dialog's own button is
            // confirmed.
            setAskingUnpair(true);
          }}
          sx={{ color: colors.ink.red }}
        >
          Desvincular Terminal
        </Button>
      </Paper>

      <UnpairDialog
        controller={controller}
        open={askingUnpair}
        onClose={() => {
          // Called when the dialog is cancelled or dismissed, not after a completed unpairing.
          setAskingUnpair(false);
        }}
      />
      <TransientMessage control={messages} aboveNavigation />
    </Box>
  );
}

/**
 * Aligns icon and text to the left, and minWidth 0 lifts the button's default minimum width.
 */
const ellipsisButton = { justifyContent: 'flex-start', minWidth: 0 } as const;
/**
 * All three rules are needed for the dots to appear. They sit on an inner span because
 * text-overflow does not act on bare text inside a flex container such as the button.
 */
const ellipsisText = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * A titled card. The title is a real h2, so assistive tools can jump between the sections, and
 * flexShrink 0 keeps its height in the scrolling column.
 */
function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <Box sx={{ flexShrink: 0 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 15, mb: 0.75 }}>
        {title}
      </Typography>
      <Paper variant="card" sx={{ px: 1.5, py: 0.5 }}>
        {children}
      </Paper>
    </Box>
  );
}
