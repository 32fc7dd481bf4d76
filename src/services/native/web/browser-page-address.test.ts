// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { browserPageAddress, takePairingLinkFromAddress } from './page-address';

describe('browserPageAddress', () => {
  it('reads the address bar and replaces it without adding history', () => {
    // The encoded `pair` value decodes to the link expected below, while `lang=es` and the state
    // object must survive its removal.
    window.history.replaceState({ keep: 1 }, '', '/?pair=zavik%3A%2F%2Fpair%3Fcode%3DAB12CD&lang=es');
    // Taken after the setup call, so only the code under test could change it.
    const length = window.history.length;

    expect(takePairingLinkFromAddress(browserPageAddress)).toBe('zavik://pair?code=AB12CD');
    expect(window.location.search).toBe('?lang=es');
    expect(window.history.length).toBe(length);
    expect(window.history.state).toEqual({ keep: 1 });
  });
});
