import { Type } from '@sinclair/typebox';

/** Every action the back office writes to its audit log; the page labels each one. */
export const AUDIT_ACTIONS = [
  'clave-configurada',
  'inicio-sesion',
  'cierre-sesion',
  'acceso-fallido',
  'acceso-bloqueado',
  'tienda-guardada',
  'codigo-vinculacion',
  'terminal-revocado',
  'terminal-supervisor',
  'terminal-pos',
  'pago-aprobado',
  'pase-revocado',
  'pases-importados',
  'ingreso-anulado',
] as const;

export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export const AuditActionSchema = Type.Union(AUDIT_ACTIONS.map((action) => Type.Literal(action)));

export function isAuditAction(text: string): text is AuditAction {
  return (AUDIT_ACTIONS as readonly string[]).includes(text);
}
