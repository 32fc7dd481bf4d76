/** Asks the platform to keep the site's storage when space runs short; resolves to whether it will. */
export type PersistStorage = () => Promise<boolean>;

interface StorageManagerLike {
  persist?: () => Promise<boolean>;
}

/** `navigator.storage.persist()` where the browser has it; elsewhere nothing is asked. */
export const requestPersistentStorage: PersistStorage = async () => {
  // Older WebViews and plain HTTP pages have no storage manager.
  const storage = (globalThis.navigator as { storage?: StorageManagerLike } | undefined)?.storage;
  if (storage?.persist === undefined) return false;
  try {
    return await storage.persist();
  } catch {
    // A request the browser cannot answer is a refusal: the copy stays, only evictable.
    return false;
  }
};
