/*
 * Renders the pass sticker on screen from a ticket spec, as a column running from the top cap to
 * the footer. The cap and the QR code are painted on canvases through `PainterCanvas`, and the
 * rest is ordinary markup. Two parts have a fallback: data that cannot be encoded shows a message
 * in place of the QR code, and a footer image that fails to load is replaced by a drawn capsule.
 * Painters are kept between renders, because a new painter object makes the canvas effect run
 * again.
 */
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { FitOneLine } from './FitOneLine';
import { PainterCanvas } from './PainterCanvas';
import { KeltoQrMatrix } from '../../services/qr/qr-matrix';
import { KeltoQrPainter } from '../../services/qr/qr-painter';
import { KeltoTopCapPainter } from '../../services/sticker/top-cap-painter';
import { STICKER_FOOTER_SRC } from '../../services/sticker/sticker-footer';
import type { KeltoTicketSpec } from '../../services/sticker/ticket-content';

/**
 * The line break shows only because the message is drawn with `whiteSpace: 'pre-line'`.
 */
export const QR_PREVIEW_ERROR = 'QR fuera de rango de vista previa.\nUsa Reimprimir en 58mm.';

const MONOSPACE = '"Roboto Mono", "DejaVu Sans Mono", ui-monospace, Menlo, Consolas, monospace';
const INK = '#000000';

/**
 * The clamp needs the `-webkit-box` display, the vertical orientation and the hidden overflow
 * together; without one of them the text is not cut after `lines` lines. `break-word` lets a long
 * unbroken name wrap instead of running out of the box.
 */
function lineClamp(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    wordBreak: 'break-word',
  } as const;
}

/**
 * Shared by every card, so the painter never changes between renders and the cap's canvas effect
 * runs again only for a new width.
 */
const topCapPainter = new KeltoTopCapPainter();

function TopCap() {
  const boxRef = useRef<HTMLDivElement>(null);
  // Zero until the box is measured; `PainterCanvas` skips painting at that width.
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (box === null || typeof ResizeObserver === 'undefined') return;
    // The observer also reports once right after `observe`, which supplies the first width without
    // a separate measurement.
    const observer = new ResizeObserver(() => {
      setWidth(box.clientWidth);
    });
    observer.observe(box);
    return () => {
      observer.disconnect();
    };
  }, []);
  return (
    <Box ref={boxRef} sx={{ width: '100%', height: 15 }}>
      <PainterCanvas painter={topCapPainter} width={width} height={15} />
    </Box>
  );
}

/** The footer drawn by the card itself when the footer image cannot be loaded. */
export function KeltoCapsuleFooter(props: { footerBrand: string; footerCaption: string }) {
  return (
    <Box
      data-testid="kelto-capsule-footer"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        p: '3px',
        border: `1px solid ${INK}`,
        borderRadius: 999,
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{
          bgcolor: INK,
          color: '#FFFFFF',
          borderRadius: 999,
          px: 1.25,
          py: '2px',
          fontSize: 10.5,
          fontWeight: 900,
          lineHeight: 1.3,
          flexShrink: 0,
        }}
      >
        {props.footerBrand}
      </Box>
      <FitOneLine style={{ flex: 1, minWidth: 0, color: INK, fontSize: 9.5, fontWeight: 900 }}>
        {props.footerCaption}
      </FitOneLine>
    </Box>
  );
}

function StickerFooter(props: { footerBrand: string; footerCaption: string }) {
  // Stays true for as long as this footer is mounted, so a failed image is not requested again on
  // later renders.
  const [failed, setFailed] = useState(false);
  if (failed) return <KeltoCapsuleFooter {...props} />;
  return (
    <Box
      component="img"
      src={STICKER_FOOTER_SRC}
      alt={`${props.footerBrand} ${props.footerCaption}`}
      onError={() => {
        setFailed(true);
      }}
      sx={{ display: 'block', width: '100%', height: 'auto', objectFit: 'contain' }}
    />
  );
}

type Encoded = { matrix: KeltoQrMatrix } | { matrix: null };

/**
 * Turns the encoder's exception into a null matrix. It is called while rendering, where an
 * uncaught throw would take down the surrounding tree instead of just this view.
 */
