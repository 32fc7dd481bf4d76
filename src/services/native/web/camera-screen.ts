import type { BrowserCameraFeed } from './browser-camera';
import type { Frame, ScannerScreen } from './camera-scanner';
import { openScannerOverlay } from './scanner-overlay';

/** Longest side of the frames handed to the decoder; a QR code filling the guide reads well at this size. */
export const FRAME_MAX_SIDE = 640;

/** Width and height of a frame downscaled so that neither side exceeds `maxSide`. */
export function downscaledSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function nextPicture(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if (typeof video.requestVideoFrameCallback === 'function') {
      video.requestVideoFrameCallback(() => {
        resolve();
      });
    } else {
      requestAnimationFrame(() => {
        resolve();
      });
    }
  });
}

/** The full-screen camera view of the browser: the live picture under the overlay, frames grabbed from it. */
export function openCameraScreen(feed: BrowserCameraFeed, doc: Document = document): ScannerScreen {
  const overlay = openScannerOverlay(doc, { torch: feed.torch, seeThrough: false });
  const video = doc.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.srcObject = feed.stream;
  overlay.root.prepend(video);
  const playing = video.play();

  const canvas = doc.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });

  return {
    cancelled: overlay.cancelled,
    nextFrame: async (): Promise<Frame> => {
      await playing;
      if (context === null) throw new Error('el navegador no da un lienzo 2D para leer la cámara');
      await nextPicture(video);
      const size = downscaledSize(video.videoWidth, video.videoHeight, FRAME_MAX_SIDE);
      if (canvas.width !== size.width || canvas.height !== size.height) {
        canvas.width = size.width;
        canvas.height = size.height;
      }
      context.drawImage(video, 0, 0, size.width, size.height);
      const image = context.getImageData(0, 0, size.width, size.height);
      return { width: image.width, height: image.height, data: image.data };
    },
    close: () => {
      video.pause();
      video.srcObject = null;
      overlay.close();
    },
  };
}
