/** A stored record's JSON text as an object; anything else is a damaged row. */
export function parseStoredObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('registro almacenado dañado');
  }
  return value as Record<string, unknown>;
}
