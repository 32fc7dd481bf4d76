/// <reference lib="webworker" />
// Decodes camera frames off the main thread, so the camera view and the app stay smooth.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { describeFailure } from '../../failure-text';
import type { DecodeReply, DecodeRequest } from './qr-decode-protocol';
import { chooseQrReader, zxingReader } from './qr-reader';
import type { BarcodeDetectorClass, QrReader } from './qr-reader';

declare const self: DedicatedWorkerGlobalScope & { BarcodeDetector?: BarcodeDetectorClass };

async function loadZxing(): Promise<QrReader> {
  // The wasm file is one of our own built assets: never fetched from anywhere else.
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  return zxingReader(readBarcodes);
}

const reader = chooseQrReader(self.BarcodeDetector, loadZxing);

self.addEventListener('message', (event: MessageEvent<DecodeRequest>) => {
  const { id, width, height, data } = event.data;
  const reply = (message: DecodeReply): void => {
    self.postMessage(message);
  };
  reader
    .then((qr) => qr.read({ width, height, data }))
    .then(
      (text) => {
        reply({ id, text });
      },
      (failure: unknown) => {
        reply({ id, error: describeFailure(failure) });
      },
    );
});
