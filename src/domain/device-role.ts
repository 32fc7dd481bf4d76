/**
 * Roles a terminal gets from its server, in the claim's and the state's "role". Every terminal is "pos";
 * the back office may make one a supervisor, which may undo check-ins from its register.
 */
export const DEVICE_ROLE = { POS: 'pos', SUPERVISOR: 'supervisor' } as const;
export type DeviceRole = (typeof DEVICE_ROLE)[keyof typeof DEVICE_ROLE];

export function isDeviceRole(word: string): word is DeviceRole {
  return word === DEVICE_ROLE.POS || word === DEVICE_ROLE.SUPERVISOR;
}

/** Roles arrive trimmed; the claim lower-cases them and the state keeps their case, so compare either. */
export function isSupervisor(role: string): boolean {
  return role.trim().toLowerCase() === DEVICE_ROLE.SUPERVISOR;
}
