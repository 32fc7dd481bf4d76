import type {
  Camera,
  CameraFeed,
  Frame,
  FrameDecoder,
  ScannerScreen,
  TorchSwitch,
} from '../web/camera-scanner';

export class FakeFeed implements CameraFeed {
  readonly torch: TorchSwitch | null = null;
  stopped = false;

  stop(): void {
    this.stopped = true;
  }
}

/** A camera that opens (a new feed each time) or fails with the given error. */
export class FakeCamera implements Camera<FakeFeed> {
  failure: unknown = null;
  readonly feeds: FakeFeed[] = [];

  open(): Promise<FakeFeed> {
    if (this.failure !== null) return Promise.reject(this.failure as Error);
    const feed = new FakeFeed();
    this.feeds.push(feed);
    return Promise.resolve(feed);
  }
}

/** A scanner view whose frames are numbered pictures; the test presses "Cancelar" with `cancel`. */
export class FakeScreen implements ScannerScreen {
  readonly cancelled: Promise<void>;
  closed = false;
  framesShown = 0;
  /** When set, frames wait for `release` instead of arriving at once. */
  holdFrames = false;
  #cancel: () => void = () => undefined;
  #held: (() => void)[] = [];

  constructor() {
    this.cancelled = new Promise((resolve) => {
      this.#cancel = resolve;
    });
  }

  cancel(): void {
    this.#cancel();
  }

  release(): void {
    for (const next of this.#held.splice(0)) next();
  }

  nextFrame(): Promise<Frame> {
    const index = this.framesShown++;
    const frame: Frame = { width: 1, height: 1, data: new Uint8ClampedArray([index, 0, 0, 255]) };
    return new Promise((resolve) => {
      const show = (): void => {
        resolve(frame);
      };
      // Like a camera, one picture per turn of the event loop, never a burst of microtasks.
      if (this.holdFrames) this.#held.push(show);
      else setTimeout(show, 0);
    });
  }

  close(): void {
    this.closed = true;
  }
}

/** Reads, frame by frame, the texts given (null: nothing read); past the end it reads nothing. */
export class ScriptedDecoder implements FrameDecoder {
  readonly #reads: (string | null | Error | Promise<string | null>)[];
  decoded = 0;

  constructor(reads: (string | null | Error | Promise<string | null>)[]) {
    this.#reads = [...reads];
  }

  decode(): Promise<string | null> {
    this.decoded += 1;
    const next = this.#reads.shift() ?? null;
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next);
  }
}
