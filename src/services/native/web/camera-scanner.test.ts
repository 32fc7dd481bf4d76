/*
 * Runs the real `CameraScanner` against a fake camera, fake screens and a decoder with scripted
 * reads. Each case starts `scan()`, steers it through the fakes, and checks both the promise's
 * outcome and the clean-up: view closed, feed stopped, scanner free again. Cases that must act
 * while a scan is running first wait for its screen with `openedScreen`.
 */
import { describe, expect, it } from 'vitest';
import { ScannerError } from '../definitions';
import { FakeCamera, FakeScreen, ScriptedDecoder } from '../testing/fake-camera';
import type { FakeFeed } from '../testing/fake-camera';
import { CameraScanner, SCANNER_ALREADY_OPEN } from './camera-scanner';

/**
 * Screens are collected in opening order, so a test can reach the view that `scan()` creates
 * internally and count how many were opened.
 */
function scannerWith(decoder: ScriptedDecoder, camera = new FakeCamera()) {
  const screens: FakeScreen[] = [];
  const scanner = new CameraScanner(
    camera,
    (_feed: FakeFeed) => {
      const screen = new FakeScreen();
      screens.push(screen);
      return screen;
    },
    decoder,
  );
  return { scanner, camera, screens };
}

/** The view the scanner opened, once it has. */
async function openedScreen(screens: FakeScreen[]): Promise<FakeScreen> {
  // `scan()` awaits the camera before it builds the view, so the list is still empty right after
  // the call and has to be polled.
  await expect.poll(() => screens.length).toBeGreaterThan(0);
  const screen = screens.at(-1);
  if (screen === undefined) throw new Error('no screen');
  return screen;
}

function domFailure(name: string): Error {
  // The failure is recognised by its `name`, not its class, so a plain Error with the name
  // overwritten is enough. Its message differs from the expected Spanish text, which proves the
  // text came from the table.
  return Object.assign(new Error(`${name} from the browser`), { name });
}

describe('CameraScanner', () => {
  it('keeps reading frames until one holds text, then closes the view and stops the camera', async () => {
    // Three frames are needed: null is skipped, the blanks trim to an empty string and are skipped
    // too, and the third text ends the loop.
    const decoder = new ScriptedDecoder([null, '   ', 'https://pases.example/p/p9k2m4x7q']);
    const { scanner, camera, screens } = scannerWith(decoder);

    await expect(scanner.scan()).resolves.toBe('https://pases.example/p/p9k2m4x7q');
    expect(decoder.decoded).toBe(3);
    expect(screens[0]?.closed).toBe(true);
    expect(camera.feeds[0]?.stopped).toBe(true);
  });

  // The names in the first five rows are looked up in the table of camera failures. The last three
  // have no entry there: a `ScannerError` keeps its own message, and the others fall through to
  // `describeFailure`.
  it.each([
    { failure: domFailure('NotAllowedError'), text: 'permiso de cámara denegado' },
    { failure: domFailure('SecurityError'), text: 'permiso de cámara denegado' },
    { failure: domFailure('NotFoundError'), text: 'no hay ninguna cámara disponible' },
    { failure: domFailure('OverconstrainedError'), text: 'no hay ninguna cámara disponible' },
    { failure: domFailure('NotReadableError'), text: 'la cámara está en uso por otra aplicación' },
    { failure: new ScannerError('sin https'), text: 'sin https' },
    { failure: new TypeError('cámara rota'), text: 'cámara rota' },
    { failure: 'sin cámara trasera', text: 'sin cámara trasera' },
  ])('a camera that fails with $failure is reported as "$text"', async ({ failure, text }) => {
    const camera = new FakeCamera();
    camera.failure = failure;
    const { scanner, screens } = scannerWith(new ScriptedDecoder([]), camera);

    const scan = scanner.scan();
    await expect(scan).rejects.toBeInstanceOf(ScannerError);
    await expect(scan).rejects.toThrow(text);
    // The original failure stays reachable as `cause`, even when it already was a `ScannerError`
    // and gets wrapped in a new one.
    await expect(scan).rejects.toHaveProperty('cause', failure);
    expect(screens).toHaveLength(0);
    // A failed attempt leaves the scanner usable.
    camera.failure = null;
    // Would reject with `SCANNER_ALREADY_OPEN` if the failed attempt had left the open flag set.
    const retry = scanner.scan();
    (await openedScreen(screens)).cancel();
    await expect(retry).resolves.toBeNull();
  });

  it.each(['waiting for a frame', 'decoding a frame'])(
    '"Cancelar" while %s gives null and stops the camera',
    async (moment) => {
      let finishDecode: (text: string | null) => void = () => undefined;
      // A read that stays pending until the test finishes it, which holds the scan inside its
      // decode step.
      const slowRead = new Promise<string | null>((resolve) => {
        finishDecode = resolve;
      });
      const decoder = new ScriptedDecoder(moment === 'decoding a frame' ? [slowRead] : []);
      const { scanner, camera, screens } = scannerWith(decoder);
      const scan = scanner.scan();
      const screen = await openedScreen(screens);
      // Held frames are not released here, so only the cancellation can end the wait. In the other
      // case a decode count of 1 shows that the scan has reached the pending read.
      if (moment === 'waiting for a frame') screen.holdFrames = true;
      else await expect.poll(() => decoder.decoded).toBe(1);
      screen.cancel();

      await expect(scan).resolves.toBeNull();
      // The scan has already settled with null, so a text arriving now must change nothing.
      finishDecode('late text');
      expect(screen.closed).toBe(true);
      expect(camera.feeds[0]?.stopped).toBe(true);
    },
  );

  it('a decoder that fails ends the scan with its failure and still stops the camera', async () => {
    // The first frame reads nothing, so the failure hits a loop that is already running, and its
    // message must come through unchanged.
    const { scanner, camera, screens } = scannerWith(
      new ScriptedDecoder([null, new ScannerError('el lector de QR falló: sin wasm')]),
    );

    await expect(scanner.scan()).rejects.toThrow('el lector de QR falló: sin wasm');
    expect(screens[0]?.closed).toBe(true);
    expect(camera.feeds[0]?.stopped).toBe(true);
  });

  it('a view that cannot be shown still stops the camera', async () => {
    const camera = new FakeCamera();
    // The feed is open but no screen exists when the factory throws, so clean-up has to skip
    // closing the view and still stop the feed.
    const scanner = new CameraScanner(
      camera,
      () => {
        throw new Error('sin documento');
      },
      new ScriptedDecoder([]),
    );

    await expect(scanner.scan()).rejects.toThrow('sin documento');
    expect(camera.feeds[0]?.stopped).toBe(true);
  });

  it('refuses a second scan while the view is open', async () => {
    const { scanner, screens } = scannerWith(new ScriptedDecoder([]));
    const first = scanner.scan();
    const screen = await openedScreen(screens);
    // Parks the first scan on its next frame, keeping it open while the second is tried.
    screen.holdFrames = true;

    await expect(scanner.scan()).rejects.toThrow(SCANNER_ALREADY_OPEN);
    screen.cancel();
    await expect(first).resolves.toBeNull();
    // The refused call never got as far as opening a view.
    expect(screens).toHaveLength(1);
  });
});
