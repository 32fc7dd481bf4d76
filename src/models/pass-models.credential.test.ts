/*
 * Pins down how a pass is read from JSON, written back, copied and turned into display texts. Most
 * cases go through a helper that supplies a base pass, so a row names only the fields it is about.
 * The expected values double as the reading rules: which texts are trimmed or upper-cased, which
 * fall back, and which wrong types make the read fail. Changing a default or a key here changes
 * how stored passes are understood.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_PASS_PAGE_BASE } from '../domain/pass-page';
import { PassCredential, PassPublicProfile, PassVisibilityFlags } from './pass-models';
import { pass } from './testing/pass-json';

describe('PassCredential class-level helpers', () => {
  // Separators are removed and the text is split in threes only when nine characters remain, so
  // "p9k 2m4.x7q" becomes P9K-2M4-X7Q. Other lengths are just trimmed and upper-cased: "ab-12"
  // keeps its own dash and the ten characters of P9K2M4X7QZ stay unsplit.
  it.each([
    ['p9k2m4x7q', 'P9K-2M4-X7Q'],
    ['P9K-2M4-X7Q', 'P9K-2M4-X7Q'],
    [' p9k 2m4.x7q ', 'P9K-2M4-X7Q'],
    ['  ab-12  ', 'AB-12'],
    ['P9K2M4X7QZ', 'P9K2M4X7QZ'],
    ['', ''],
  ])('formatSerial(%j) is %j', (code, expected) => {
    expect(PassCredential.formatSerial(code)).toBe(expected);
  });

  it('canonicalQrUrl is the pass base followed by the trimmed lower-case code', () => {
    expect(PassCredential.canonicalQrUrl('  P9K2M4X7Q ')).toBe(`${BUILT_IN_PASS_PAGE_BASE}p9k2m4x7q`);
    expect(PassCredential.canonicalQrUrl('P9K2M4X7Q', 'http://10.0.0.5:8787/p/')).toBe(
      'http://10.0.0.5:8787/p/p9k2m4x7q',
    );
    // The code is appended straight to the base with no separator added, so a base without its
    // final slash would produce a broken address.
    expect(BUILT_IN_PASS_PAGE_BASE.endsWith('/p/')).toBe(true);
  });

  // The base matters only for a pass that brings no address of its own; an address already in the
  // JSON wins, even when it points to another host.
  it('gives a pass read without a QR address its page under the base it is read with', () => {
    const base = 'http://10.0.0.5:8787/p/';
    expect(PassCredential.fromJson({ code: 'P9K2M4X7Q' }, base).qrUrl).toBe(`${base}p9k2m4x7q`);
    expect(PassCredential.fromJson({ code: 'P9K2M4X7Q', qrUrl: 'https://x.test/p/a' }, base).qrUrl).toBe(
      'https://x.test/p/a',
    );
  });
});

describe('PassCredential.fromJson', () => {
  it('reads a pass holding only a code with every default', () => {
    // The expected URL is built from the upper-case code although the input is lower-case with
    // spaces, so both forms must lead to the same address.
    const p = PassCredential.fromJson({ code: '  p9k2m4x7q ' });
    expect(p).toMatchObject({
      code: 'P9K2M4X7Q',
      formattedCode: 'P9K-2M4-X7Q',
      qrUrl: PassCredential.canonicalQrUrl('P9K2M4X7Q'),
      eventId: '',
      eventTitle: null,
      tierId: 'general',
      tierName: 'General',
      roleBadge: 'ASISTENTE',
      displayName: 'Asistente',
      paymentStatus: 'PAID',
      status: 'ISSUED',
      priceCents: 0,
      includedBarTabCents: 0,
      checkinCount: 0,
      tabBalanceCents: null,
      cedula: null,
    });
    // The emergency flag is the one that starts hidden; the other five start visible.
    expect(p.visibilityFlags.toJson()).toEqual({
      showWhatsapp: true,
      showCompany: true,
      showVehicle: true,
      showClub: true,
      showInstagram: true,
      showEmergency: false,
    });
    expect(Object.values(p.publicProfile.toJson())).toEqual(['', '', '', '', '', '', '']);
  });

  // Each row overrides the base pass and lists just the fields it affects. Fractions are cut
  // toward zero, so -3.5 becomes -3 and not -4, which matters for a tab balance below zero. The
  // last row expects no particular field: what it shows is that malformed nested objects do not
  // make the read throw.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof PassCredential, unknown>>]>([
    [
      'a blank qrUrl falls back to the canonical URL',
      { qrUrl: '   ' },
      { qrUrl: PassCredential.canonicalQrUrl('P9K2M4X7Q') },
    ],
    ['a given qrUrl is trimmed', { qrUrl: ' https://x.test/p/abc ' }, { qrUrl: 'https://x.test/p/abc' }],
    [
      'an empty formattedCode falls back to formatSerial',
      { formattedCode: '' },
      { formattedCode: 'P9K-2M4-X7Q' },
    ],
    ['a given formattedCode is kept', { formattedCode: ' P9K 2M4 X7Q ' }, { formattedCode: 'P9K 2M4 X7Q' }],
    [
      'payment and pass status are upper-cased',
      { paymentStatus: 'pending ', status: ' checked_in' },
      { paymentStatus: 'PENDING', status: 'CHECKED_IN' },
    ],
    ['a lower-case badge is upper-cased', { roleBadge: ' staff ' }, { roleBadge: 'STAFF' }],
    [
      '"as received" texts keep their spaces',
      { cedula: ' V-1 ', checkedInBy: ' Puerta ' },
      { cedula: ' V-1 ', checkedInBy: ' Puerta ' },
    ],
    [
      'integers take the integer part',
      { priceCents: 1500.9, checkinCount: 2.2, tabBalanceCents: -3.5 },
      { priceCents: 1500, checkinCount: 2, tabBalanceCents: -3 },
    ],
    [
      'nulls read as missing',
      { displayName: null, priceCents: null, tabAccountCode: null },
      { displayName: 'Asistente', priceCents: 0, tabAccountCode: null },
    ],
    ['an unreadable nested object reads as empty', { publicProfile: 'x', visibilityFlags: [false] }, {}],
  ])('%s', (_name, json, expected) => {
    expect(pass(json)).toMatchObject(expected);
  });

  // The patterns look for the key's name in the message, since that is what tells a reader which
  // field was wrong. A publicProfile that is not an object reads as empty, yet a wrong type inside
  // a real one still fails, as the last row shows.
  it.each([
    ['a number under displayName', { displayName: 7 }, /displayName/],
    ['a text under priceCents', { priceCents: '1500' }, /priceCents/],
    ['a boolean under cedula', { cedula: true }, /cedula/],
    ['a number inside publicProfile', { publicProfile: { club: 3 } }, /club/],
  ])('fails on %s', (_name, json, message) => {
    expect(() => pass(json)).toThrow(message);
  });

  // LOST is not one of the known pass statuses, and it must survive reading so that a word from a
  // newer backend is not replaced by a default.
  it('keeps unfamiliar content as read', () => {
    expect(PassCredential.fromJson({ status: 'LOST', code: '' })).toMatchObject({
      status: 'LOST',
      code: '',
      formattedCode: '',
    });
  });

  it('round-trips through toJson with the keys in field order', () => {
    const original = pass({
      eventId: 'ev',
      eventTitle: 'Rally',
      cedula: 'V-1',
      publicProfile: { roleTitle: 'Jefe', emergencyPhone: '+58' },
      visibilityFlags: { showClub: false, showEmergency: true },
      priceCents: 3500,
      tabAccountCode: 'TB-1',
      tabBalanceCents: 1500,
    });
    const json = original.toJson();
    // toEqual ignores the order of an object's keys but not the order of an array, so the order is
    // checked on the list of key names.
    expect(Object.keys(json)).toEqual([
      'code',
      'formattedCode',
      'qrUrl',
      'eventId',
      'eventTitle',
      'merchantId',
      'tierId',
      'tierName',
      'roleBadge',
      'displayName',
      'cedula',
      'whatsapp',
      'publicProfile',
      'visibilityFlags',
      'priceCents',
      'includedBarTabCents',
      'tenderType',
      'paymentRef',
      'paymentStatus',
      'status',
      'checkedInAt',
      'checkedInBy',
      'checkinCount',
      'tabAccountCode',
      'tabBalanceCents',
      'createdAt',
      'updatedAt',
    ]);
    // roleTitle and emergencyPhone are accepted when reading but written back under headline and
    // emergencyContact, so one pass through the model moves old keys to the current ones.
    expect(json.publicProfile).toEqual({
      company: '',
      headline: 'Jefe',
      vehicle: '',
      club: '',
      instagram: '',
      bloodType: '',
      emergencyContact: '+58',
    });
    // Going through real JSON text proves the output holds nothing that serialization would lose
    // or change.
    expect(PassCredential.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(original);
  });
});

describe('PassPublicProfile fallback keys', () => {
  // A headline that is null counts as missing and lets roleTitle through, trimmed like any other
  // text.
  it.each([
    [{ roleTitle: ' Jefe ' }, 'Jefe'],
    [{ headline: null, roleTitle: 'Jefe' }, 'Jefe'],
    [{ headline: '', roleTitle: 'Jefe' }, ''],
  ])('%j gives the headline %j', (json, headline) => {
    expect(PassPublicProfile.fromJson(json).headline).toBe(headline);
  });

  it('takes emergencyContact from emergencyPhone only when absent', () => {
    expect(PassPublicProfile.fromJson({ emergencyPhone: '+58' }).emergencyContact).toBe('+58');
    expect(
      PassPublicProfile.fromJson({ emergencyContact: 'A', emergencyPhone: '+58' }).emergencyContact,
    ).toBe('A');
  });

  // The text 'false' leaves showWhatsapp at its default of true, and the text 'true' leaves
  // showEmergency at false; only the boolean given for showCompany has an effect.
  it('flags only flip for real booleans', () => {
    const flags = PassVisibilityFlags.fromJson({
      showWhatsapp: 'false',
      showCompany: false,
      showEmergency: 'true',
    });
    expect([flags.showWhatsapp, flags.showCompany, flags.showEmergency]).toEqual([true, false, false]);
  });
});

describe('PassCredential derived lines and copies', () => {
  const withProfile = (profile: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    pass({ displayName: 'Ana', publicProfile: profile, ...extra });

  // The first filled detail wins, in the order vehicle, company, headline. When none is left, as
  // with a headline of spaces, the dash goes too and the name stands alone.
  it.each([
    [{ vehicle: 'Moto', company: 'Acme', headline: 'Jefa' }, 'Ana - Moto'],
    [{ company: 'Acme', headline: 'Jefa' }, 'Ana - Acme'],
    [{ headline: 'Jefa' }, 'Ana - Jefa'],
    [{ headline: '   ' }, 'Ana'],
    [{}, 'Ana'],
  ])('stickerSubtitle of %j is %j', (profile, expected) => {
    expect(withProfile(profile).stickerSubtitle).toBe(expected);
  });

  // A club takes the line even when there is bar credit. Without one, the credit shows if the pass
  // has a tab account and an amount above 0, with cents written as dollars: 1500 gives $15.00 and
  // 5 gives $0.05.
  it.each([
    [{ club: 'Moteros' }, { tabAccountCode: 'TB', includedBarTabCents: 1500 }, 'Moteros'],
    [{}, { tabAccountCode: 'TB', includedBarTabCents: 1500 }, 'BARRA NORB: $15.00 USD'],
    [{}, { tabAccountCode: '', includedBarTabCents: 5 }, 'BARRA NORB: $0.05 USD'],
    [{}, { tabAccountCode: 'TB', includedBarTabCents: 0 }, ''],
    [{}, { includedBarTabCents: 1500 }, ''],
  ])('stickerExtraLine of %j %j is %j', (profile, extra, expected) => {
    expect(withProfile(profile, extra).stickerExtraLine).toBe(expected);
  });

  it('copyWith changes only what is given and keeps fields given as null', () => {
    const original = pass({ checkedInBy: 'Puerta', updatedAt: 'u0', tabAccountCode: 'TB' });
    // Null means "not given" to copyWith, so checkedInBy stays 'Puerta'; a field cannot be cleared
    // this way.
    const copy = original.copyWith({ status: 'CHECKED_IN', checkinCount: 1, checkedInBy: null });
    expect(copy).toBeInstanceOf(PassCredential);
    // The expected pass is rebuilt from the original's JSON with just the two changed fields, so
    // an unintended change to another field would fail here.
    expect(copy).toEqual(
      PassCredential.fromJson({ ...original.toJson(), status: 'CHECKED_IN', checkinCount: 1 }),
    );
    // The copy must leave its source alone, as other code may still hold the original pass.
    expect(original.status).toBe('ISSUED');
  });
});
