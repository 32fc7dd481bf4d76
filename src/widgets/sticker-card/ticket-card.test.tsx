// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PassCredential } from '../../models/pass-models';
import { STICKER_FOOTER_SRC } from '../../services/sticker/sticker-footer';
import { passStickerContent, stickerCard } from '../../services/sticker/sticker-content';
import type { KeltoTicketSpec } from '../../services/sticker/ticket-content';
import { KeltoQrView, KeltoTicketCard, QR_PREVIEW_ERROR } from './ticket-card';

/** Counts paints: each paint sets the canvas transform once; every other call is accepted and ignored. */
let paints: string[] = [];

beforeEach(() => {
  paints = [];
  // Stands in for the 2D context, which jsdom does not implement itself. The label is read from
  // the canvas, so each paint is recorded under the data it shows; the top cap has no label and
  // would be recorded as an empty string.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const label = this.getAttribute('aria-label') ?? '';
    return new Proxy(
      {},
      {
        get: (_target, name) =>
          name === 'setTransform'
            ? () => {
                paints.push(label);
              }
            : () => undefined,
        // The trap has to return true: in module code a refused assignment, such as setting a fill
        // style, would throw a TypeError.
        set: () => true,
      },
    ) as unknown as null;
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Builds the ticket through the real credential and content functions, so the expected texts cover
 * that derivation too. `json` is spread last and may override the default code.
 */
function ticket(json: Record<string, unknown>): KeltoTicketSpec {
  return stickerCard(
    passStickerContent(PassCredential.fromJson({ code: 'P9K2M4X7Q', ...json }), 'Tienda Central'),
  );
}

describe('KeltoTicketCard', () => {
  it('shows every line of the sticker and the footer image', () => {
    render(
      <KeltoTicketCard
        ticket={ticket({ displayName: 'Ana', roleBadge: 'staff', publicProfile: { club: 'Club Norte' } })}
      />,
    );
    for (const text of ['TIENDA CENTRAL', 'PASE: P9K-2M4-X7Q', 'ANA', 'STAFF', 'CLUB NORTE']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    const footer = screen.getByRole('img', { name: 'zavik PASE QR DE EVENTO' });
    expect(footer.getAttribute('src')).toBe(STICKER_FOOTER_SRC);
    expect(screen.queryByTestId('kelto-capsule-footer')).toBeNull();
  });

  it('falls back to the capsule footer when the footer image fails to load', () => {
    render(<KeltoTicketCard ticket={ticket({})} />);
    // jsdom does not load images by default, so the load error is fired by hand.
    fireEvent.error(screen.getByRole('img', { name: 'zavik PASE QR DE EVENTO' }));
    const capsule = screen.getByTestId('kelto-capsule-footer');
    // The brand and the caption sit in separate boxes, so their joined text has no space between
    // them, unlike the image's alt text.
    expect(capsule.textContent).toBe('zavikPASE QR DE EVENTO');
    expect(screen.queryByRole('img', { name: 'zavik PASE QR DE EVENTO' })).toBeNull();
  });

  it('leaves out an empty extra line and shows the default badge', () => {
    const { container } = render(
      <KeltoTicketCard ticket={ticket({ roleBadge: ' ', displayName: 'Luis' })} />,
    );
    expect(screen.getByText('ACCESO AUTORIZADO')).toBeTruthy();
    const paper = container.firstElementChild;
    // top cap, title, serial box, attendee line, QR, badge, footer
    expect(paper?.children).toHaveLength(7);
  });
});

describe('KeltoQrView', () => {
  it('shows the preview message instead of a code beyond the encoder range', () => {
    render(<KeltoQrView data={'x'.repeat(323)} dimension={178} />);
    // The default text matching collapses whitespace and would lose the line break in the message,
    // so the raw text is compared. The tag check keeps enclosing elements with the same text from
    // matching as well.
    const message = screen.getByText(
      (_content, element) => element?.tagName === 'P' && element.textContent === QR_PREVIEW_ERROR,
    );
    expect(getComputedStyle(message).whiteSpace).toBe('pre-line');
    expect(document.querySelector('canvas')).toBeNull();
    expect(paints).toEqual([]);
  });

  it('paints at the device pixel ratio and repaints only for new data', () => {
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(2);
    const url = 'https://pases.example/p/p9k2m4x7q';
    const { rerender } = render(<KeltoQrView data={url} dimension={178} />);
    const canvas = screen.getByRole<HTMLCanvasElement>('img', { name: url });
    // 178 CSS pixels at ratio 2 give a backing of 356, while the styled width stays at 178px.
    expect([canvas.width, canvas.height, canvas.style.width]).toEqual([356, 356, '178px']);
    expect(paints).toEqual([url]);

    // Equal props stop at `memo`, so the canvas effect does not even run.
    rerender(<KeltoQrView data={url} dimension={178} />);
    expect(paints).toEqual([url]);

    const other = 'https://pases.example/p/r4m8t2w6z';
    rerender(<KeltoQrView data={other} dimension={178} />);
    expect(paints).toEqual([url, other]);
  });

  // NaN has its own row because it would pass through `Math.min` and `Math.max` unchanged; the
  // view replaces it with 64 before clamping.
  it.each([
    [10, 64],
    [2000, 1024],
    [Number.NaN, 64],
  ])('keeps a requested side of %s within range (%s)', (dimension, side) => {
    render(<KeltoQrView data="ABC" dimension={dimension} />);
    expect(screen.getByRole<HTMLCanvasElement>('img', { name: 'ABC' }).style.width).toBe(`${side}px`);
  });
});
