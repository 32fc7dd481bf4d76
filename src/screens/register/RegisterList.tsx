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
/** Below any real row: rows are measured and the height grows to the tallest one drawn. */
const FIRST_ROW_HEIGHT = 60;

const scrollerStyle = { flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 12px' } as const;
const slotStyle = { position: 'absolute', top: 0, left: 0, width: '100%', display: 'flex' } as const;

/**
 * Only the rows in view are in the page, all of one height (the tallest row drawn, so a row whose
 * chips wrap sets it for all). Where a row sits is then arithmetic: a typed letter or a scroll costs
 * the rows on screen, never a walk over tens of thousands of matches.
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

  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    if (scroller === null) return;
    setViewportHeight(scroller.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    let width = scroller.clientWidth;
    const viewport = new ResizeObserver(() => {
      setViewportHeight(scroller.clientHeight);
      // Another width wraps chips differently: measure the rows again from the start.
      if (scroller.clientWidth !== width) {
        width = scroller.clientWidth;
        setRowHeight(FIRST_ROW_HEIGHT);
      }
    });
    viewport.observe(scroller);
    const rows = new ResizeObserver((entries) => {
      let tallest = 0;
      for (const entry of entries) {
        const box = entry.borderBoxSize[0];
        tallest = Math.max(tallest, box === undefined ? entry.contentRect.height : box.blockSize);
      }
      const height = Math.ceil(tallest);
      setRowHeight((current) => (height > current ? height : current));
    });
    rowsObserver.current = rows;
    return () => {
      viewport.disconnect();
      rows.disconnect();
      rowsObserver.current = null;
    };
  }, []);

  const observeRow = useCallback((node: HTMLDivElement | null) => {
    if (node !== null) rowsObserver.current?.observe(node);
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
