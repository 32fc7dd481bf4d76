/*
 * Pins how scan records, queued offline scans and scan outcomes are read, written and copied.
 * Records go through fromJson and back out through toJson, so the expected objects spell out the
 * default for each absent field. The queue tests follow a list of scans into one JSON text and
 * back, then feed damaged texts to the decoder to fix what is skipped and what is reported as
 * unreadable. The outcome tests cover a shared constant and a copy that must leave its source
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { PassScanOutcome, PassScanRecord, PendingOfflineScan } from './pass-models';
import { pass } from './testing/pass-json';

describe('PassScanRecord', () => {
  it('reads defaults and upper-cases codes and status words', () => {
    // Cleaning differs by field: passCode is trimmed and upper-cased and roleBadge is trimmed,
    // while deviceId keeps its surrounding spaces.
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
    // The JSON form must read back to an equal record, defaults included.
    expect(PassScanRecord.fromJson(row.toJson())).toEqual(row);
  });

  it('fails on a text under seqId', () => {
    expect(() => PassScanRecord.fromJson({ seqId: '1' })).toThrow(/seqId/);
  });
});

describe('PendingOfflineScan and the stored queue', () => {
  // The localId derives from the code, so two calls such as scan('AAA') build equal objects, and
  // the decoded list can be compared with fresh ones.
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

  it('encodes one JSON list oldest first and decodes it back, dropping empty codes', () => {
    const queue = [scan('AAA'), scan(''), scan('BBB')];
    const text = PendingOfflineScan.encodeList(queue);
    expect(JSON.parse(text)).toEqual(queue.map((s) => s.toJson()));
    // toEqual ignores key order, so the order of the stored keys needs its own check.
    expect(Object.keys((JSON.parse(text) as object[])[0] ?? {})).toEqual([
      'localId',
      'passCode',
      'eventId',
      'scanType',
      'zoneLabel',
      'actor',
      'createdAt',
    ]);
    // The empty code is dropped on reading, not on writing: three scans go into the text and two
    // come back.
    expect(PendingOfflineScan.decodeList(text)).toEqual([scan('AAA'), scan('BBB')]);
    expect(PendingOfflineScan.encodeList([])).toBe('[]');
  });

  // Each row gives the stored text, the codes expected to survive and the unreadable flag. A bad
  // element costs only itself, while a text that does not parse, or parses to something other than
  // a list, yields no scans and sets the flag.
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
    // decodeList returns the same scans but drops the flag, so its result alone cannot tell a
    // damaged text from an empty queue.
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
    // withPass builds a new outcome, so the earlier one still carries its offline mark.
    expect(before.queuedOffline).toBe(true);
  });
});
