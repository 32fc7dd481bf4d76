/*
 * Posts over-long texts to the scan, issue, payment and pairing routes and expects a 400 that
 * names the field and its limit. A row of `FIELDS` lengthens one field and leaves the rest of the
 * body as its builder made it, so a difference between its two posts comes from length alone. The
 * last test reads the repository to see what a refused scan leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ID_CHARS,
  LABEL_CHARS,
  PAIRING_CODE_CHARS,
  PERSON_CHARS,
  SCANNED_CHARS,
  STAMP_CHARS,
} from '../http/device-field-limits';
import { issueBody, scanBody, startTestServer } from '../testing/server-fixture';
import type { TestServer } from '../testing/server-fixture';

let t: TestServer;
// A new server for each row, so scans or claims made by one cannot change the answer to the next.
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(async () => {
  await t.server.close();
});

type Body = Record<string, unknown>;
/**
 * A scan with the two fields the "replay" rows lengthen; it goes to the same route as the plain
 * scan.
 */
const replay = (): Body => ({ ...scanBody('P9K2M4X7Q'), localId: 'loc_1', scannedAt: '2026-12-20T20:15:00' });
const approval = (): Body => ({ storeId: 'lumeth', code: 'P9K2M4X7Q', action: 'APPROVE' });
const claim = (): Body => ({ code: '123456', deviceId: 'pos-1', deviceModel: 'POS', cajaName: 'Caja' });
/**
 * Replaces any `publicProfile` of the base body, leaving the field under test as its only entry.
 */
const withProfile = (field: string, text: string): Body => ({
  ...issueBody(),
  publicProfile: { [field]: text },
});

// Route, body, field, limit; `put` places a text in the field.
const FIELDS: [string, string, string, number, (text: string) => Body][] = [
  [
    'scan',
    '/api/pass/scan',
    'zoneLabel',
    LABEL_CHARS,
    (text) => ({ ...scanBody('P9K2M4X7Q'), zoneLabel: text }),
  ],
  ['scan', '/api/pass/scan', 'actor', LABEL_CHARS, (text) => ({ ...scanBody('P9K2M4X7Q'), actor: text })],
  ['scan', '/api/pass/scan', 'deviceId', ID_CHARS, (text) => ({ ...scanBody('P9K2M4X7Q'), deviceId: text })],
  ['scan', '/api/pass/scan', 'codeOrQr', SCANNED_CHARS, (text) => scanBody(text)],
  ['scan', '/api/pass/scan', 'eventId', ID_CHARS, (text) => ({ ...scanBody('P9K2M4X7Q'), eventId: text })],
  ['replay', '/api/pass/scan', 'localId', ID_CHARS, (text) => ({ ...replay(), localId: text })],
  ['replay', '/api/pass/scan', 'scannedAt', STAMP_CHARS, (text) => ({ ...replay(), scannedAt: text })],
  ['issue', '/api/pass/issue', 'displayName', PERSON_CHARS, (text) => issueBody({ displayName: text })],
  ['issue', '/api/pass/issue', 'paymentRef', LABEL_CHARS, (text) => issueBody({ paymentRef: text })],
  ['issue', '/api/pass/issue', 'company', PERSON_CHARS, (text) => withProfile('company', text)],
  ['approval', '/api/pass/payment-verify', 'code', SCANNED_CHARS, (text) => ({ ...approval(), code: text })],
  ['claim', '/api/device/pairing/claim', 'cajaName', LABEL_CHARS, (text) => ({ ...claim(), cajaName: text })],
  ['claim', '/api/device/pairing/claim', 'code', PAIRING_CODE_CHARS, (text) => ({ ...claim(), code: text })],
];

describe('texts a terminal sends', () => {
  it.each(FIELDS)(
    '%s: an over-long "%s" is refused in Spanish naming it',
    async (_route, path, field, limit, put) => {
      // Accented letters: the limit counts characters, not bytes.
      const atLimit = await t.post(path, put('á'.repeat(limit)));
      // The status is not checked: a code made of accented letters may be refused for other
      // reasons, and only the length message would be wrong here. Each "á" takes two bytes in
      // UTF-8, so a limit counted in bytes would already refuse this text.
      expect(atLimit.body.error ?? '').not.toMatch(/admite como máximo/);
      const over = await t.post(path, put('á'.repeat(limit + 1)));
      expect(over).toEqual({
        status: 400,
        body: {
          ok: false,
          error: `Solicitud inválida: el campo "${field}" admite como máximo ${String(limit)} caracteres`,
        },
      });
    },
  );

  it('records nothing for a refused scan, and a label at the limit whole', async () => {
    const over = await t.post('/api/pass/scan', {
      ...scanBody('P9K2M4X7Q'),
      zoneLabel: 'x'.repeat(LABEL_CHARS + 1),
    });
    expect(over.status).toBe(400);
    // Read before the accepted scan below, which would add an entry of its own.
    expect(await t.server.repository.recentScans('lumeth', 'rally-verdal-demo', 80)).toEqual([]);
    const zone = 'Ñ'.repeat(LABEL_CHARS);
    const reply = await t.post('/api/pass/scan', { ...scanBody('P9K2M4X7Q'), zoneLabel: zone });
    expect(reply.body).toMatchObject({ ok: true, scan: { zoneLabel: zone } });
  });
});
