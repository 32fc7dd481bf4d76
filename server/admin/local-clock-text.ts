function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** A moment as the venue's clock shows it: "29/12/2026 22:10". */
export function localClockText(iso: string): string {
  const d = new Date(iso);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${String(d.getFullYear())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
