import type { Worker } from 'node:cluster';
import { isJsonObject, readText } from '../../src/models/json-read';
import type { JsonObject } from '../../src/models/json-read';
import type { RateCounter, WindowCount } from '../security/rate-counter';

/**
 * With SQLite, a cluster's workers count page views in the primary's memory rather than in the database:
 * a flood of views must not queue for the one writer lock gate scans need. One message out and one back
 * per view, beside the scans on the same channel.
 */
const HIT = 'zavik-rate-hit';
const COUNT = 'zavik-rate-count';

/** One end of the cluster's channel: a worker as its primary sees it, or the primary as a worker does. */
export interface ChannelPeer {
  send(message: JsonObject): void;
  onMessage(listener: (message: unknown) => void): void;
  /** Called once the other end has gone away. */
  onClose(listener: () => void): void;
  isOpen(): boolean;
}

// A worker can die between the check and the write: the failed send then comes back to this callback
// (EPIPE, channel closed) instead of as an 'error' event that would take the whole primary down.
function logFailedSend(to: string): (error: Error | null) => void {
  return (error) => {
    if (error !== null) console.error(`No se pudo enviar un mensaje a ${to}: ${error.message}`);
  };
}

/** The primary's end towards one worker. */
export function workerPeer(worker: Worker): ChannelPeer {
  const onFailure = logFailedSend(`el proceso de trabajo ${String(worker.process.pid)}`);
  return {
    send: (message) => {
      if (worker.isConnected()) worker.send(message, onFailure);
    },
    onMessage: (listener) => worker.on('message', listener),
    onClose: (listener) => worker.once('disconnect', listener),
    isOpen: () => worker.isConnected(),
  };
}

/** A worker's end towards its primary. */
export function primaryPeer(): ChannelPeer {
  const onFailure = logFailedSend('el proceso principal');
  return {
    send: (message) => {
      if (process.send === undefined) throw new Error('Sin canal con el proceso principal');
      if (process.connected) process.send(message, undefined, undefined, onFailure);
    },
    onMessage: (listener) => process.on('message', listener),
    onClose: (listener) => process.once('disconnect', listener),
    isOpen: () => process.send !== undefined && process.connected,
  };
}

/** In the primary: counts a worker's hits on `counter`. */
export function serveRateCounts(worker: ChannelPeer, counter: RateCounter): void {
  worker.onMessage((message) => {
    if (!isJsonObject(message) || message.type !== HIT) return;
    const { id, windowMs } = message;
    const key = readText(message, 'key', '', 'raw');
    if (typeof windowMs !== 'number') return;
    counter.hit(key, windowMs).then(
      (window) => {
        worker.send({ type: COUNT, id, count: window.count, resetsInMs: window.resetsInMs });
      },
      (error: unknown) => {
        console.error('Error al contar una consulta de un proceso de trabajo:', error);
        worker.send({ type: COUNT, id, error: String(error) });
      },
    );
  });
}

/** In a worker: every hit is counted by the primary. */
export function primaryRateCounter(primary: ChannelPeer): RateCounter {
  const pending = new Map<
    number,
    { resolve: (count: WindowCount) => void; reject: (error: Error) => void }
  >();
  let nextId = 0;
  primary.onMessage((message) => {
    if (!isJsonObject(message) || message.type !== COUNT || typeof message.id !== 'number') return;
    const waiting = pending.get(message.id);
    if (waiting === undefined) return;
    pending.delete(message.id);
    const { count, resetsInMs } = message;
    if (typeof count === 'number' && typeof resetsInMs === 'number') {
      waiting.resolve({ count, resetsInMs });
    } else {
      waiting.reject(new Error(`El proceso principal no contó la consulta: ${String(message.error)}`));
    }
  });
  primary.onClose(() => {
    for (const waiting of pending.values()) waiting.reject(new Error('El proceso principal terminó'));
    pending.clear();
  });
  return {
    hit: (key, windowMs) =>
      new Promise((resolve, reject) => {
        if (!primary.isOpen()) {
          reject(new Error('Sin canal con el proceso principal'));
          return;
        }
        nextId += 1;
        pending.set(nextId, { resolve, reject });
        primary.send({ type: HIT, id: nextId, key, windowMs });
      }),
    close: () => Promise.resolve(),
  };
}
