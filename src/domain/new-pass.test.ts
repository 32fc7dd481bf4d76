/*
 * Covers how new passes are put together: the general builder, the starting payment status, the
 * bar-tab account and the walk-up sale. Small factories supply an event with two tiers and a
 * complete input, and cases override just what they test. Random draws are scripted and time
 * stamps are passed in, so whole results can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { PassCredential, PassEvent } from '../models/pass-models';
import { buildNewPass, initialPaymentStatus, newTabAccount } from './new-pass';
import type { NewPassInput } from './new-pass';
import { buildWalkUpPass } from './walk-up-pass';
import type { WalkUpInput } from './walk-up-pass';
import { SequenceRandom } from './testing/sequence-random';

/**
 * It ends in a slash because the expected page addresses append the lower-cased code directly.
 */
const BASE = 'http://10.0.0.5:8787/p/';

/**
 * The two tiers differ in credit: vip includes 500 cents, general names none. The badge is given
 * as "vip" but expected as "VIP" on the pass; buildNewPass copies it unchanged, so the capitals
 * come from reading the tier.
 */
const event = (requirePaymentApproval = false) =>
  PassEvent.fromJson({
    id: 'rodada',
    title: 'Rodada 2027',
    requirePaymentApproval,
    tiers: [
      { id: 'vip', name: 'VIP', roleBadge: 'vip', priceCents: 3000, includedBarTabCents: 500 },
      { id: 'general', name: 'General', priceCents: 1000 },
    ],
  });

/**
 * Throwing makes a mistyped tier id fail at once and narrows the result to a defined tier.
 */
const tierOf = (id: string) => {
  const tier = event().tiers.find((t) => t.id === id);
  if (tier === undefined) throw new Error(id);
  return tier;
};

const input = (over: Partial<NewPassInput> = {}): NewPassInput => ({
  code: 'P9K2M4X7Q',
  event: event(),
  tier: tierOf('vip'),
  merchantId: 'moto-club',
  displayName: '  Ana Pérez ',
  tenderType: 'ZELLE',
  paymentStatus: 'PAID',
  tabAccount: null,
  now: '2026-12-19T20:00:00.000Z',
  passPageBase: BASE,
  ...over,
});

describe('buildNewPass', () => {
  it('makes an issued, unused pass of the tier with its page under the base', () => {
    const pass = buildNewPass(input({ tabAccount: { code: 'TB-AAAA2222', balanceCents: 500 } }));
    expect(pass).toMatchObject({
      code: 'P9K2M4X7Q',
      formattedCode: 'P9K-2M4-X7Q',
      qrUrl: `${BASE}p9k2m4x7q`,
      eventId: 'rodada',
      eventTitle: 'Rodada 2027',
      merchantId: 'moto-club',
      tierId: 'vip',
      tierName: 'VIP',
      roleBadge: 'VIP',
      displayName: 'Ana Pérez',
      priceCents: 3000,
      includedBarTabCents: 500,
      tenderType: 'ZELLE',
      paymentStatus: 'PAID',
      status: 'ISSUED',
      checkedInAt: null,
      checkedInBy: null,
      checkinCount: 0,
      tabAccountCode: 'TB-AAAA2222',
      tabBalanceCents: 500,
      createdAt: '2026-12-19T20:00:00.000Z',
      updatedAt: '2026-12-19T20:00:00.000Z',
    });
    // Flags built without any input must match those read from an empty record, so the defaults in
    // both places have to change together.
    expect(pass.visibilityFlags).toEqual(PassCredential.fromJson({}).visibilityFlags);
  });

  it('trims what it is given, keeps blank optional texts as none and fills the profile and flags', () => {
    const pass = buildNewPass(
      input({
        cedula: '   ',
        whatsapp: ' +58414 ',
        paymentRef: '',
        profile: { company: ' Taller ', club: 'Moteros ' },
        visibility: { showWhatsapp: false },
      }),
    );
    // Blank optional texts become null, whereas profile items left out become empty strings, as
    // the next check shows.
    expect([pass.cedula, pass.whatsapp, pass.paymentRef]).toEqual([null, '+58414', null]);
    expect(pass.publicProfile.toJson()).toEqual({
      company: 'Taller',
      headline: '',
      vehicle: '',
      club: 'Moteros',
      instagram: '',
      bloodType: '',
      emergencyContact: '',
    });
    // Turning one flag off leaves the others at their defaults, where only the emergency contact
    // is hidden.
    expect(pass.visibilityFlags.toJson()).toEqual({
      showWhatsapp: false,
      showCompany: true,
      showVehicle: true,
      showClub: true,
      showInstagram: true,
      showEmergency: false,
    });
  });

  it('reads back unchanged from its own JSON form', () => {
    const pass = buildNewPass(input({ cedula: 'V-1', tabAccount: { code: 'TB-X', balanceCents: 1 } }));
    // Reading is given a different page base on purpose: equality holds only if the stored qrUrl
    // wins over that base.
    expect(
      PassCredential.fromJson(JSON.parse(JSON.stringify(pass.toJson())), 'https://otro.test/p/'),
    ).toEqual(pass);
  });
});

