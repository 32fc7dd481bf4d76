/*
 * Turns a scan outcome into one card: allowed and resultStatus choose a tone, the tone picks a
 * prepared set of styles and an icon, and the outcome's flags and pass decide which badges, texts
 * and buttons appear. The card keeps no state and subscribes to nothing, so what it shows follows
 * from its props. The actions come in as callbacks without arguments, so the caller has to know
 * which pass they concern.
 */
import { memo, type CSSProperties } from 'react';
import type { PassScanOutcome } from '../../models/pass-models';
import { colors } from '../../widgets/colors';
import { TagChip } from '../../widgets/TagChip';
import { NOT_STORED_BADGE, NOT_STORED_NOTE } from './data-freshness';
import { OutcomeActions } from './OutcomeActions';

/**
 * Taken from the palette's keys, so a tone added to colors.outcome fails to compile until TONES
 * has a look for it.
 */
export type OutcomeTone = keyof typeof colors.outcome;

/** What the operator must do: let in, wait for the payment, or refuse. */
export function outcomeTone(outcome: Pick<PassScanOutcome, 'allowed' | 'resultStatus'>): OutcomeTone {
  // Permission is tested before the status: allowed true gives 'allowed' whatever the status says,
  // while with allowed false 'UNPAID' gives 'pending' and another status gives 'refused'.
  if (outcome.allowed) return 'allowed';
  return outcome.resultStatus === 'UNPAID' ? 'pending' : 'refused';
}

export interface ScanOutcomeCardProps {
  readonly outcome: PassScanOutcome;
  readonly onApprove: (() => void) | null;
  readonly onPrint: (() => void) | null;
}

// Plain elements with styles made once per tone: the card is drawn in the frame of the scan's reply,
// and styles computed on each render (or a first-time style rule) held that frame back.
interface ToneLook {
  readonly card: CSSProperties;
  readonly icon: CSSProperties;
  readonly message: CSSProperties;
}

/**
 * Built once when the module loads. This works above the definition of toneLook because function
 * declarations are hoisted; as a const arrow function it would throw here.
 */
const TONES: Record<OutcomeTone, ToneLook> = {
  allowed: toneLook(colors.outcome.allowed),
  pending: toneLook(colors.outcome.pending),
  refused: toneLook(colors.outcome.refused),
};

function toneLook(palette: (typeof colors.outcome)[OutcomeTone]): ToneLook {
  return {
    card: {
      border: `2px solid ${palette.accent}`,
      borderRadius: 36,
      backgroundColor: palette.background,
      padding: 14,
      display: 'flex',
      flexDirection: 'column',
      gap: 10,
    },
    icon: { width: 26, height: 26, flexShrink: 0, fill: palette.icon },
    message: { margin: 0, flex: 1, minWidth: 0, fontWeight: 700, fontSize: 15, color: palette.text },
  };
}

const headerStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };
/**
 * Base of both badges. flexShrink 0 keeps a badge at its full width in the header row, so a long
 * message wraps instead of squeezing it.
 */
const badgeStyle: CSSProperties = {
  fontSize: 10,
  fontWeight: 700,
  padding: '2px 6px',
  borderRadius: 6,
  flexShrink: 0,
};
const offlineBadgeStyle: CSSProperties = {
  ...badgeStyle,
  backgroundColor: 'rgba(0, 0, 0, 0.12)',
  color: colors.navy,
};
const notStoredBadgeStyle: CSSProperties = {
  ...badgeStyle,
  backgroundColor: colors.ink.red,
  color: colors.white,
};
const notStoredNoteStyle: CSSProperties = {
  margin: 0,
  fontSize: 12.5,
  fontWeight: 700,
  color: colors.chip.red.text,
};
const nameStyle: CSSProperties = {
  margin: 0,
  fontWeight: 700,
  fontSize: 18,
  color: colors.navy,
  lineHeight: 1.2,
};
const chipsStyle: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 6 };
const subtitleStyle: CSSProperties = { margin: 0, fontSize: 12.5, color: colors.slate };

// The check in a circle and the warning triangle, drawn without an icon component.
const ALLOWED_ICON =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z';
const WARNING_ICON = 'M12 5.99 19.53 19H4.47zM12 2 1 21h22z M13 16h-2v2h2zm0-6h-2v5h2z';

/**
 * The tone is a plain string, so memo skips the redraw when consecutive cards share a tone. The
 * drawing is hidden from screen readers, since the message beside it carries the meaning.
 */
const OutcomeIcon = memo(function OutcomeIcon({ tone }: { tone: OutcomeTone }) {
  return (
    <svg viewBox="0 0 24 24" style={TONES[tone].icon} aria-hidden="true" focusable="false">
      <path d={tone === 'allowed' ? ALLOWED_ICON : WARNING_ICON} />
    </svg>
  );
});

export function ScanOutcomeCard({ outcome, onApprove, onPrint }: ScanOutcomeCardProps) {
  const tone = outcomeTone(outcome);
  const look = TONES[tone];
  const pass = outcome.pass;
  // GateOutcome hands over approve for any outcome with a pass, so the narrowing to 'UNPAID'
  // happens here. A refused pass with another status gets the print button alone.
  const showApprove = pass !== null && outcome.resultStatus === 'UNPAID' && onApprove !== null;
  const showPrint = pass !== null && onPrint !== null;
  return (
    <div role="status" data-tone={tone} style={look.card}>
      <div style={headerStyle}>
        <OutcomeIcon tone={tone} />
        <p style={look.message}>{outcome.message}</p>
        {outcome.queuedOffline && <span style={offlineBadgeStyle}>OFFLINE</span>}
        {outcome.notStored && <span style={notStoredBadgeStyle}>{NOT_STORED_BADGE}</span>}
      </div>
      {outcome.notStored && <p style={notStoredNoteStyle}>{NOT_STORED_NOTE}</p>}
      {pass !== null && (
        <>
          <p style={nameStyle}>{pass.displayName}</p>
          <div style={chipsStyle}>
            <TagChip label={pass.roleBadge} background={colors.navy} foreground={colors.amber} />
            <TagChip label={pass.formattedCode} background={colors.white} foreground={colors.navy} />
            {pass.tabAccountCode !== null && (
              <TagChip
                label={`norb ${pass.tabAccountCode}`}
                background={colors.tabChip.background}
                foreground={colors.tabChip.text}
              />
            )}
          </div>
          {pass.stickerSubtitle !== pass.displayName && <p style={subtitleStyle}>{pass.stickerSubtitle}</p>}
          {(showApprove || showPrint) && (
            <OutcomeActions onApprove={showApprove ? onApprove : null} onPrint={showPrint ? onPrint : null} />
          )}
        </>
      )}
    </div>
  );
}
