import type { PreferencesStore } from './preferences';

/** Where the device token lives. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Keeps secrets in the preferences store. On Android that store is the app's private storage;
 * a key-store backed store needs a native plugin we do not ship, so this is the fallback everywhere.
 */
export class PreferencesSecretStore implements SecretStore {
  readonly #preferences: PreferencesStore;

  constructor(preferences: PreferencesStore) {
    this.#preferences = preferences;
  }

  get(key: string): Promise<string | null> {
    return this.#preferences.getString(key);
  }

  set(key: string, value: string): Promise<void> {
    return this.#preferences.setString(key, value);
  }

  remove(key: string): Promise<void> {
    return this.#preferences.remove(key);
  }
}
