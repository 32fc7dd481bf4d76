import { decodeStoredBool, encodeStoredBool, type PreferencesStore } from '../preferences';

export type PreferencesOperation = 'getString' | 'setString' | 'remove';

interface PlannedFailure {
  operation: PreferencesOperation;
  key: string | null;
  error: Error;
}

/** A preferences store in memory, for tests; it can be told to fail a given call. */
export class InMemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  /** Every call in order, as "operation key". */
  readonly calls: string[] = [];
  readonly #failures: PlannedFailure[] = [];
  readonly #lasting: PlannedFailure[] = [];

  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      this.values.set(key, typeof value === 'boolean' ? encodeStoredBool(value) : value);
    }
  }

  /** The next call of this operation (on this key, or any key when null) rejects with the error. */
  failNext(
    operation: PreferencesOperation,
    key: string | null,
    error = new Error('almacenamiento no disponible'),
  ): void {
    this.#failures.push({ operation, key, error });
  }

  /** Every call of this operation (on this key, or any key when null) rejects until `stopFailing`. */
  failAlways(
    operation: PreferencesOperation,
    key: string | null,
    error = new Error('almacenamiento lleno'),
  ): void {
    this.#lasting.push({ operation, key, error });
  }

  stopFailing(): void {
    this.#lasting.length = 0;
  }

  #record(operation: PreferencesOperation, key: string): void {
    this.calls.push(`${operation} ${key}`);
    const lasting = this.#lasting.find((f) => f.operation === operation && (f.key === null || f.key === key));
    if (lasting) throw lasting.error;
    const index = this.#failures.findIndex(
      (f) => f.operation === operation && (f.key === null || f.key === key),
    );
    if (index >= 0) {
      const [failure] = this.#failures.splice(index, 1);
      if (failure) throw failure.error;
    }
  }

  getString(key: string): Promise<string | null> {
    return Promise.resolve().then(() => {
      this.#record('getString', key);
      return this.values.get(key) ?? null;
    });
  }

  setString(key: string, value: string): Promise<void> {
    return Promise.resolve().then(() => {
      this.#record('setString', key);
      this.values.set(key, value);
    });
  }

  async getBool(key: string): Promise<boolean | null> {
    return decodeStoredBool(await this.getString(key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, encodeStoredBool(value));
  }

  remove(key: string): Promise<void> {
    return Promise.resolve().then(() => {
      this.#record('remove', key);
      this.values.delete(key);
    });
  }
}
