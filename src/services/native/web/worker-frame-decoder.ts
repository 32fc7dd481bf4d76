/*
 * Turns message passing with a worker into one promise per frame. Each decode files its callbacks
 * under a fresh id, and the reply with that id settles them, so several frames can wait at once
 * and finish in any order. An error event of the worker rejects everything waiting and drops it,
 * and the next decode starts another.
 */
import { ScannerError } from '../definitions';
import type { Frame, FrameDecoder } from './camera-scanner';
import type { DecodeReply, DecodeRequest } from './qr-decode-protocol';

/** The part of a `Worker` the decoder uses. */
export interface DecodeWorker {
  postMessage(message: DecodeRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<DecodeReply>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}

interface Waiting {
  resolve(text: string | null): void;
  reject(failure: Error): void;
}

export const DECODER_FAILED = 'el lector de QR falló';

/**
 * Hands frames to the decoding worker, started on first use and kept for the next scans (its
 * wasm is loaded once). A worker that dies is replaced on the next frame.
 */
export class WorkerFrameDecoder implements FrameDecoder {
  readonly #start: () => DecodeWorker;
  #worker: DecodeWorker | null = null;
  /**
   * Runs on across worker replacements, so an id is not reused and a late reply can't settle a
   * newer frame.
   */
  #nextId = 1;
  readonly #waiting = new Map<number, Waiting>();

  constructor(start: () => DecodeWorker) {
    this.#start = start;
  }

  decode(frame: Frame): Promise<string | null> {
    const worker = this.#ensureWorker();
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      // Filed before posting, so the entry exists whenever a reply comes.
      this.#waiting.set(id, { resolve, reject });
      // With a real worker the transfer detaches the buffer: the caller's `frame.data` is empty
      // afterwards and can't be decoded again.
      worker.postMessage({ id, width: frame.width, height: frame.height, data: frame.data }, [
        frame.data.buffer,
      ]);
    });
  }

  #ensureWorker(): DecodeWorker {
    if (this.#worker !== null) return this.#worker;
    const worker = this.#start();
    worker.addEventListener('message', (event) => {
      const reply = event.data;
      const waiting = this.#waiting.get(reply.id);
      // Entries are removed on the first reply or on a crash, so a repeated or late reply ends
      // here.
      if (waiting === undefined) return;
      this.#waiting.delete(reply.id);
      if ('error' in reply) waiting.reject(new ScannerError(`${DECODER_FAILED}: ${reply.error}`));
      else waiting.resolve(reply.text);
    });
    worker.addEventListener('error', (event) => {
      const detail = event.message === '' ? 'no arrancó' : event.message;
      this.#failAll(new ScannerError(`${DECODER_FAILED}: ${detail}`));
      worker.terminate();
      // A late error from an older worker must not discard its successor.
      if (this.#worker === worker) this.#worker = null;
    });
    this.#worker = worker;
    return worker;
  }

  #failAll(failure: Error): void {
    const waiting = [...this.#waiting.values()];
    // Emptied before rejecting, so the map holds no settled entries.
    this.#waiting.clear();
    for (const entry of waiting) entry.reject(failure);
  }
}
