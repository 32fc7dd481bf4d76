/*
 * Fixes the JSON contract of the pass models: which defaults fill gaps, which values are
 * normalised, which wrong types throw, and in what order keys are written. Most groups feed
 * partial JSON to a `fromJson`, compare the result, then send `toJson` output back through the
 * reader to show that nothing is lost. The rest cover values derived from those fields, copies
 * that leave their source untouched, and the stored scan queue, whose decoder tolerates damage
 * that the other readers reject.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_PASS_PAGE_BASE } from '../domain/pass-page';
import {
  PassCredential,
  PassEvent,
  PassKpis,
  PassPublicProfile,
  PassScanOutcome,
  PassScanRecord,
  PassTier,
  PassTierBreakdown,
  PassVisibilityFlags,
  PendingOfflineScan,
} from './pass-models';

/**
 * The spread comes last, so a case may replace the default code; otherwise it names only the
 * fields it is about.
 */
const pass = (json: Record<string, unknown>) => PassCredential.fromJson({ code: 'P9K2M4X7Q', ...json });

describe('PassCredential class-level helpers', () => {
  // Spaces, dashes and dots are dropped before counting. Exactly nine characters become three
  // groups of three; other lengths are only trimmed and upper-cased, so 'ab-12' keeps its own dash
  // and the ten characters of 'P9K2M4X7QZ' stay in one piece.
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
    // The code is appended directly to the base with no separator added, so a base has to end in a
    // slash or the last path segment and the code would run together.
    expect(BUILT_IN_PASS_PAGE_BASE.endsWith('/p/')).toBe(true);
  });

  // The base passed to `fromJson` serves only as a fallback: an address already present in the
  // JSON wins over it.
  it('gives a pass read without a QR address its page under the base it is read with', () => {
    const base = 'http://10.0.0.5:8787/p/';
    expect(PassCredential.fromJson({ code: 'P9K2M4X7Q' }, base).qrUrl).toBe(`${base}p9k2m4x7q`);
    expect(PassCredential.fromJson({ code: 'P9K2M4X7Q', qrUrl: 'https://x.test/p/a' }, base).qrUrl).toBe(
      'https://x.test/p/a',
    );
  });
});

