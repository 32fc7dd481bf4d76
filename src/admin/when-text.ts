const FORMAT = new Intl.DateTimeFormat('es-VE', { dateStyle: 'short', timeStyle: 'short' });

/** A stored ISO time in the viewer's own time, or the text itself when it is no time. */
export function whenText(iso: string): string {
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? iso : FORMAT.format(new Date(ms));
}
