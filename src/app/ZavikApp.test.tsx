// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoadHome } from './home-load';
import { ZavikApp } from './ZavikApp';

afterEach(cleanup);

function Home() {
  return <p>Pantalla de inicio</p>;
}

/** A home fetch the test answers itself. */
function pendingHome() {
  // Null until the component calls `loadHome`. Each further call replaces the handlers, so
  // `settle` answers the latest one.
  let answer: { resolve: (home: typeof Home) => void; reject: (failure: unknown) => void } | null = null;
  const loadHome = vi.fn<LoadHome>(
    () =>
      new Promise((resolve, reject) => {
        answer = { resolve, reject };
      }),
  );
  const settle = async (outcome: { home: typeof Home } | { failure: unknown }) => {
    // The fetch starts only after the first paint callback, so there may be nothing to answer yet
    // when a test gets here.
    await vi.waitFor(() => {
      expect(answer).not.toBeNull();
    });
    // Answering inside `act` lets React apply the resulting state change before the test looks at
    // the screen.
    await act(async () => {
      if ('home' in outcome) answer?.resolve(outcome.home);
      else answer?.reject(outcome.failure);
      // Gives the promise handlers in `ZavikApp` a turn to run before `act` closes.
      await Promise.resolve();
    });
  };
  return { loadHome, settle };
}

describe('ZavikApp', () => {
  it('draws the loading screen before anything is fetched, then the fetched home', async () => {
    const { loadHome, settle } = pendingHome();
    render(
      <StrictMode>
        <ZavikApp loadHome={loadHome} />
      </StrictMode>,
    );
    // The fetch waits for the first frame, so that frame is the loading screen alone.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Holds because nothing has been awaited since the render; this check must stay ahead of
    // `settle`.
    expect(loadHome).not.toHaveBeenCalled();

    await settle({ home: Home });
    expect(screen.getByText('Pantalla de inicio')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('says so in Spanish when the terminal cannot be fetched, and starts afresh on "Reintentar"', async () => {
    const { loadHome, settle } = pendingHome();
    const reload = vi.fn();
    // Keeps the expected failure out of the test output while recording the call.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<ZavikApp loadHome={loadHome} reload={reload} />);
    const failure = new TypeError('Failed to fetch dynamically imported module');
    await settle({ failure });
    // The raw failure goes to the console only; the screen shows the Spanish text checked below.
    expect(logged).toHaveBeenCalledWith('No se pudo cargar la aplicación:', failure);
    logged.mockRestore();

    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('No se pudo cargar la aplicación');
    expect(screen.getByRole('alert').textContent).toContain('Revisa la red y vuelve a intentarlo.');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The failure alone must not reload the page, or a terminal without a connection would keep
    // reloading; only the click does.
    expect(reload).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(reload).toHaveBeenCalledOnce();
  });
});
