import type { JsonObject } from '../../../src/models/json-read';
import type { ChannelPeer } from '../rate-channel';

interface End {
  peer: ChannelPeer;
  listeners: ((message: unknown) => void)[];
  closers: (() => void)[];
}

/**
 * Both ends of a cluster channel in one process. Messages arrive later and as copies, as over the real
 * channel; `cut` disconnects both ends as a dying process would.
 */
export function linkedPeers(): { primary: ChannelPeer; worker: ChannelPeer; cut: () => void } {
  let open = true;
  const ends: End[] = [];
  const makeEnd = (other: () => End): End => {
    const end: End = {
      listeners: [],
      closers: [],
      peer: {
        send: (message: JsonObject) => {
          if (!open) throw new Error('channel closed');
          const copy: unknown = JSON.parse(JSON.stringify(message));
          setImmediate(() => {
            if (open) for (const listener of other().listeners) listener(copy);
          });
        },
        onMessage: (listener) => end.listeners.push(listener),
        onClose: (listener) => end.closers.push(listener),
        isOpen: () => open,
      },
    };
    return end;
  };
  const workerSide = makeEnd(() => primarySide);
  const primarySide = makeEnd(() => workerSide);
  ends.push(workerSide, primarySide);
  return {
    // The worker's end of the primary, and the primary's end of the worker.
    primary: workerSide.peer,
    worker: primarySide.peer,
    cut: () => {
      open = false;
      for (const end of ends) for (const closer of end.closers) closer();
    },
  };
}
