// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPart } from './lazy-part';
import type { LazyPart } from './lazy-part';
import { useFetchedPart } from './use-fetched-part';

afterEach(cleanup);

function Part({ label }: { label: string }) {
  return <p>{label}</p>;
}

/** A part whose fetch the test settles. */
function heldPart() {
  // Gains one entry per call of the loader, so its length counts the fetches and an index picks
  // which one to settle.
  const fetches: { resolve: (part: typeof Part) => void; reject: (failure: unknown) => void }[] = [];
  const part = lazyPart(
    () =>
      new Promise<typeof Part>((resolve, reject) => {
        fetches.push({ resolve, reject });
      }),
  );
  return { part, fetches };
}

/**
 * Turns each phase into its own text, so tests can read the hook's result from the screen.
 */
function Host({ part, wanted }: { part: LazyPart<{ label: string }>; wanted: boolean }) {
  const fetched = useFetchedPart(part, wanted);
  if (fetched.phase === 'failed') return <p>falló</p>;
  if (fetched.phase === 'fetching') return <p>cargando</p>;
  return <fetched.Component label="la parte" />;
}

describe('useFetchedPart', () => {
  it('fetches only once wanted, shows what it had until then, and the part the moment it is there', async () => {
    const { part, fetches } = heldPart();
    const view = render(<Host part={part} wanted={false} />);
    expect(fetches).toHaveLength(0);
    view.rerender(<Host part={part} wanted />);
    expect(screen.getByText('cargando')).toBeTruthy();
    expect(fetches).toHaveLength(1);
    // The extra turn inside `act` lets the promise handlers and the state update they cause finish
    // before the screen is read.
    await act(async () => {
      fetches[0]?.resolve(Part);
      await Promise.resolve();
    });
    expect(screen.getByText('la parte')).toBeTruthy();
  });

  it('draws a part fetched ahead at once, without fetching again', () => {
    const { part, fetches } = heldPart();
    // The loader runs synchronously within this call, so `fetches[0]` already exists on the next
    // line.
    void part.preload();
    fetches[0]?.resolve(Part);
    // This second call joins the same fetch and resolves only after the part has been stored, so
    // the very first render can draw it.
    return part.preload().then(() => {
      render(<Host part={part} wanted />);
      expect(screen.getByText('la parte')).toBeTruthy();
      expect(fetches).toHaveLength(1);
    });
  });

  it('reports a failed fetch instead of throwing, and a new host fetches again', async () => {
    // Silences the expected error output and lets the test check that the failure is logged
    // exactly once.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { part, fetches } = heldPart();
    const first = render(<Host part={part} wanted />);
    await act(async () => {
      fetches[0]?.reject(new TypeError('Failed to fetch dynamically imported module'));
      await Promise.resolve();
    });
    expect(screen.getByText('falló')).toBeTruthy();
    expect(logged).toHaveBeenCalledOnce();
    // Removes the failed host, so the retry comes from a fresh mount and not from a rerender.
    first.unmount();

    render(<Host part={part} wanted />);
    // The rejected promise was dropped by `lazyPart`, so the new host causes a second call of the
    // loader.
    expect(fetches).toHaveLength(2);
    await act(async () => {
      fetches[1]?.resolve(Part);
      await Promise.resolve();
    });
    expect(screen.getByText('la parte')).toBeTruthy();
    // `afterEach` only unmounts, so the console spy has to be put back here.
    logged.mockRestore();
  });
});
