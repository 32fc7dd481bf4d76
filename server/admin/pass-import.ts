import { PassCredential } from '../../src/models/pass-models';
import type { PassEvent } from '../../src/models/pass-models';
import { normalizeScannedCode } from '../rules/pass-rules';
import { randomPassAlphabet } from '../security/secrets';
import { newTierPassFields } from '../rules/tier-pass';
import { csvRecords } from './csv';

/**
 * Columns: displayName (required), eventId (may be left out when the store has one event), tierId (the
 * event's first tier when empty), code (drawn when empty), cedula, whatsapp, company, headline, vehicle,
 * club, instagram, bloodType, emergencyContact, showWhatsapp, showEmergency ("si"/"no", "true"/"false"; both
 * "no" when empty, so a phone number is published only on a "si"),
 * tenderType, paymentRef, paymentStatus (PAID when empty).
 */
export function passesFromCsv(
  text: string,
  storeId: string,
  events: readonly PassEvent[],
  now: string,
): PassCredential[] {
  const seen = new Set<string>();
  return csvRecords(text).map((row, index) => {
    const line = index + 2;
    const cell = (name: string): string => (row[name] ?? '').trim();
    const fail = (why: string): never => {
      throw new Error(`Fila ${String(line)}: ${why}`);
    };
    const eventId = cell('eventId');
    const event =
      eventId === '' ? (events.length === 1 ? events[0] : undefined) : events.find((e) => e.id === eventId);
    if (event === undefined)
      return fail(eventId === '' ? 'falta "eventId"' : `no existe el evento "${eventId}"`);
    const tierId = cell('tierId');
    const tier = tierId === '' ? event.tiers[0] : event.tiers.find((t) => t.id === tierId);
    if (tier === undefined) return fail(`el evento no tiene la categoría "${tierId}"`);
    const displayName = cell('displayName');
    if (displayName.length < 2) fail('"displayName" necesita al menos 2 caracteres');
    let code = cell('code') === '' ? '' : normalizeScannedCode(cell('code'));
    if (cell('code') !== '' && code === '') fail(`código de pase inválido "${cell('code')}"`);
    if (code !== '' && seen.has(code)) fail(`el código ${code} está repetido en el archivo`);
    while (code === '' || seen.has(code)) code = randomPassAlphabet(9);
    seen.add(code);
    const flag = (name: string, fallback: boolean): boolean => {
      const value = cell(name).toLowerCase();
      if (value === '') return fallback;
      if (['si', 'sí', 'true', '1', 'yes'].includes(value)) return true;
      if (['no', 'false', '0'].includes(value)) return false;
      return fail(`"${name}" debe ser "si" o "no"`);
    };
    const optional = (name: string): string | null => (cell(name) === '' ? null : cell(name));
    return PassCredential.fromJson({
      ...newTierPassFields(storeId, event, tier, now),
      code,
      displayName,
      cedula: optional('cedula'),
      whatsapp: optional('whatsapp'),
      publicProfile: {
        company: cell('company'),
        headline: cell('headline'),
        vehicle: cell('vehicle'),
        club: cell('club'),
        instagram: cell('instagram'),
        bloodType: cell('bloodType'),
        emergencyContact: cell('emergencyContact'),
      },
      visibilityFlags: {
        showWhatsapp: flag('showWhatsapp', false),
        showEmergency: flag('showEmergency', false),
      },
      tenderType: optional('tenderType'),
      paymentRef: optional('paymentRef'),
      paymentStatus: cell('paymentStatus') === '' ? 'PAID' : cell('paymentStatus'),
    });
  });
}
