function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Local date and time in ISO 8601 without a zone, milliseconds always present: 2026-12-19T21:05:09.120. */
export function formatLocalIso(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}
