import { ScannerError } from '../definitions';
import type { Camera, CameraFeed, TorchSwitch } from './camera-scanner';

export const NO_CAMERA_API = 'este navegador no da acceso a la cámara (la página necesita https)';

/** A 720p picture is plenty for a QR code; frames are downscaled further before decoding. */
const REAR_CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

export class BrowserCameraFeed implements CameraFeed {
  readonly stream: MediaStream;
  readonly torch: TorchSwitch | null;

  constructor(stream: MediaStream) {
    this.stream = stream;
    const track = stream.getVideoTracks()[0];
    // Older browsers have no capabilities to ask: no torch switch there.
    const capabilities: TorchCapabilities | undefined =
      track !== undefined && 'getCapabilities' in track ? track.getCapabilities() : undefined;
    this.torch =
      track !== undefined && capabilities?.torch === true
        ? {
            set: (on) => track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }),
          }
        : null;
  }

  stop(): void {
    for (const track of this.stream.getTracks()) track.stop();
  }
}

/** The rear camera through `getUserMedia`. */
export class BrowserCamera implements Camera<BrowserCameraFeed> {
  readonly #media: () => MediaDevices | undefined;

  constructor(media: () => MediaDevices | undefined = () => navigator.mediaDevices) {
    this.#media = media;
  }

  async open(): Promise<BrowserCameraFeed> {
    // Browsers leave `mediaDevices` out on pages that are not a secure context.
    const media = this.#media();
    if (media === undefined || typeof media.getUserMedia !== 'function')
      throw new ScannerError(NO_CAMERA_API);
    return new BrowserCameraFeed(await media.getUserMedia(REAR_CAMERA));
  }
}
