import type { SyncProgress } from '../../services/pass-terminal';

// Thousands grouped with a dot whatever the device's locale, as the event's staff write them.
function grouped(count: number): string {
  return String(Math.trunc(count)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** "Descargando pases… 120.000 de 200.000". */
export function syncProgressText({ received, total }: SyncProgress): string {
  return `Descargando pases… ${grouped(received)} de ${grouped(total)}`;
}
