// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PassCredential } from '../../models/pass-models';
import { RegisterList } from './RegisterList';

/** A stand-in for the browser's size observer: the test says which elements changed to what size. */
class FakeResizeObserver {
  /**
   * Instances in the order they were made. The list under test makes two of them, one for its
   * viewport and one for its rows, and renderList tells them apart here; beforeEach empties the
   * array so no test finds an earlier one's observers.
   */
  static all: FakeResizeObserver[] = [];
  /**
   * Kept in the order of the observe calls, because report pairs its heights with these elements
   * by position.
   */
  readonly observed: Element[] = [];
  readonly #callback: ResizeObserverCallback;

  constructor(callback: ResizeObserverCallback) {
    this.#callback = callback;
    FakeResizeObserver.all.push(this);
  }

  observe(target: Element): void {
    this.observed.push(target);
  }

  unobserve(target: Element): void {
    const index = this.observed.indexOf(target);
    if (index >= 0) this.observed.splice(index, 1);
  }

  disconnect(): void {
    this.observed.length = 0;
  }

  report(heights: readonly number[]): void {
    // Elements beyond the given heights report nothing, as when a real observer sees no change in
    // them: the list then keeps the height it last stored for them.
    const entries = this.observed.slice(0, heights.length).map((target, i) => ({
      target,
      borderBoxSize: [{ blockSize: heights[i] ?? 0, inlineSize: 300 }],
      contentRect: { height: heights[i] ?? 0 },
    }));
    // The callback sets React state from outside an event, so act applies the redraw before the
    // test reads the page.
    act(() => {
      this.#callback(entries as unknown as ResizeObserverEntry[], this);
    });
  }
}

/**
 * The size getters read this on every access, so a test can replace it after rendering and then
 * make the viewport observer report.
 */
let viewport = { height: 400, width: 360 };

beforeEach(() => {
  FakeResizeObserver.all = [];
  viewport = { height: 400, width: 360 };
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // jsdom does no layout and would give 0 here, which leaves the list no viewport to fill.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => viewport.height);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => viewport.width);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const passes = Array.from({ length: 1000 }, (_, i) =>
  PassCredential.fromJson({ code: `AAAAA${String(1000 + i)}`, displayName: `Persona ${String(i)}` }),
);

function renderList() {
  const noop = () => undefined;
  const done = () => Promise.resolve();
  render(<RegisterList passes={passes} onApprove={done} onCheckIn={done} onPrint={noop} />);
  const list = screen.getByTestId('register-list');
  // Told apart by what they watch, not by order: row refs attach before the list's own layout
  // effect runs, so the rows' observer is made first.
  const viewportObserver = FakeResizeObserver.all.find((observer) => observer.observed.includes(list));
  const rowObserver = FakeResizeObserver.all.find((observer) => observer !== viewportObserver);
  if (viewportObserver === undefined || rowObserver === undefined) throw new Error('no observers');
  return { viewportObserver, rowObserver };
}

/** Each drawn row's name, offset and least height. */
function drawn(): [string, string, string][] {
  // The test id sits on the card, while the offset and least height are styles of the slot around
  // it.
  return screen.getAllByTestId('register-row').map((row) => {
    const slot = row.parentElement as HTMLElement;
    return [row.querySelector('p')?.textContent ?? '', slot.style.transform, slot.style.minHeight];
  });
}

describe('RegisterList', () => {
  it('draws the rows in view and a few more, one under the other at the first height', () => {
    renderList();
    const rows = drawn();
    // 400 px at 60 + 8 px a row: rows 0 to 5 in view, three more below.
    expect(rows.map(([name]) => name)).toEqual(Array.from({ length: 9 }, (_, i) => `Persona ${String(i)}`));
    // The first height gives a pitch of 60 + 8 = 68, so the row at index 2 sits at 4 + 2 × 68 =
    // 140.
    expect(rows[2]).toEqual(['Persona 2', 'translateY(140px)', '60px']);
    const height = (screen.getByTestId('register-list').firstElementChild as HTMLElement).style.height;
    // Start padding, 1000 pitches without the gap after the last row, and end padding: 68008px.
    expect(height).toBe(`${String(4 + 1000 * 68 - 8 + 12)}px`);
  });

  it('measures every row drawn, the first ones too, and takes the tallest as every row’s height', () => {
    const { rowObserver } = renderList();
    expect(rowObserver.observed[0]?.textContent).toContain('Persona 0');
    rowObserver.report([66, 93, 70]);
    // The tallest, 93, makes the pitch 101, and 4 + 2 × 101 = 206.
    expect(drawn()[2]).toEqual(['Persona 2', 'translateY(206px)', '93px']);
    // The tall row fits in fewer lines now (a wider screen): every row follows.
    rowObserver.report([66, 70]);
    expect(drawn()[2]).toEqual(['Persona 2', 'translateY(160px)', '70px']);
  });

  it('draws the rows met after a scroll', () => {
    renderList();
    const list = screen.getByTestId('register-list');
    // Puts row 500 exactly at the top edge. Rows 500 to 505 touch the 400 px viewport, and three
    // more on each side give 497 to 508, twelve rows.
    fireEvent.scroll(list, { target: { scrollTop: 4 + 68 * 500 } });
    expect(drawn().map(([name]) => name)).toEqual(
      Array.from({ length: 12 }, (_, i) => `Persona ${String(497 + i)}`),
    );
  });

  it('keeps a row counted across a change of width it was not resized by, and follows the viewport', () => {
    const { viewportObserver, rowObserver } = renderList();
    rowObserver.report([93]);
    viewport = { height: 800, width: 600 };
    // The observer's callback ignores the reported 800 and reads clientHeight again, so the
    // viewport above must be replaced first.
    viewportObserver.report([800]);
    // 800 / 101 rounds up to 8 rows in view, plus three below; at the top of the list there are
    // none above to add.
    expect(drawn()).toHaveLength(Math.ceil(800 / 101) + 3);
    expect(drawn()[0]?.[2]).toBe('93px');
  });

  it('forgets the rows that left the page, and keeps its height while hidden', () => {
    const { rowObserver } = renderList();
    rowObserver.report([93]);
    // Row 0 leaves the page, and its ref's cleanup drops the stored 93. Without that, the 70
    // reported next could not become the tallest.
    fireEvent.scroll(screen.getByTestId('register-list'), { target: { scrollTop: 4 + 101 * 500 } });
    rowObserver.report([70]);
    expect(drawn()[0]?.[2]).toBe('70px');
    // Zero is what a hidden element measures. The tallest is then 0, which the list does not take
    // as a row height, so 70 stays.
    rowObserver.report([0, 0, 0]);
    expect(drawn()[0]?.[2]).toBe('70px');
  });
});
