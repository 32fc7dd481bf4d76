import { BrowserCamera } from './browser-camera';
import type { BrowserCameraFeed } from './browser-camera';
import { CameraScanner } from './camera-scanner';
import { openCameraScreen } from './camera-screen';
import { WorkerFrameDecoder } from './worker-frame-decoder';

/** The browser's camera scanner: the camera, its full-screen view and the QR decoding worker. */
export function createBrowserScanner(): CameraScanner<BrowserCameraFeed> {
  const decoder = new WorkerFrameDecoder(
    () => new Worker(new URL('./qr-decode.worker.ts', import.meta.url), { type: 'module' }),
  );
  return new CameraScanner(new BrowserCamera(), (feed) => openCameraScreen(feed), decoder);
}
