import { describeFailure } from '../../failure-text';
import { ScannerError } from '../definitions';

/** One downscaled picture from the camera, RGBA as a canvas gives it. */
export interface Frame {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray<ArrayBuffer>;
}

/** Reads the QR code in one frame; null when none is read. */
export interface FrameDecoder {
  decode(frame: Frame): Promise<string | null>;
}

/** The light of a camera that offers one. */
export interface TorchSwitch {
  set(on: boolean): Promise<void>;
}

/** A camera opened for scanning. */
export interface CameraFeed {
  readonly torch: TorchSwitch | null;
  stop(): void;
}

/** Opens the rear camera; rejects with the platform's own failure. */
export interface Camera<F extends CameraFeed> {
  open(): Promise<F>;
}

/** The full-screen view over a feed while it scans. */
export interface ScannerScreen {
  /** Settles when the operator presses "Cancelar". */
  readonly cancelled: Promise<void>;
  /** The next picture the camera shows. */
  nextFrame(): Promise<Frame>;
  close(): void;
}

export type ScannerScreens<F extends CameraFeed> = (feed: F) => ScannerScreen;

/** Texts after "No se pudo abrir el escáner: ", by the name of the camera's failure. */
const CAMERA_FAILURES: Readonly<Record<string, string>> = {
  NotAllowedError: 'permiso de cámara denegado',
  SecurityError: 'permiso de cámara denegado',
  NotFoundError: 'no hay ninguna cámara disponible',
  OverconstrainedError: 'no hay ninguna cámara disponible',
  NotReadableError: 'la cámara está en uso por otra aplicación',
  AbortError: 'la cámara está en uso por otra aplicación',
};

export const SCANNER_ALREADY_OPEN = 'el escáner ya está abierto';

export function describeCameraFailure(failure: unknown): string {
  if (failure instanceof ScannerError) return failure.message;
  const name = typeof failure === 'object' && failure !== null ? (failure as { name?: unknown }).name : null;
  const known = typeof name === 'string' ? CAMERA_FAILURES[name] : undefined;
  return known ?? describeFailure(failure);
}

const CANCELLED: unique symbol = Symbol('cancelled');

/**
 * Scanning with a camera of our own: the view reads from the moment it opens, the first text read
 * closes it, "Cancelar" gives null. The camera is stopped whenever the view closes.
 */
export class CameraScanner<F extends CameraFeed> {
  readonly #camera: Camera<F>;
  readonly #screens: ScannerScreens<F>;
  readonly #decoder: FrameDecoder;
  #open = false;

  constructor(camera: Camera<F>, screens: ScannerScreens<F>, decoder: FrameDecoder) {
    this.#camera = camera;
    this.#screens = screens;
    this.#decoder = decoder;
  }

  async scan(): Promise<string | null> {
    if (this.#open) throw new ScannerError(SCANNER_ALREADY_OPEN);
    this.#open = true;
    try {
      let feed: F;
      try {
        feed = await this.#camera.open();
      } catch (failure) {
        throw new ScannerError(describeCameraFailure(failure), { cause: failure });
      }
      let screen: ScannerScreen | null = null;
      try {
        screen = this.#screens(feed);
        return await this.#readUntilFound(screen);
      } finally {
        screen?.close();
        feed.stop();
      }
    } finally {
      this.#open = false;
    }
  }

  async #readUntilFound(screen: ScannerScreen): Promise<string | null> {
    const cancelled = screen.cancelled.then((): typeof CANCELLED => CANCELLED);
    for (;;) {
      const frame = await Promise.race([screen.nextFrame(), cancelled]);
      if (frame === CANCELLED) return null;
      const text = await Promise.race([this.#decoder.decode(frame), cancelled]);
      if (text === CANCELLED) return null;
      if (text !== null && text.trim() !== '') return text;
    }
  }
}
