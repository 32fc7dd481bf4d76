// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UnencryptedNotice } from './UnencryptedNotice';

// Unmounts the notice, so one left by an earlier case cannot answer a later role query.
afterEach(cleanup);

describe('the unencrypted-connection notice', () => {
  // Addresses on the local network count as remote; https and loopback hosts show nothing.
  // `127.0.0.1.example` is a host name that only begins like loopback, so a prefix test would
  // misjudge it.
  it.each([
    ['http://192.168.1.20:8787', true],
    ['http://caja.local:8787', true],
    ['http://127.0.0.1.example:8787', true],
    ['http://[fd00::20]:8787', true],
    ['https://192.168.1.20:8443', false],
    ['http://127.0.0.1:8787', false],
    ['http://localhost:5173', false],
    ['http://pos.localhost', false],
    ['http://[::1]:8787', false],
  ])('for %s shows: %s', (base, shown) => {
    render(<UnencryptedNotice apiBaseUrl={base} />);
    const notice = screen.queryByRole('status');
    if (!shown) {
      expect(notice).toBeNull();
      return;
    }
    // The warnings must appear in this order, with any words between them.
    expect(notice?.textContent).toMatch(/sin cifrar.*en claro.*cámara.*arranque sin conexión.*impresora/);
    expect(screen.getByRole('link').getAttribute('href')).toBe(`${base}/zavik/certificado`);
  });
});
