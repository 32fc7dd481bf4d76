import { performance } from 'node:perf_hooks';
import { setTimeout as afterTimers } from 'node:timers/promises';

/** The event loop as long background work (full state replies, imports) sees it. */
export interface LoopClock {
  /** Resolves in a later turn of the loop, after the I/O (a gate's scan) that arrived meanwhile. */
  nextTurn(): Promise<void>;
  /** Milliseconds from any fixed origin. */
  now(): number;
}

// A turn starts with the loop's timers, so a request that arrived during the last one is read, and what it
// left for the end of the loop (the shared commit of gate scans) is done, before the next turn starts; a
// turn on setImmediate would run ahead of that commit and make every scan wait one turn more.
export const systemLoop: LoopClock = {
  nextTurn: () => afterTimers(),
  now: () => performance.now(),
};
