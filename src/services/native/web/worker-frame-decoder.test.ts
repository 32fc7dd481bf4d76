/*
 * Exercises the decoder against fake workers whose replies and crashes the test triggers by hand.
 * Each decode posts a request to the current fake; the test reads the id from that request and
 * answers with it, in whatever order it likes. The list of created workers shows when one is
 * reused and when a dead one is replaced.
 */
import { describe, expect, it } from 'vitest';
import { ScannerError } from '../definitions';
import type { DecodeReply, DecodeRequest } from './qr-decode-protocol';
import type { DecodeWorker } from './worker-frame-decoder';
import { DECODER_FAILED, WorkerFrameDecoder } from './worker-frame-decoder';

/**
 * Keeps one listener per event type, which is enough because the decoder registers each type once
 * per worker.
 */
class FakeWorker implements DecodeWorker {
  /**
   * The transfer list is only recorded: unlike a real worker, this one does not detach the
   * buffers, so tests can still read them.
   */
  readonly requests: { message: DecodeRequest; transfer: Transferable[] }[] = [];
  terminated = false;
  #onMessage: ((event: MessageEvent<DecodeReply>) => void) | null = null;
  #onError: ((event: ErrorEvent) => void) | null = null;

  postMessage(message: DecodeRequest, transfer: Transferable[]): void {
    this.requests.push({ message, transfer });
  }

  addEventListener(
    type: 'message' | 'error',
    listener: ((event: MessageEvent<DecodeReply>) => void) | ((event: ErrorEvent) => void),
  ): void {
    // The signature does not tie `type` to the listener's own type, so the casts restore that
    // link.
    if (type === 'message') this.#onMessage = listener as (event: MessageEvent<DecodeReply>) => void;
    else this.#onError = listener as (event: ErrorEvent) => void;
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Only `data` is filled in, the one field the decoder reads from a message event.
   */
  reply(message: DecodeReply): void {
    this.#onMessage?.({ data: message } as MessageEvent<DecodeReply>);
  }

  /**
   * Plays the worker's error event; an empty message stands for an error without any details.
   */
  crash(message: string): void {
    this.#onError?.({ message } as ErrorEvent);
  }
}

/**
 * 2 x 1 pixels at 4 bytes each need 8 bytes. A fresh buffer each time matches real use, where a
 * transferred one can't be sent again.
 */
function frame(): { width: number; height: number; data: Uint8ClampedArray<ArrayBuffer> } {
  return { width: 2, height: 1, data: new Uint8ClampedArray(8) };
}

/**
 * The factory records each worker it makes, so `workers[n]` is the one from the decoder's n-th
 * start, counted from zero.
 */
function decoderWithWorkers() {
  const workers: FakeWorker[] = [];
  const decoder = new WorkerFrameDecoder(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  });
  return { decoder, workers };
}

describe('WorkerFrameDecoder', () => {
  it('starts one worker, transfers each frame and matches replies to frames by id', async () => {
    const { decoder, workers } = decoderWithWorkers();
    const first = frame();
    const a = decoder.decode(first);
    const b = decoder.decode(frame());
    // The second frame went to the worker that was already running.
    expect(workers).toHaveLength(1);
    const [sentA, sentB] = workers[0]?.requests ?? [];
    expect(sentA?.transfer).toEqual([first.data.buffer]);
    expect(sentA?.message.width).toBe(2);

    // Answered in reverse order, so matching replies by arrival instead of id would swap the two
    // results.
    workers[0]?.reply({ id: sentB?.message.id ?? 0, text: 'second' });
    workers[0]?.reply({ id: sentA?.message.id ?? 0, text: null });
    await expect(a).resolves.toBeNull();
    await expect(b).resolves.toBe('second');
  });

  it('ignores a reply for a frame nobody waits for', async () => {
    const { decoder, workers } = decoderWithWorkers();
    const pending = decoder.decode(frame());
    const id = workers[0]?.requests[0]?.message.id ?? 0;
    // No request has this id. The reply must neither settle the pending frame nor use up its
    // entry, so the real one still gets through.
    workers[0]?.reply({ id: id + 100, text: 'stale' });
    workers[0]?.reply({ id, text: 'fresh' });
    await expect(pending).resolves.toBe('fresh');
  });

  it('rejects a frame the worker could not read with its reason', async () => {
    const { decoder, workers } = decoderWithWorkers();
    const pending = decoder.decode(frame());
    workers[0]?.reply({ id: workers[0].requests[0]?.message.id ?? 0, error: 'memory' });
    // The worker's reason follows the fixed prefix, and only this frame fails; the worker itself
    // is kept.
    await expect(pending).rejects.toEqual(new ScannerError(`${DECODER_FAILED}: memory`));
  });

  it('a worker that dies fails every waiting frame, and the next frame gets a new worker', async () => {
    const { decoder, workers } = decoderWithWorkers();
    const waiting = [decoder.decode(frame()), decoder.decode(frame())];
    // With an empty message the decoder falls back to "no arrancó" as the reason.
    workers[0]?.crash('');
    for (const pending of waiting) await expect(pending).rejects.toThrow(`${DECODER_FAILED}: no arrancó`);
    const later = decoder.decode(frame());
    // Index 1 exists only because the decode above started a second worker after the crash.
    workers[1]?.crash('SyntaxError in worker');
    await expect(later).rejects.toThrow(`${DECODER_FAILED}: SyntaxError in worker`);
    expect(workers[0]?.terminated).toBe(true);

    const next = decoder.decode(frame());
    // Two crashes, each followed by a new decode, make three workers in all.
    expect(workers).toHaveLength(3);
    workers[2]?.reply({ id: workers[2].requests[0]?.message.id ?? 0, text: 'ok' });
    await expect(next).resolves.toBe('ok');
  });
});
