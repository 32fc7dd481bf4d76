import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { PassCredential } from '../../models/pass-models';
import { rowWindow } from './register-window';
import { RegisterRow } from './RegisterRow';

export interface RegisterListProps {
  readonly passes: readonly PassCredential[];
  readonly onApprove: (pass: PassCredential) => Promise<unknown>;
  readonly onCheckIn: (pass: PassCredential) => Promise<unknown>;
  readonly onPrint: (pass: PassCredential) => void;
  /** A supervisor terminal's undo of a check-in; null elsewhere. */
  readonly onUndo?: ((pass: PassCredential) => void) | null;
}

const ROW_GAP = 8;
const PADDING_START = 4;
const PADDING_END = 12;
const OVERSCAN = 3;
/** Below any real row: the height until the first rows are measured. */
const FIRST_ROW_HEIGHT = 60;

const scrollerStyle = { flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 12px' } as const;
// The card keeps its own height inside the slot, so what is measured is what the row holds.
const slotStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  display: 'flex',
  alignItems: 'flex-start',
} as const;

function tallest(heights: ReadonlyMap<Element, number>): number {
  let height = 0;
  for (const value of heights.values()) height = Math.max(height, value);
  return Math.ceil(height);
}

/**
 * Only the rows in view are in the page, all of one height: the tallest of the rows drawn, each
 * measured by what it holds, so a row whose chips wrap sets it for all, and a new width or a refilled
 * row sets it again. Where a row sits is then arithmetic: a typed letter or a scroll costs the rows
 * on screen, never a walk over tens of thousands of matches.
 */
export const RegisterList = memo(function RegisterList({
  passes,
  onApprove,
  onCheckIn,
  onPrint,
  onUndo = null,
}: RegisterListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewportHeight, setViewportHeight] = useState(0);
  const [rowHeight, setRowHeight] = useState(FIRST_ROW_HEIGHT);
  const rowsObserver = useRef<ResizeObserver | null>(null);
  const rowHeights = useRef(new Map<Element, number>());

  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    if (scroller === null) return;
    setViewportHeight(scroller.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const viewport = new ResizeObserver(() => {
      setViewportHeight(scroller.clientHeight);
    });
    viewport.observe(scroller);
    return () => {
      viewport.disconnect();
      rowsObserver.current?.disconnect();
      rowsObserver.current = null;
    };
  }, []);

  // Made on the first row's arrival: rows are in the page before this list's own effects run, and
  // a row never observed (the first ones drawn) would never count.
  const observeRow = useCallback((slot: HTMLDivElement | null) => {
    const row = slot?.firstElementChild;
    if (row === null || row === undefined || typeof ResizeObserver === 'undefined') return undefined;
    const heights = rowHeights.current;
    // Every row reports its own height whenever it changes (another width wraps chips differently);
    // the list takes the tallest of those drawn now. A hidden list measures 0 and keeps its height.
    rowsObserver.current ??= new ResizeObserver((entries) => {
      for (const entry of entries) {
        const box = entry.borderBoxSize[0];
        heights.set(entry.target, box === undefined ? entry.contentRect.height : box.blockSize);
      }
      const height = tallest(heights);
      if (height > 0) setRowHeight(height);
    });
    rowsObserver.current.observe(row);
    return () => {
      rowsObserver.current?.unobserve(row);
      rowHeights.current.delete(row);
    };
  }, []);

  const pitch = rowHeight + ROW_GAP;
  const { start, end } = rowWindow({
    count: passes.length,
    pitch,
    paddingStart: PADDING_START,
    scrollTop,
    viewportHeight,
    overscan: OVERSCAN,
  });
  const rows = [];
  for (let index = start; index < end; index += 1) {
    const pass = passes[index];
    if (pass === undefined) continue;
    // Keyed by position: a typed letter refills the rows already in the page instead of
    // unmounting them and mounting new ones, which costs far more.
    rows.push(
      <div
        key={index}
        ref={observeRow}
        style={{
          ...slotStyle,
          minHeight: rowHeight,
          transform: `translateY(${String(PADDING_START + index * pitch)}px)`,
        }}
      >
        <RegisterRow
          pass={pass}
          onApprove={onApprove}
          onCheckIn={onCheckIn}
          onPrint={onPrint}
          onUndo={onUndo}
        />
      </div>,
    );
  }

  return (
    <div
      ref={scrollRef}
      data-testid="register-list"
      style={scrollerStyle}
      onScroll={(event) => {
        setScrollTop(event.currentTarget.scrollTop);
      }}
    >
      <div
        style={{
          position: 'relative',
          height: PADDING_START + passes.length * pitch - ROW_GAP + PADDING_END,
        }}
      >
        {rows}
      </div>
    </div>
  );
});
