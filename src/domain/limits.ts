/** The scan log keeps this many rows, newest first, on the terminal and in the server's state reply. */
export const RECENT_SCANS_LIMIT = 80;

/** Zone of a scan that names none. */
export const DEFAULT_ZONE_LABEL = 'Puerta Principal';

/** An attendee name needs this many characters once the blanks around it are gone. */
export const MIN_DISPLAY_NAME_LENGTH = 2;

export function nameIsLongEnough(name: string): boolean {
  return name.trim().length >= MIN_DISPLAY_NAME_LENGTH;
}
