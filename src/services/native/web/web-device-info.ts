import type { PreferencesStore } from '../../platform/preferences';
import type { DeviceInfoReply } from '../definitions';

/** Where the browser keeps the identity it made for itself; the controller's own key may be replaced by the backend's. */
export const WEB_DEVICE_ID_KEY = 'zavik_web_device_id_v1';

const ID_PATTERN = /^web-[0-9a-f]{32}$/;

/** The parts of the user-agent client hints the model is taken from. */
export interface ClientHints {
  readonly model: string;
  readonly platform: string;
  readonly brands: readonly string[];
}

export interface WebDeviceInfoDeps {
  readonly preferences: PreferencesStore;
  /** `count` bytes from the secure random generator. */
  readonly randomBytes: (count: number) => Uint8Array;
  /** Null where the browser sends no client hints. */
  readonly clientHints: () => Promise<ClientHints | null>;
  readonly appVersion: string;
}

/** A browser-made identity: 128 random bits, kept until the browser's storage is cleared. */
export async function browserDeviceId(deps: WebDeviceInfoDeps): Promise<string> {
  const stored = await deps.preferences.getString(WEB_DEVICE_ID_KEY);
  if (stored !== null && ID_PATTERN.test(stored)) return stored;
  const bytes = deps.randomBytes(16);
  if (bytes.length !== 16) throw new RangeError('se esperaban 16 bytes aleatorios');
  const id = `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
  await deps.preferences.setString(WEB_DEVICE_ID_KEY, id);
  return id;
}

/** The handset's model when the browser names it, else the browser and its system ("Chromium en Linux"). */
export function modelFromHints(hints: ClientHints | null): string | null {
  if (hints === null) return null;
  const model = hints.model.trim();
  if (model !== '') return model;
  // Brand lists carry a decoy entry such as "Not)A;Brand"; the last real one is the most specific.
  const brand =
    hints.brands
      .filter((name) => !/not.?a.?brand/i.test(name))
      .at(-1)
      ?.trim() ?? '';
  const platform = hints.platform.trim();
  if (brand === '' && platform === '') return null;
  if (platform === '') return brand;
  return brand === '' ? `Navegador en ${platform}` : `${brand} en ${platform}`;
}

export async function webDeviceInfo(deps: WebDeviceInfoDeps): Promise<DeviceInfoReply> {
  const reply: DeviceInfoReply = { deviceId: await browserDeviceId(deps), appVersion: deps.appVersion };
  const model = modelFromHints(await deps.clientHints());
  if (model !== null) reply.model = model;
  return reply;
}

interface UserAgentData {
  readonly brands?: readonly { readonly brand: string }[];
  readonly platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platform?: string }>;
}

/** Reads the hints of this browser; null where `navigator.userAgentData` does not exist. */
export async function browserClientHints(): Promise<ClientHints | null> {
  const data = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  if (data === undefined) return null;
  const high = data.getHighEntropyValues === undefined ? {} : await data.getHighEntropyValues(['model']);
  return {
    model: high.model ?? '',
    platform: high.platform ?? data.platform ?? '',
    brands: (data.brands ?? []).map((entry) => entry.brand),
  };
}
