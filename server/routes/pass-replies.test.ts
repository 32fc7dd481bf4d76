import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueBody, startTestServer } from '../testing/server-fixture';
import type { TestServer } from '../testing/server-fixture';
import { passJson } from './pass-json';

// Written by their schemas, these replies must stay byte for byte what the terminal read before: the
// reply's keys in their order, and every key of the pass record in the order the record gives them.
describe('pass API replies written by their schemas', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(async () => {
    await t.app.close();
    await t.server.close();
  });

  const auth = () => ({ authorization: `Bearer ${t.token}` });
  const sameBytes = async (body: string, code: string) => {
    const pass = await t.server.repository.findPass(code);
    if (pass === null) throw new Error(`no pass ${code}`);
    expect(body).toBe(JSON.stringify({ ok: true, pass: passJson(pass, t.server.lanUrl) }));
  };

  it('the package address', async () => {
    const reply = await t.request({ method: 'GET', url: '/api/pass/pos-setup' });
    expect(reply.body).toBe('{"ok":true,"apkUrl":""}');
  });

  it('an approved payment and a walk-up sale carry the whole pass record', async () => {
    const approved = await t.request({
      method: 'POST',
      url: '/api/pass/payment-verify',
      headers: auth(),
      payload: { code: 'R4M8T2W6Z', action: 'APPROVE' },
    });
    expect(approved.statusCode).toBe(200);
    await sameBytes(approved.body, 'R4M8T2W6Z');
    const sold = await t.request({
      method: 'POST',
      url: '/api/pass/issue',
      headers: auth(),
      payload: issueBody(),
    });
    expect(sold.statusCode).toBe(201);
    const code = sold.json<{ pass: { code: string } }>().pass.code;
    await sameBytes(sold.body, code);
    expect(Object.keys(sold.json<{ pass: object }>().pass).length).toBeGreaterThan(15);
  });
});
