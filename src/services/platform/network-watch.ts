/** What the platform knows of the device's network. */
export interface NetworkWatch {
  /** False when the platform knows the device has no network at all. */
  online(): boolean;
  /** Calls `listener` each time the network comes back; the returned function stops it. */
  onOnline(listener: () => void): () => void;
}

export const platformNetwork: NetworkWatch = {
  online: () => typeof navigator === 'undefined' || navigator.onLine,
  onOnline(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => {
      window.removeEventListener('online', listener);
    };
  },
};
