/*
 * Feeds short CSV texts to the import and checks either the passes that come back or the message
 * it throws. One helper fixes the store, the event list, the clock and the page base, so an
 * expectation depends on the CSV alone. The import is called directly and no server or database is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { PassEvent } from '../../src/models/pass-models';
import { passesFromCsv } from './pass-import';

const BASE = 'http://10.0.0.5:8787/p/';
/**
 * A single event lets the rows leave out eventId. The general tier comes first, so a row with an
 * empty tierId gets it, and only vip includes a bar tab.
 */
const EVENTS = [
  PassEvent.fromJson({
    id: 'rodada',
    title: 'Rodada 2027',
    tiers: [
      { id: 'general', name: 'General', priceUsd: 10 },
      { id: 'vip', name: 'VIP', priceUsd: 30, includedBarTabUsd: 5 },
    ],
  }),
];

const read = (csv: string) => passesFromCsv(csv, 'moto-club', EVENTS, '2026-12-19T20:00:00.000Z', BASE);

describe('passesFromCsv', () => {
  it('builds each row as a new pass of its tier, with its page under the base', () => {
    // The first row types its code in lower case with dashes and pads the reference with spaces,
    // to show both being cleaned. The second fills in the name alone, so its other values come
    // from the defaults.
    const [vip, general] = read(
      'displayName,tierId,code,tenderType,paymentStatus,paymentRef\n' +
        'Ana Pérez,vip,p9k-2m4-x7q,pago_movil,pending, 849201 \n' +
        'Luis Mora,,,,,',
    );
    // Dollars become cents: the vip price of 30 gives 3000 and its bar tab of 5 gives 500.
    expect(vip).toMatchObject({
      code: 'P9K2M4X7Q',
      qrUrl: `${BASE}p9k2m4x7q`,
      merchantId: 'moto-club',
      tierId: 'vip',
      priceCents: 3000,
      tenderType: 'PAGO_MOVIL',
      paymentStatus: 'PENDING',
      paymentRef: '849201',
      status: 'ISSUED',
      tabBalanceCents: 500,
    });
    // The account code is random, so only its shape can be checked; the alphabet leaves out I, O,
    // 0 and 1.
    expect(vip?.tabAccountCode).toMatch(/^TB-[A-HJ-NP-Z2-9]{8}$/);
    expect(general).toMatchObject({
      tierId: 'general',
      tenderType: null,
      paymentStatus: 'PAID',
      paymentRef: null,
      tabAccountCode: null,
    });
    expect(general?.code).toMatch(/^[A-HJ-NP-Z2-9]{9}$/);
  });

  it('takes the profile and the consent flags from their columns', () => {
    const [pass] = read(
      'displayName,cedula,whatsapp,company,headline,vehicle,club,instagram,bloodType,emergencyContact,showWhatsapp,showEmergency\n' +
        'Ana Pérez,V-1,+58414,Taller,Jefa,Moto,Moteros,@ana,O+,Luis +58412,SÍ,si',
    );
    expect([pass?.cedula, pass?.whatsapp]).toEqual(['V-1', '+58414']);
    expect(pass?.publicProfile.toJson()).toEqual({
      company: 'Taller',
      headline: 'Jefa',
      vehicle: 'Moto',
      club: 'Moteros',
      instagram: '@ana',
      bloodType: 'O+',
      emergencyContact: 'Luis +58412',
    });
    expect(pass?.visibilityFlags).toMatchObject({ showWhatsapp: true, showEmergency: true });
    // An explicit "no" and an empty cell must both leave the data hidden.
    const [refused] = read('displayName,showWhatsapp,showEmergency\nAna Pérez,no,');
    expect(refused?.visibilityFlags).toMatchObject({ showWhatsapp: false, showEmergency: false });
  });

  // Row numbers count the header as row 1, so the first record is "Fila 2" and the second "Fila
  // 3".
  it.each([
    [
      'an unknown tender',
      'displayName,tenderType\nAna Pérez,BITCOIN',
      'Fila 2: forma de pago no válida "BITCOIN"',
    ],
    [
      'an unknown payment status on a later row',
      'displayName,paymentStatus\nAna Pérez,PAID\nOtra Persona,regalado',
      'Fila 3: estado de pago no válido "regalado"',
    ],
    [
      'a name of one letter once trimmed',
      'displayName\n" A "',
      'Fila 2: "displayName" necesita al menos 2 caracteres',
    ],
  ])('refuses %s, naming the row', (_case, csv, message) => {
    // The call is wrapped in a function so that expect can catch the throw; a string argument
    // matches any part of the message.
    expect(() => read(csv)).toThrow(message);
  });
});
