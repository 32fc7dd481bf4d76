// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { PassCredential } from '../models/pass-models';
import { PrintOutcome } from '../services/pos-hardware-bridge';
import { PassStickerDialog } from './PassStickerDialog';

beforeEach(() => {
  // jsdom has no 2D canvas; the card's canvases simply stay blank.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

// Unmounting comes first, so the card is torn down while the getContext stub is still in place;
// only then does the prototype get its own method back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The nine-character code is displayed in groups of three, P9K-2M4-X7Q, and the JSON carries no
 * event name, so the card has to fall back on the title that show() passes.
 */
const pass = PassCredential.fromJson({ code: 'P9K2M4X7Q', tierName: 'VIP Pits', displayName: 'Ana' });

function outcome(printed: boolean, printerName: string | null, reason: string | null): PrintOutcome {
  return new PrintOutcome({ printed, printerName, reason });
}

/**
 * A promise the test settles by hand, to hold a reprint in flight while it looks at the dialog.
 * The Promise executor runs synchronously, so the two placeholder functions have been replaced by
 * the real ones before the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (failure: Error) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Renders the dialog open and returns the props both spread and as one object: a test that closes
 * or reopens the dialog rerenders with the same props and changes only open. The default onReprint
 * resolves nothing, so tests that click the reprint button pass their own.
 */
function show(initialOutcome: PrintOutcome, onReprint = vi.fn<() => Promise<PrintOutcome>>()) {
  const onClose = vi.fn();
  const props = { credential: pass, eventTitle: 'Tienda Central', initialOutcome, onReprint, onClose };
  const view = render(<PassStickerDialog open {...props} />);
  return { ...props, view, props };
}

const title = () => screen.getByRole('dialog').querySelector('#pass-sticker-dialog-title')?.textContent;
/**
 * React writes a boolean data attribute as text, so this gives the strings 'true' and 'false', not
 * booleans.
 */
const badge = () => screen.getByTestId('sticker-status-badge').getAttribute('data-printed');
// The transient message is drawn outside the dialog, so the dialog's own status line is the one inside.
const notice = () => within(screen.getByRole('dialog')).queryByRole('status')?.textContent ?? null;
/**
 * Matches both labels, so the same helper finds the button before, during and after a reprint.
 */
const reprintButton = () => screen.getByRole('button', { name: /Reimprimir|Imprimiendo/ });

describe('PassStickerDialog', () => {
  // Covers the header and notice for a first print. A missing printer name falls back to 58mm, and
  // an empty reason counts as no reason: the row with '' expects no notice, just like the row with
  // null.
  it.each([
    {
      first: outcome(true, 'Q2i Interna', null),
      title: 'Gafete impreso (Q2i Interna)',
      printed: 'true',
      notice: null,
    },
    { first: outcome(true, null, null), title: 'Gafete impreso (58mm)', printed: 'true', notice: null },
    { first: outcome(false, null, null), title: 'Gafete zavik · 58mm', printed: 'false', notice: null },
    { first: outcome(false, null, ''), title: 'Gafete zavik · 58mm', printed: 'false', notice: null },
    {
      first: outcome(false, null, 'Canal térmico Android no disponible'),
      title: 'Gafete zavik · 58mm',
      printed: 'false',
      notice: 'Canal térmico Android no disponible',
    },
  ])('first print $title / notice $notice', ({ first, ...expected }) => {
    show(first);
    // The rest pattern took first out of the row, so what remains has exactly the three keys
    // compared here; a key added to a row must also be added to this object.
    expect({ title: title(), printed: badge(), notice: notice() }).toEqual(expected);
    expect(screen.getByText('VIP Pits · P9K-2M4-X7Q')).toBeTruthy();
    // The pass names no event, so the card takes the opener's title.
    expect(screen.getByText('TIENDA CENTRAL')).toBeTruthy();
  });

  it('runs one reprint at a time and shows a failed one in the notice and the message', async () => {
    const pending = deferred<PrintOutcome>();
    const onReprint = vi.fn(() => pending.promise);
    show(outcome(true, 'Q2i Interna', null), onReprint);

    fireEvent.click(reprintButton());
    expect(reprintButton().textContent).toBe('Imprimiendo');
    expect((reprintButton() as HTMLButtonElement).disabled).toBe(true);
    // The button is disabled by now, so this click does not reach the handler and the call count
    // stays at one.
    fireEvent.click(reprintButton());
    expect(onReprint).toHaveBeenCalledTimes(1);

    // Awaiting the same promise inside act lets the dialog's own continuation run and its state
    // updates flush before the assertions below.
    await act(async () => {
      pending.resolve(outcome(false, null, 'Sin respuesta de impresora'));
      await pending.promise;
    });
    // Two matches are expected: the status line inside the dialog, fed by the new outcome's
    // reason, and the transient message.
    expect(await screen.findAllByText('Sin respuesta de impresora')).toHaveLength(2);
    expect({ title: title(), printed: badge(), notice: notice() }).toEqual({
      title: 'Gafete zavik · 58mm',
      printed: 'false',
      notice: 'Sin respuesta de impresora',
    });
    expect(reprintButton().textContent).toBe('Reimprimir');
    expect((reprintButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    {
      reply: outcome(true, 'Q2i Interna', null),
      message: 'Reimpreso en Q2i Interna',
      title: 'Gafete impreso (Q2i Interna)',
    },
    { reply: outcome(true, null, null), message: 'Reimpreso en 58mm', title: 'Gafete impreso (58mm)' },
    { reply: outcome(false, null, null), message: 'Sin impresora vinculada', title: 'Gafete zavik · 58mm' },
  ])('a reprint answering $message updates the header', async ({ reply, message, title: expected }) => {
    // Starts from a failure with a reason, so the empty notice at the end shows that the reply
    // replaced the old outcome. That holds for the unprinted reply too, since its reason is null.
    show(
      outcome(false, null, 'Papel agotado'),
      vi.fn(() => Promise.resolve(reply)),
    );
    fireEvent.click(reprintButton());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(title()).toBe(expected);
    expect(notice()).toBeNull();
  });

  // A rejected onReprint differs from a reply with printed false: there is no new outcome, so the
  // earlier title and notice must survive and the error appears only in the message.
  it('shows a reprint that fails in the message, keeping the outcome and freeing the button', async () => {
    const onReprint = vi.fn(() => Promise.reject(new Error('Canal cerrado')));
    show(outcome(false, null, 'Papel agotado'), onReprint);
    fireEvent.click(reprintButton());
    expect(await screen.findByText('No se pudo reimprimir: Canal cerrado')).toBeTruthy();
    expect({ title: title(), notice: notice() }).toEqual({
      title: 'Gafete zavik · 58mm',
      notice: 'Papel agotado',
    });
    expect(reprintButton().textContent).toBe('Reimprimir');
    expect((reprintButton() as HTMLButtonElement).disabled).toBe(false);
    // A second call proves that the in-flight guard was released as well, which the enabled button
    // alone would not show.
    fireEvent.click(reprintButton());
    expect(onReprint).toHaveBeenCalledTimes(2);
  });

  it('drops a reprint failure that arrives after the dialog was closed', async () => {
    const pending = deferred<PrintOutcome>();
    const { view, props } = show(
      outcome(false, null, 'Papel agotado'),
      vi.fn(() => pending.promise),
    );
    fireEvent.click(reprintButton());
    view.rerender(<PassStickerDialog {...props} open={false} />);
    await act(async () => {
      pending.reject(new Error('Canal cerrado'));
      // The catch keeps the rejection from failing the test itself; the dialog handles its own
      // copy through onReprint.
      await pending.promise.catch(() => undefined);
    });
    expect(screen.queryByText(/No se pudo reimprimir/)).toBeNull();
  });

  // The late success must neither show a message nor alter what the next opening displays.
  it('drops a reprint that ends after the dialog was closed', async () => {
    const pending = deferred<PrintOutcome>();
    const { view, props } = show(
      outcome(false, null, 'Papel agotado'),
      vi.fn(() => pending.promise),
    );
    fireEvent.click(reprintButton());
    view.rerender(<PassStickerDialog {...props} open={false} />);
    await act(async () => {
      pending.resolve(outcome(true, 'Q2i Interna', null));
      await pending.promise;
    });
    expect(screen.queryByText('Reimpreso en Q2i Interna')).toBeNull();

    // Reopening starts again from initialOutcome, so the old reason is back although the late
    // reprint succeeded, and the button is ready for use.
    view.rerender(<PassStickerDialog {...props} open />);
    expect(await screen.findByRole('dialog')).toBeTruthy();
    expect({ title: title(), notice: notice() }).toEqual({
      title: 'Gafete zavik · 58mm',
      notice: 'Papel agotado',
    });
    expect(reprintButton().textContent).toBe('Reimprimir');
  });

  // A string name must match in full: 'Cerrar' finds the icon button by its aria-label, 'Listo'
  // the button at the bottom. The mock leaves open unchanged, so just the callback is checked.
  it.each(['Cerrar', 'Listo'])('the %s button closes the dialog', (name) => {
    const { onClose } = show(outcome(true, null, null));
    fireEvent.click(screen.getByRole('button', { name }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