describe('PassCredential.fromJson', () => {
  // `formattedCode` and `qrUrl` are derived from the code after trimming and upper-casing, which
  // is why the untidy input still gives 'P9K-2M4-X7Q'. Optional fields such as `cedula` default to
  // null, not to an empty text.
  it('reads a pass holding only a code with every default', () => {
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
    // `showEmergency` is the one flag that starts off; emergency data has to be released
    // explicitly.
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

  // Each row gives a title, the JSON added to the default code, and the fields expected from it.
  // Integers are cut towards zero, so -3.5 becomes -3 and not -4. The last row expects no
  // particular field: it shows that unreadable nested values don't make reading throw.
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

  // A wrong type is an error, unlike null, which reads as missing. The text '1500' is not
  // converted to a number. The patterns check that the message names the offending key, even for
  // one inside a nested object.
  it.each([
    ['a number under displayName', { displayName: 7 }, /displayName/],
    ['a text under priceCents', { priceCents: '1500' }, /priceCents/],
    ['a boolean under cedula', { cedula: true }, /cedula/],
    ['a number inside publicProfile', { publicProfile: { club: 3 } }, /club/],
  ])('fails on %s', (_name, json, message) => {
    expect(() => pass(json)).toThrow(message);
  });

  // Reading doesn't validate vocabulary or code length, so a status word this program doesn't know
  // survives instead of failing the whole pass.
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
    // Comparing arrays makes this check sensitive to order, which `toEqual` on the objects
    // themselves would not be. A new field has to be added at its place here too.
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
    // The input used the alternative keys `roleTitle` and `emergencyPhone`; output uses only the
    // main keys, so one read and write moves the data over to them.
    expect(json.publicProfile).toEqual({
      company: '',
      headline: 'Jefe',
      vehicle: '',
      club: '',
      instagram: '',
      bloodType: '',
      emergencyContact: '+58',
    });
    // Going through real JSON text matters: undefined properties would vanish in it, while null
    // survives and reads back as null.
    expect(PassCredential.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(original);
  });
});

describe('PassPublicProfile fallback keys', () => {
  // The second key is consulted when the first is missing or null. An empty `headline` counts as
  // given and therefore hides `roleTitle`.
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

  // The texts 'false' and 'true' are ignored and leave the defaults in place: `showWhatsapp` stays
  // true and `showEmergency` stays false. Only the real boolean under `showCompany` changes its
  // flag.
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

  // The first filled field wins, in the order vehicle, company, headline. A headline of spaces
  // counts as empty, and then the name stands alone without a dangling dash.
  it.each([
    [{ vehicle: 'Moto', company: 'Acme', headline: 'Jefa' }, 'Ana - Moto'],
    [{ company: 'Acme', headline: 'Jefa' }, 'Ana - Acme'],
    [{ headline: 'Jefa' }, 'Ana - Jefa'],
    [{ headline: '   ' }, 'Ana'],
    [{}, 'Ana'],
  ])('stickerSubtitle of %j is %j', (profile, expected) => {
    expect(withProfile(profile).stickerSubtitle).toBe(expected);
  });

  // A club takes precedence over the bar tab. Without one, the tab line needs an account code that
  // is not null and an amount above 0; an empty code is enough. Cents are shown as dollars with
  // two decimals, so 1500 prints as 15.00 and 5 as 0.05.
  it.each([
    [{ club: 'Moteros' }, { tabAccountCode: 'TB', includedBarTabCents: 1500 }, 'Moteros'],
    [{}, { tabAccountCode: 'TB', includedBarTabCents: 1500 }, 'BARRA NORB: $15.00 USD'],
    [{}, { tabAccountCode: '', includedBarTabCents: 5 }, 'BARRA NORB: $0.05 USD'],
    [{}, { tabAccountCode: 'TB', includedBarTabCents: 0 }, ''],
    [{}, { includedBarTabCents: 1500 }, ''],
  ])('stickerExtraLine of %j %j is %j', (profile, extra, expected) => {
    expect(withProfile(profile, extra).stickerExtraLine).toBe(expected);
  });

  // Null means "not given" to `copyWith`, so `checkedInBy` stays 'Puerta' and the method can't be
  // used to clear a field. The expected copy is built from the original's JSON, which also proves
  // that the untouched fields were carried over.
  it('copyWith changes only what is given and keeps fields given as null', () => {
    const original = pass({ checkedInBy: 'Puerta', updatedAt: 'u0', tabAccountCode: 'TB' });
    const copy = original.copyWith({ status: 'CHECKED_IN', checkinCount: 1, checkedInBy: null });
    expect(copy).toBeInstanceOf(PassCredential);
    expect(copy).toEqual(
      PassCredential.fromJson({ ...original.toJson(), status: 'CHECKED_IN', checkinCount: 1 }),
    );
    expect(original.status).toBe('ISSUED');
  });
});

describe('PassEvent and PassTier', () => {
  // Cents win over dollars whenever they are present and not null, and lose their fraction: 999.9
  // gives 999. Dollars are rounded instead, since 19.99 * 100 falls just below 1999 in floating
  // point and cutting would lose a cent. Halves move away from zero: -0.125 gives -12.5 and then
  // -13, where `Math.round` would return -12.
  it.each([
    [{ priceUsd: 19.99 }, 1999],
    [{ priceCents: 999.9, priceUsd: 50 }, 999],
    [{ priceCents: null, priceUsd: 0.285 }, 28],
    [{ priceUsd: 0.125 }, 13],
    [{ priceUsd: -0.125 }, -13],
    [{}, 0],
  ])('a tier %j costs %d cents', (json, cents) => {
    expect(PassTier.fromJson(json).priceCents).toBe(cents);
  });

  it('writes a tier with both cents and dollars', () => {
    const tier = PassTier.fromJson({
      id: 'vip',
      name: 'VIP',
      roleBadge: 'vip',
      priceUsd: 35,
      includedBarTabUsd: 15.5,
    });
    expect(tier.toJson()).toEqual({
      id: 'vip',
      name: 'VIP',
      roleBadge: 'VIP',
      priceCents: 3500,
      priceUsd: 35,
      includedBarTabCents: 1550,
      includedBarTabUsd: 15.5,
      maxCapacity: null,
      registeredCount: 0,
    });
    // Position 4 places `priceUsd` right after `priceCents`, an order that `toEqual` on the object
    // above would not notice.
    expect(Object.keys(tier.toJson())[4]).toBe('priceUsd');
    expect(PassTier.fromJson(tier.toJson())).toEqual(tier);
  });

  // Four shapes lead to the same fallback: no list, an empty list, a list without objects, and an
  // object where a list belongs. None of them throws.
  it.each([[{}], [{ tiers: [] }], [{ tiers: ['vip'] }], [{ tiers: { id: 'vip' } }]])(
    'an event %j has the single default tier',
    (json) => {
      expect(PassEvent.fromJson(json).tiers.map((t) => t.toJson())).toEqual([
        {
          id: 'general',
          name: 'Entrada General',
          roleBadge: 'ASISTENTE',
          priceCents: 0,
          priceUsd: 0,
          includedBarTabCents: 0,
          includedBarTabUsd: 0,
          maxCapacity: null,
          registeredCount: 0,
        },
      ]);
    },
  );

  // Texts don't count as flags here either, so 'false' leaves an event active and 'true' doesn't
  // turn approval on.
  it.each([
    [{}, true, false],
    [{ active: 'false', requirePaymentApproval: 'true' }, true, false],
    [{ active: false, requirePaymentApproval: true }, false, true],
  ])('event %j: active %j, payment approval %j', (json, active, approval) => {
    const event = PassEvent.fromJson(json);
    expect([event.active, event.requirePaymentApproval]).toEqual([active, approval]);
  });

  it('reads the defaults of an empty event and round-trips a full one', () => {
    const empty = PassEvent.fromJson({});
    expect(empty).toMatchObject({ id: '', title: 'Evento zavik', subtitle: null, defaultBarTabCents: 0 });
    expect(empty.profileSchema.toJson()).toEqual({
      company: true,
      vehicle: true,
      club: false,
      instagram: true,
      bloodType: false,
      emergencyContact: false,
    });
    // The number 3 among the tiers is skipped without disturbing its neighbours or their order. A
    // capacity of 10.7 is cut to 10, while a missing one stays null and not 0.
    const event = PassEvent.fromJson({
      id: ' ev ',
      title: ' Rally ',
      startsAt: ' 2026-01-01 ',
      profileSchema: { club: true, company: false },
      tiers: [{ id: 'a' }, 3, { id: 'b', maxCapacity: 10.7 }],
    });
    expect(event.tiers.map((t) => [t.id, t.maxCapacity])).toEqual([
      ['a', null],
      ['b', 10],
    ]);
    expect(event.startsAt).toBe(' 2026-01-01 ');
    expect(Object.keys(event.toJson())).toEqual([
      'id',
      'merchantId',
      'slug',
      'title',
      'subtitle',
      'venue',
      'startsAt',
      'endsAt',
      'profileSchema',
      'tiers',
      'defaultBarTabCents',
      'requirePaymentApproval',
      'active',
    ]);
    expect(PassEvent.fromJson(event.toJson())).toEqual(event);
  });

  // Skipping applies to list elements that aren't objects. An object with a wrongly typed field
  // makes the whole event fail, so a damaged price can't silently remove a tier.
  it('fails when a tier holds a wrong type', () => {
    expect(() => PassEvent.fromJson({ tiers: [{ priceUsd: '10' }] })).toThrow(/priceUsd/);
  });
});

describe('PassScanRecord', () => {
  // The badge of a scan row is trimmed but keeps its case, unlike the badges of passes and tiers,
  // which are upper-cased. `deviceId` keeps even its spaces.
  it('reads defaults and upper-cases codes and status words', () => {
    const row = PassScanRecord.fromJson({ passCode: ' p9k2m4x7q', roleBadge: ' Staff ', deviceId: ' d ' });
    expect(row.toJson()).toEqual({
      scanId: '',
      seqId: 0,
      passCode: 'P9K2M4X7Q',
      displayName: null,
      roleBadge: 'Staff',
      eventId: '',
      scanType: 'CHECK_IN',
      zoneLabel: null,
      resultStatus: 'ALLOWED',
      deviceId: ' d ',
      actor: null,
      createdAt: '',
    });
    expect(PassScanRecord.fromJson(row.toJson())).toEqual(row);
  });

  it('fails on a text under seqId', () => {
    expect(() => PassScanRecord.fromJson({ seqId: '1' })).toThrow(/seqId/);
  });
});

describe('PassKpis', () => {
  // Null and undefined return the shared instance, while {} builds a new one from defaults;
  // comparing by content covers both.
  it.each([[null], [undefined], [{}]])('fromJson(%j) gives the empty counters', (json) => {
    const kpis = PassKpis.fromJson(json);
    expect(kpis).toEqual(PassKpis.empty);
    expect(kpis.tierBreakdown).toEqual([]);
    expect(kpis.totalPasses).toBe(0);
  });

  // Counts lose their fraction, 4.9 to 4 and 1.5 to 1, but dollar amounts keep theirs. In the
  // breakdown 'x' is skipped, and an entry without a name becomes 'General'.
  it('reads counters, integer parts and dollar amounts', () => {
    const kpis = PassKpis.fromJson({
      totalPasses: 4.9,
      checkedInCount: 3,
      revenueUsd: 35.5,
      tierBreakdown: [{ tierName: ' VIP ', issued: 2, checkedIn: 1.5, tierId: 'vip' }, 'x', { issued: 1 }],
    });
    expect(kpis).toMatchObject({ totalPasses: 4, checkedInCount: 3, revenueUsd: 35.5, barTabIssuedUsd: 0 });
    expect(kpis.tierBreakdown).toEqual([
      new PassTierBreakdown({ tierName: 'VIP', issued: 2, checkedIn: 1 }),
      new PassTierBreakdown({ tierName: 'General', issued: 1, checkedIn: 0 }),
    ]);
  });

  // The six figures all differ, so two counters swapped in `toJson` or `fromJson` would show up.
  it('writes every counter under its own key and reads it back the same', () => {
    const kpis = new PassKpis({
      totalPasses: 5,
      checkedInCount: 2,
      pendingPaymentCount: 1,
      revokedCount: 3,
      revenueUsd: 12.5,
      barTabIssuedUsd: 4,
      tierBreakdown: [new PassTierBreakdown({ tierName: 'VIP', issued: 2, checkedIn: 1 })],
    });
    expect(kpis.toJson()).toEqual({
      totalPasses: 5,
      checkedInCount: 2,
      pendingPaymentCount: 1,
      revokedCount: 3,
      revenueUsd: 12.5,
      barTabIssuedUsd: 4,
      tierBreakdown: [{ tierName: 'VIP', issued: 2, checkedIn: 1 }],
    });
    expect(PassKpis.fromJson(kpis.toJson())).toEqual(kpis);
  });

  it('reads a tierBreakdown that is not a list as empty', () => {
    expect(PassKpis.fromJson({ tierBreakdown: { tierName: 'x' } }).tierBreakdown).toEqual([]);
  });

  // `tierId` is type-checked although the breakdown doesn't write it out. The text '{}' is not
  // parsed: JSON has to be decoded before it reaches `fromJson`.
  it.each([
    [{ tierBreakdown: [{ tierId: 3 }] }, /tierId/],
    [{ revenueUsd: '1' }, /revenueUsd/],
    ['{}', /objeto JSON/],
  ])('fromJson(%j) fails', (json, message) => {
    expect(() => PassKpis.fromJson(json)).toThrow(message);
  });

  // Covers the zero guard and both ends of the clamp. One of three has no exact binary value,
  // hence `toBeCloseTo` with ten decimals instead of strict equality.
  it.each([
    [0, 0, 0],
    [4, 3, 75],
    [4, 5, 100],
    [3, 1, 100 / 3],
    [2, -1, 0],
  ])('checkInPct with %d passes and %d in is %d', (totalPasses, checkedInCount, pct) => {
    expect(PassKpis.fromJson({ totalPasses, checkedInCount }).checkInPct).toBeCloseTo(pct, 10);
  });
});

describe('PendingOfflineScan and the stored queue', () => {
  // The local id follows from the code, so two separate calls with the same code build equal
  // scans, which the decoding test below relies on.
  const scan = (passCode: string, localId = `loc_${passCode}`) =>
    new PendingOfflineScan({
      localId,
      passCode,
      eventId: 'ev',
      scanType: 'CHECK_IN',
      zoneLabel: 'VIP',
      actor: 'Caja 1',
      createdAt: '2026-12-19T21:05:09.120',
    });

  it('reads the queued defaults', () => {
    expect(
      PendingOfflineScan.fromJson({ passCode: 'p9k2m4x7q', scanType: ' zone_access ' }).toJson(),
    ).toEqual({
      localId: '',
      passCode: 'P9K2M4X7Q',
      eventId: '',
      scanType: 'ZONE_ACCESS',
      zoneLabel: 'Puerta Principal',
      actor: 'POS',
      createdAt: '',
    });
  });

  // Encoding writes all three scans, including the one with the empty code; that one is dropped
  // only on decoding. The relative order of the others survives both steps.
  it('encodes one JSON list oldest first and decodes it back, dropping empty codes', () => {
    const queue = [scan('AAA'), scan(''), scan('BBB')];
    const text = PendingOfflineScan.encodeList(queue);
    expect(JSON.parse(text)).toEqual(queue.map((s) => s.toJson()));
    expect(Object.keys((JSON.parse(text) as object[])[0] ?? {})).toEqual([
      'localId',
      'passCode',
      'eventId',
      'scanType',
      'zoneLabel',
      'actor',
      'createdAt',
    ]);
    expect(PendingOfflineScan.decodeList(text)).toEqual([scan('AAA'), scan('BBB')]);
    expect(PendingOfflineScan.encodeList([])).toBe('[]');
  });

  // The last column separates a queue with nothing usable in it from text that can't be read as a
  // list. Bad elements are skipped one by one, even those with a wrong type, so one damaged scan
  // doesn't cost the others. A missing closing bracket, however, loses the whole text, including
  // the complete first element.
  it.each<[string, string | null, string[], boolean]>([
    ['none', null, [], false],
    ['blank text', '  \n', [], false],
    ['an empty list', '[]', [], false],
    [
      'a list whose second element lacks passCode',
      '[{"passCode":"A"},{"localId":"x"},{"passCode":"C"}]',
      ['A', 'C'],
      false,
    ],
    ['non-object elements', '[1,"x",null,[],{"passCode":"A"}]', ['A'], false],
    [
      'an element of the wrong type',
      '[{"passCode":"A"},{"passCode":7},{"passCode":"C","zoneLabel":false}]',
      ['A'],
      false,
    ],
    ['a text that is not JSON', '[{"passCode":"A"}', [], true],
    ['a JSON object instead of a list', '{"passCode":"A"}', [], true],
  ])('tryDecodeList of %s', (_name, text, codes, unreadable) => {
    const decoded = PendingOfflineScan.tryDecodeList(text);
    expect(decoded.scans.map((s) => s.passCode)).toEqual(codes);
    expect(decoded.unreadable).toBe(unreadable);
    // `decodeList` yields the same scans but not the flag, so a caller that must tell an empty
    // queue from an unreadable one needs `tryDecodeList`.
    expect(PendingOfflineScan.decodeList(text).map((s) => s.passCode)).toEqual(codes);
  });
});

describe('PassScanOutcome', () => {
  it('has the fixed unusable-input outcome', () => {
    expect(PassScanOutcome.unusableInput).toMatchObject({
      allowed: false,
      resultStatus: 'NOT_FOUND',
      message: 'QR o serial zavik inválido (9 caracteres)',
      pass: null,
      scan: null,
      queuedOffline: false,
    });
  });

  // Replacing the pass doesn't decide the scan again: the outcome stays refused and 'UNPAID'
  // although the new pass is paid. Entry would take a fresh scan result.
  it('withPass keeps the result, swaps the pass and clears the offline mark', () => {
    const before = new PassScanOutcome({
      allowed: false,
      resultStatus: 'UNPAID',
      message: 'PAGO PENDIENTE DE APROBACIÓN',
      pass: pass({ paymentStatus: 'PENDING' }),
      scan: PassScanRecord.fromJson({ scanId: 's' }),
      queuedOffline: true,
    });
    const paid = pass({});
    const after = before.withPass(paid);
    expect(after).toMatchObject({
      allowed: false,
      resultStatus: 'UNPAID',
      pass: paid,
      scan: before.scan,
      queuedOffline: false,
    });
    // `withPass` returns a new outcome, so a holder of the earlier one still sees it marked as
    // queued.
    expect(before.queuedOffline).toBe(true);
  });
});