describe('initialPaymentStatus', () => {
  // Pending needs both conditions: the event asks for approval and the tender takes a reference.
  // Cash and COMP fail the second, and the last two rows fail the first.
  it.each([
    [true, 'PAGO_MOVIL', 'PENDING'],
    [true, 'ZELLE', 'PENDING'],
    [true, 'CASH_USD', 'PAID'],
    [true, 'COMP', 'PAID'],
    [false, 'ZELLE', 'PAID'],
    [false, 'PAGO_MOVIL', 'PAID'],
  ])('with approval asked %s, %s starts %s', (asked, tender, status) => {
    expect(initialPaymentStatus(event(asked), tender)).toBe(status);
  });
});

describe('newTabAccount', () => {
  it('opens an account holding the tier credit, none for a tier without credit', () => {
    // One scripted draw is used for each of the eight characters after "TB-": 0 to 3 give ABCD and
    // 28 to 31 give 6789.
    expect(newTabAccount(tierOf('vip'), new SequenceRandom([0, 1, 2, 3, 28, 29, 30, 31]))).toEqual({
      code: 'TB-ABCD6789',
      balanceCents: 500,
    });
    // A tier without credit returns null before any code is drawn.
    expect(newTabAccount(tierOf('general'), new SequenceRandom([0]))).toBeNull();
  });
});

describe('buildWalkUpPass', () => {
  const walkUp: WalkUpInput = {
    displayName: ' Luis Mora ',
    cedula: ' ',
    whatsapp: '+58412',
    company: ' Estudio ',
    vehicle: 'Moto ',
    club: '',
    showWhatsapp: false,
    tenderType: 'COMP',
    paymentRef: ' 849201 ',
    eventId: 'rodada',
    tierId: 'vip',
  };

  it('is paid whatever the tender and opens no bar-tab account, even when the tier includes credit', () => {
    // The event asks for approval here, yet the pass must still start as PAID. With no store id,
    // the merchant falls back to a fixed value.
    const pass = buildWalkUpPass(walkUp, {
      code: 'R4M8T2W6Z',
      event: event(true),
      tier: tierOf('vip'),
      storeId: null,
      now: 'ahora',
      passPageBase: BASE,
    });
    // The tier's 500 cents stay on the pass although no account is opened. The KPI tally skips
    // credit when tabAccountCode is null, so this pass adds nothing to the bar-tab total.
    expect(pass).toMatchObject({
      merchantId: 'lumeth',
      displayName: 'Luis Mora',
      cedula: null,
      paymentRef: '849201',
      tenderType: 'COMP',
      paymentStatus: 'PAID',
      tabAccountCode: null,
      tabBalanceCents: null,
      includedBarTabCents: 500,
      qrUrl: `${BASE}r4m8t2w6z`,
    });
    expect(pass.publicProfile.toJson()).toEqual({
      company: 'Estudio',
      headline: '',
      vehicle: 'Moto',
      club: '',
      instagram: '',
      bloodType: '',
      emergencyContact: '',
    });
    expect(pass.visibilityFlags).toMatchObject({
      showWhatsapp: false,
      showCompany: true,
      showEmergency: false,
    });
  });
});
