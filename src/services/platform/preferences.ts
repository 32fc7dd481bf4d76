import { Preferences } from '@capacitor/preferences';

/** Persistent key-value store of the terminal's settings: texts and booleans. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** True or false as last stored with `setBool`; null when absent or not a stored boolean. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The underlying store only holds texts, so booleans travel as "true" / "false". */
export function encodeStoredBool(value: boolean): string {
  return value ? 'true' : 'false';
}

export function decodeStoredBool(text: string | null): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

/** Browser storage on the web, the platform's private store on Android. */
export class CapacitorPreferencesStore implements PreferencesStore {
  async getString(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async getBool(key: string): Promise<boolean | null> {
    return decodeStoredBool(await this.getString(key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, encodeStoredBool(value));
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
