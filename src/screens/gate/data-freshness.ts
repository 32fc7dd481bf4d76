/** Shown instead of "Listo para escanear" when a paired terminal has nothing to decide on. */
export const NO_LOCAL_DATA_MESSAGE =
  'Sin datos locales: conecte el terminal y sincronice antes de operar sin conexión';

/** Marks a queued offline scan that could not be stored on the terminal. */
export const NOT_STORED_BADGE = 'NO GUARDADO';
export const NOT_STORED_NOTE =
  'Escaneo no guardado en el terminal: queda en memoria y se guardará con la próxima operación o al sincronizar.';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * "Datos de las HH:MM" for data synced today (local time); an older copy also names its day, so
 * yesterday's list is not taken for this evening's.
 */
export function freshnessText(syncedAtMs: number | null, nowMs: number): string | null {
  if (syncedAtMs === null) return null;
  const synced = new Date(syncedAtMs);
  const now = new Date(nowMs);
  const time = `${twoDigits(synced.getHours())}:${twoDigits(synced.getMinutes())}`;
  const sameDay =
    synced.getFullYear() === now.getFullYear() &&
    synced.getMonth() === now.getMonth() &&
    synced.getDate() === now.getDate();
  if (sameDay) return `Datos de las ${time}`;
  return `Datos del ${twoDigits(synced.getDate())}/${twoDigits(synced.getMonth() + 1)} a las ${time}`;
}
