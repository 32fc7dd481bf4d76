/** Shown instead of "Listo para escanear" when a paired terminal has nothing to decide on. */
export const NO_LOCAL_DATA_MESSAGE =
  'Sin datos locales: conecte el terminal y sincronice antes de operar sin conexión';

/** Marks a queued offline scan that could not be stored on the terminal. */
export const NOT_STORED_BADGE = 'NO GUARDADO';
export const NOT_STORED_NOTE =
  'Escaneo no guardado en el terminal: queda en memoria y se guardará con la próxima operación o al sincronizar.';

/** Past this age the line turns to a warning: the background sync keeps data far younger. */
export const STALE_AFTER_MS = 5 * 60_000;
/** Shown after the age of data that has gone stale. */
export const STALE_NOTE = 'sin sincronizar, revise la conexión';

export interface Freshness {
  readonly text: string;
  readonly stale: boolean;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function ageText(synced: Date, now: Date, ageMs: number): string {
  if (ageMs < MINUTE_MS) return 'Datos de hace menos de 1 min';
  if (ageMs < HOUR_MS) return `Datos de hace ${String(Math.floor(ageMs / MINUTE_MS))} min`;
  const time = `${twoDigits(synced.getHours())}:${twoDigits(synced.getMinutes())}`;
  const sameDay =
    synced.getFullYear() === now.getFullYear() &&
    synced.getMonth() === now.getMonth() &&
    synced.getDate() === now.getDate();
  if (sameDay) return `Datos de las ${time}`;
  return `Datos del ${twoDigits(synced.getDate())}/${twoDigits(synced.getMonth() + 1)} a las ${time}`;
}

/**
 * How old the data is: "Datos de hace 2 min" within the hour, then the time it was synced, and the
 * day too for an older copy, so yesterday's list is not taken for this evening's. A clock set back
 * reads as fresh data.
 */
export function dataFreshness(syncedAtMs: number | null, nowMs: number): Freshness | null {
  if (syncedAtMs === null) return null;
  const ageMs = Math.max(0, nowMs - syncedAtMs);
  const stale = ageMs >= STALE_AFTER_MS;
  const text = ageText(new Date(syncedAtMs), new Date(nowMs), ageMs);
  return { text: stale ? `${text} · ${STALE_NOTE}` : text, stale };
}
