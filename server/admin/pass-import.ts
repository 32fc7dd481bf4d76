/*
 * Turns a CSV text into new passes for one store, one per record, and returns them without saving.
 * For each record the event, tier, name and code are settled first, then the flags, tender and
 * payment status are read while the argument of buildNewPass is put together. The set of codes is
 * shared by all records, so two passes of one import never get the same code. The first bad cell
 * throws, so the caller receives all the passes or none.
 */
import { nameIsLongEnough } from '../../src/domain/limits';
import { buildNewPass, newTabAccount } from '../../src/domain/new-pass';
import { generatePassCode, normalizePassCodeInput } from '../../src/domain/pass-code';
import { isPaymentStatus, isTenderType, PAYMENT_STATUS } from '../../src/domain/vocabulary';
import type { PaymentStatus, TenderType } from '../../src/domain/vocabulary';
import type { PassCredential, PassEvent } from '../../src/models/pass-models';
import { serverRandom } from '../security/secrets';
import { csvRecords } from './csv';

/**
 * Columns: displayName (required), eventId (may be left out when the store has one event), tierId (the
 * event's first tier when empty), code (drawn when empty), cedula, whatsapp, company, headline, vehicle,
 * club, instagram, bloodType, emergencyContact, showWhatsapp, showEmergency ("si"/"no", "true"/"false"; both
 * "no" when empty, so a phone number is published only on a "si"),
 * tenderType (a known tender or empty), paymentRef, paymentStatus (a known one; PAID when empty).
 * `passPageBase` is where the passes' QR codes point.
 */
export function passesFromCsv(
  text: string,
  storeId: string,
  events: readonly PassEvent[],
  now: string,
  passPageBase: string,
): PassCredential[] {
  // Holds typed and drawn codes alike, for this text only; passes already stored are not consulted
  // here.
  const seen = new Set<string>();
  return csvRecords(text).map((row, index) => {
    // Index 0 is the first record below the header, which is row 1, so it is reported as row 2.
    const line = index + 2;
    // An absent column reads the same as an empty cell, so optional columns can be left out of the
    // header.
    const cell = (name: string): string => (row[name] ?? '').trim();
    const fail = (why: string): never => {
      throw new Error(`Fila ${String(line)}: ${why}`);
    };
    const eventId = cell('eventId');
    // An empty eventId is accepted only when there is exactly one event to choose; with two or
    // more the result is undefined and the row is refused.
    const event =
      eventId === '' ? (events.length === 1 ? events[0] : undefined) : events.find((e) => e.id === eventId);
    // The return is what lets TypeScript treat event as defined from here on.
    if (event === undefined)
      return fail(eventId === '' ? 'falta "eventId"' : `no existe el evento "${eventId}"`);
    const tierId = cell('tierId');
    // An event without tiers gives undefined for an empty tierId as well, and is refused below.
    const tier = tierId === '' ? event.tiers[0] : event.tiers.find((t) => t.id === tierId);
    if (tier === undefined) return fail(`el evento no tiene la categoría "${tierId}"`);
    const displayName = cell('displayName');
    if (!nameIsLongEnough(displayName)) fail('"displayName" necesita al menos 2 caracteres');
    // From here an empty code means that one must be drawn.
    let code = cell('code') === '' ? '' : normalizePassCodeInput(cell('code'));
    // Must run before the drawing loop: a typed code that normalizes to nothing would otherwise be
    // replaced by a random one without notice.
    if (cell('code') !== '' && code === '') fail(`código de pase inválido "${cell('code')}"`);
    if (code !== '' && seen.has(code)) fail(`el código ${code} está repetido en el archivo`);
    // Draws again until the code is new to this import; a typed code has passed the repeat check
    // and skips the loop.
    while (code === '' || seen.has(code)) code = generatePassCode(serverRandom);
    seen.add(code);
    // The fallback covers only an empty cell. A word outside both lists throws, so a typing
    // mistake can't decide what is published.
    const flag = (name: string, fallback: boolean): boolean => {
      const value = cell(name).toLowerCase();
      if (value === '') return fallback;
      if (['si', 'sí', 'true', '1', 'yes'].includes(value)) return true;
      if (['no', 'false', '0'].includes(value)) return false;
      return fail(`"${name}" debe ser "si" o "no"`);
    };
    // Compared in upper case, so "pago_movil" is taken as PAGO_MOVIL, while the message quotes the
    // cell as it was typed.
    const tender = (): TenderType | null => {
      const value = cell('tenderType').toUpperCase();
      if (value === '') return null;
      return isTenderType(value) ? value : fail(`forma de pago no válida "${cell('tenderType')}"`);
    };
    const payment = (): PaymentStatus => {
      const value = cell('paymentStatus').toUpperCase();
      if (value === '') return PAYMENT_STATUS.PAID;
      return isPaymentStatus(value) ? value : fail(`estado de pago no válido "${cell('paymentStatus')}"`);
    };
    return buildNewPass({
      code,
      event,
      tier,
      merchantId: storeId,
      displayName,
      cedula: cell('cedula'),
      whatsapp: cell('whatsapp'),
      profile: {
        company: cell('company'),
        headline: cell('headline'),
        vehicle: cell('vehicle'),
        club: cell('club'),
        instagram: cell('instagram'),
        bloodType: cell('bloodType'),
        emergencyContact: cell('emergencyContact'),
      },
      visibility: {
        showWhatsapp: flag('showWhatsapp', false),
        showEmergency: flag('showEmergency', false),
      },
      tenderType: tender(),
      paymentRef: cell('paymentRef'),
      paymentStatus: payment(),
      tabAccount: newTabAccount(tier, serverRandom),
      now,
      passPageBase,
    });
  });
}
