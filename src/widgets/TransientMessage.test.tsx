// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRANSIENT_MESSAGE_MS, TransientMessage } from './TransientMessage';
import { useTransientMessage } from './use-transient-message';

/**
 * The caller is display: none, as a hidden tab would be, so the message can only be found by role
 * if it renders outside this div.
 */
function Screen({ text }: { readonly text: string }) {
  const messages = useTransientMessage();
  return (
    <div data-testid="caller" style={{ display: 'none' }}>
      <button
        onClick={() => {
          messages.show(text);
        }}
      >
        Mostrar
      </button>
      <TransientMessage control={messages} aboveNavigation />
    </div>
  );
}

const message = () => screen.queryByRole('status');
/**
 * The button sits under display: none, which role queries skip unless hidden is true.
 */
const showIt = () => {
  fireEvent.click(screen.getByRole('button', { name: 'Mostrar', hidden: true }));
};
/**
 * The act wrapper applies the state updates that the fired timers cause before the next assertion
 * reads the page.
 */
const wait = (ms: number) => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, while the fake clock that owns the component's timers is still
// installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('TransientMessage', () => {
  it('shows as a status outside a hidden caller, over whatever is in front', () => {
    render(<Screen text="No se pudo actualizar: disco lleno" />);
    expect(message()).toBeNull();
    showIt();
    expect(message()?.textContent).toBe('No se pudo actualizar: disco lleno');
    expect(screen.getByTestId('caller').contains(message())).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('goes away by itself, and the same text shown again starts its time over', () => {
    render(<Screen text="Impresora sin papel" />);
    showIt();
    wait(TRANSIENT_MESSAGE_MS - 1000);
    // This second show comes at 3000 ms. At 6000 ms the first 4000 ms would be over, but the
    // restarted time runs until 7000 ms.
    showIt();
    wait(TRANSIENT_MESSAGE_MS - 1000);
    expect(message()?.textContent).toBe('Impresora sin papel');
    wait(1000);
    // Then its closing animation runs out.
    wait(1000);
    expect(message()).toBeNull();
  });

  it('stays when the operator taps somewhere else', () => {
    render(<Screen text="Reimpreso en Q2i Interna" />);
    showIt();
    // Material UI starts listening for outside clicks only after a zero-delay timer, so the clock
    // must move before the tap counts. The total of 3600 ms stays below the 4000 ms limit.
    wait(100);
    fireEvent.click(document.body);
    wait(TRANSIENT_MESSAGE_MS - 500);
    expect(message()?.textContent).toBe('Reimpreso en Q2i Interna');
  });
});
