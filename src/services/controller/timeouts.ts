/** Time-out of each backend exchange, in milliseconds. */
export interface BackendTimeouts {
  claim: number;
  state: number;
  /**
   * Bounds the request of one queued scan, not the replay of the whole queue.
   */
  replay: number;
  scan: number;
  payment: number;
  issue: number;
  updateLookup: number;
}

export const DEFAULT_TIMEOUTS: Readonly<BackendTimeouts> = {
  claim: 12_000,
  state: 12_000,
  replay: 8_000,
  scan: 10_000,
  payment: 12_000,
  issue: 12_000,
  updateLookup: 8_000,
};
