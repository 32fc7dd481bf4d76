/** The audit log's entries in the manager's words. */

const ACTION_LABELS: ReadonlyMap<string, string> = new Map([
  ['clave-configurada', 'Clave configurada'],
  ['inicio-sesion', 'Inicio de sesión'],
  ['cierre-sesion', 'Cierre de sesión'],
  ['acceso-fallido', 'Intento de acceso fallido'],
  ['acceso-bloqueado', 'Acceso bloqueado por intentos fallidos'],
  ['tienda-guardada', 'Tienda y eventos guardados'],
  ['codigo-vinculacion', 'Código de vinculación generado'],
  ['terminal-revocado', 'Terminal revocado'],
  ['pago-aprobado', 'Pago aprobado'],
  ['pase-revocado', 'Pase revocado'],
  ['pases-importados', 'Pases importados'],
]);

/** How many times a row's action ran in a row, and from how many addresses; null for a single entry. */
export function runText(count: number, addresses: number): string | null {
  if (count <= 1) return null;
  return addresses > 1
    ? `${String(count)} veces desde ${String(addresses)} direcciones`
    : `${String(count)} veces`;
}

/** The label of an action; one this page does not know yet shows as it was stored. */
export function actionLabel(action: string): string {
  return ACTION_LABELS.get(action) ?? action;
}

/** Names the page already has, so ids read as what the manager calls them. */
export interface AuditNames {
  terminals: ReadonlyMap<string, string>;
  events: ReadonlyMap<string, string>;
}

function text(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  return typeof value === 'number' ? String(value) : null;
}

/** What the entry touched, in words; null when it names nothing worth showing. */
export function detailText(detail: string, names: AuditNames): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(detail);
  } catch {
    // Not written by this server's audit (which writes JSON): show it as it is.
    return detail === '' ? null : detail;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const fields = parsed as Record<string, unknown>;
  const eventName = (id: string) => names.events.get(id) ?? id;
  const parts: string[] = [];
  const code = text(fields.code);
  if (code !== null) parts.push(`Pase ${code}`);
  const deviceId = text(fields.deviceId);
  if (deviceId !== null) parts.push(`Terminal ${names.terminals.get(deviceId) ?? deviceId}`);
  const count = text(fields.count);
  if (count !== null) parts.push(`${count} pase(s)`);
  const eventId = text(fields.eventId);
  if (eventId !== null) parts.push(`Evento ${eventName(eventId)}`);
  if (Array.isArray(fields.events)) {
    const events = fields.events.map(text).filter((id) => id !== null);
    if (events.length > 0) parts.push(`Eventos: ${events.map(eventName).join(', ')}`);
  }
  return parts.length === 0 ? null : parts.join(' · ');
}