function encodeOrNull(data: string): Encoded {
  try {
    return { matrix: KeltoQrMatrix.encode(data) };
  } catch {
    // Beyond the encoder's range: the view says so and points to the printed sticker instead.
    return { matrix: null };
  }
}

/** A QR code of `data` in the sticker's style, `dimension` CSS pixels square (kept within 64 … 1024). */
export const KeltoQrView = memo(function KeltoQrView(props: { data: string; dimension: number }) {
  // Non-finite sizes are replaced before clamping, so both NaN and Infinity give 64. Finite ones
  // are only bounded: 178 stays 178, 10 becomes 64 and 2000 becomes 1024.
  const side = Math.min(1024, Math.max(64, Number.isFinite(props.dimension) ? props.dimension : 64));
  // Encoding depends on the data alone, so a new `dimension` keeps the same matrix and painter and
  // only resizes the canvas.
  const encoded = useMemo(() => encodeOrNull(props.data), [props.data]);
  const painter = useMemo(
    () => (encoded.matrix === null ? null : new KeltoQrPainter({ matrix: encoded.matrix })),
    [encoded],
  );
  if (painter === null) {
    return (
      <Box
        sx={{ width: side, height: side, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Typography
          sx={{
            color: '#B91C1C',
            fontSize: 10.5,
            fontWeight: 800,
            textAlign: 'center',
            whiteSpace: 'pre-line',
          }}
        >
          {QR_PREVIEW_ERROR}
        </Typography>
      </Box>
    );
  }
  // The label gives the canvas its `img` role and makes the encoded data its accessible name.
  return <PainterCanvas painter={painter} width={side} height={side} label={props.data} />;
});

/** The on-screen likeness of the 58 mm pass sticker. */
export function KeltoTicketCard(props: { ticket: KeltoTicketSpec }) {
  const { ticket } = props;
  // An empty subtitle or extra line is left out altogether, since an empty child would still add a
  // flex gap. The serial line is shrunk to fit one line, while the title, subtitle and extra line
  // wrap and are cut after two.
  return (
    <Paper
      elevation={0}
      sx={{
        width: '100%',
        maxWidth: 264,
        mx: 'auto',
        bgcolor: '#FFFFFF',
        color: INK,
        borderRadius: '14px',
        boxShadow: '0 6px 18px rgba(8, 12, 20, 0.18)',
        px: 1.5,
        pt: 1,
        pb: 1.25,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.75,
      }}
    >
      <TopCap />
      <Typography
        component="h3"
        sx={{
          color: INK,
          fontSize: 16.5,
          fontWeight: 900,
          lineHeight: 1.15,
          textAlign: 'center',
          ...lineClamp(2),
        }}
      >
        {ticket.title}
      </Typography>
      <Box sx={{ width: '100%', borderTop: `2px solid ${INK}`, borderBottom: `2px solid ${INK}`, py: '3px' }}>
        <FitOneLine style={{ fontFamily: MONOSPACE, fontSize: 12.5, fontWeight: 900, lineHeight: 1.3 }}>
          {ticket.serialLine}
        </FitOneLine>
      </Box>
      {ticket.subtitle !== '' && (
        <Typography
          sx={{
            color: INK,
            fontSize: 10.5,
            fontWeight: 700,
            lineHeight: 1.25,
            textAlign: 'center',
            ...lineClamp(2),
          }}
        >
          {ticket.subtitle}
        </Typography>
      )}
      <KeltoQrView data={ticket.qrData} dimension={178} />
      <Typography sx={{ color: INK, fontSize: 14.5, fontWeight: 900, lineHeight: 1.2, textAlign: 'center' }}>
        {ticket.badge}
      </Typography>
      {ticket.extraLine !== '' && (
        <Typography
          sx={{
            color: INK,
            fontFamily: MONOSPACE,
            fontSize: 10.5,
            fontWeight: 800,
            lineHeight: 1.25,
            textAlign: 'center',
            ...lineClamp(2),
          }}
        >
          {ticket.extraLine}
        </Typography>
      )}
      <StickerFooter footerBrand={ticket.footerBrand} footerCaption={ticket.footerCaption} />
    </Paper>
  );
}
