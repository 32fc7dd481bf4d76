/*
 * Tests the desk work of the controller: approving payments and issuing walk-up passes, first
 * against a scripted server and then in demo mode. In the server tests a sync loads one event and
 * one pass with a pending payment, and each test then scripts the reply to one action and checks
 * the request body, the returned pass, the counters and the error text. In demo mode the same
 * calls work on built-in data with an HTTP function that rejects, so their results must be
 * computed locally.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestRig, startPaired, type TestRig } from './controller/testing/controller-fixture';
import { ScriptedServer, type ScriptedReply } from './controller/testing/scripted-server';
import { SequenceRandom } from '../domain/testing/sequence-random';
import type { WalkUpInput } from './pass-controller';

/**
 * Padded texts, blank fields and ids that match nothing are deliberate: they exercise trimming,
 * omission and the fallback to a known event and tier in one input.
 */
const WALK_UP: WalkUpInput = {
  displayName: '  Luis Mora ',
  cedula: '   ',
  whatsapp: ' +58412 ',
  company: ' Rodaven ',
  vehicle: '',
  club: ' Club Norte ',
  showWhatsapp: true,
  tenderType: 'ZELLE',
  paymentRef: ' ref-9 ',
  eventId: 'nope',
  tierId: 'nope',
};

/**
 * Order matters here: gen comes first, so it is the tier expected when the requested id is
 * unknown.
 */
const EVENTS = [
  {
    id: 'ev-1',
    title: 'Feria',
    tiers: [
      { id: 'gen', name: 'General', priceCents: 1500 },
      { id: 'vip', name: 'VIP' },
    ],
  },
];

describe('online payment approval and walk-up issue', () => {
  let server: ScriptedServer;
  let rig: TestRig;
  // The pass reaches the controller through a real sync, so the tests begin with one pass,
  // PENDING, priced at 1500 cents. The failure cases compare against exactly this state.
  beforeEach(async () => {
    server = await ScriptedServer.start();
    rig = await startPaired(server);
    server.handle('GET /api/pass/state', {
      json: {
        ok: true,
        events: EVENTS,
        passes: [{ code: 'R4M8T2W6Z', paymentStatus: 'PENDING', priceCents: 1500 }],
      },
    });
    await rig.controller.syncState();
    server.reset();
  });
  afterEach(async () => {
    await server.close();
  });

  it('approves a payment, updating the pass, the counters and the last outcome that shows it', async () => {
    // A 500 carries no verdict, so the UNPAID result has to come from the pass loaded earlier.
    server.handle('POST /api/pass/scan', { status: 500, text: 'caído' });
    const refused = await rig.controller.scanCredential('R4M8T2W6Z');
    expect(refused.resultStatus).toBe('UNPAID');
    server.enqueue('POST /api/pass/payment-verify', {
      json: { ok: true, pass: { code: 'R4M8T2W6Z', paymentStatus: 'VERIFIED', priceCents: 1500 } },
    });
    const approved = await rig.controller.verifyPayment('R4M8T2W6Z');
    // The body is compared as text, which fixes the order of the keys as well as their values.
    expect(server.requestsTo('POST /api/pass/payment-verify')[0]?.bodyText).toBe(
      '{"storeId":"store-1","code":"R4M8T2W6Z","action":"APPROVE"}',
    );
    expect(approved?.paymentStatus).toBe('VERIFIED');
    // Approval takes the pending count from 1 to 0 and counts the 1500 cents as 15 USD of revenue.
    expect([rig.controller.kpis.pendingPaymentCount, rig.controller.kpis.revenueUsd]).toEqual([0, 15]);
    // The last outcome receives the updated pass but keeps its UNPAID verdict and its scan:
    // approving a payment does not rewrite what the scan decided.
    const last = rig.controller.lastOutcome;
    expect([last?.resultStatus, last?.pass?.paymentStatus, last?.queuedOffline, last?.scan]).toEqual([
      'UNPAID',
      'VERIFIED',
      false,
      refused.scan,
    ]);
  });

  // Two kinds of failure are told apart. A refusal shows the server's text or a fixed sentence,
  // while a reply that cannot be read as a pass gets the prefixed message. Status 201 counts as a
  // refusal here, although issuing accepts it.
  it.each([
    ['a refusal with text', { status: 403, json: { error: 'Sin permiso' } }, 'Sin permiso'],
    [
      '201 with ok true',
      { status: 201, json: { ok: true, pass: {} } },
      'No se pudo actualizar estado de pago',
    ],
    ['ok true without a pass', { json: { ok: true } }, /^Error verificando pago: .+/],
    ['an HTML page', { text: '<html></html>' }, /^Error verificando pago: .+/],
  ] as [string, ScriptedReply, string | RegExp][])(
    'fails an approval on %s and changes nothing',
    async (_n, reply, message) => {
      server.enqueue('POST /api/pass/payment-verify', reply);
      // Failures resolve to null instead of rejecting, so callers read the reason from the
      // controller's error.
      await expect(rig.controller.verifyPayment('R4M8T2W6Z')).resolves.toBeNull();
      if (typeof message === 'string') expect(rig.controller.error).toBe(message);
      else expect(rig.controller.error).toMatch(message);
      expect(rig.controller.passes[0]?.paymentStatus).toBe('PENDING');
      // A failed approval must release busy too, or the controller would keep reporting work in
      // progress.
      expect(rig.controller.busy).toBe(false);
    },
  );

  it('issues for the selected event and first tier when the ids match none, with the body trimmed and in order', async () => {
    server.enqueue('POST /api/pass/issue', {
      status: 201,
      json: { ok: true, pass: { code: 'NEWPASS22', tierId: 'gen' } },
    });
    const pass = await rig.controller.issueWalkUpPass(WALK_UP);
    expect(pass?.code).toBe('NEWPASS22');
    // Exact text again. The blank cedula is left out of the body, whereas blank profile fields are
    // sent as empty strings; texts such as the name and payment reference lose their outer spaces.
    expect(server.requestsTo('POST /api/pass/issue')[0]?.bodyText).toBe(
      JSON.stringify({
        storeId: 'store-1',
        eventId: 'ev-1',
        tierId: 'gen',
        displayName: 'Luis Mora',
        whatsapp: '+58412',
        tenderType: 'ZELLE',
        paymentRef: 'ref-9',
        publicProfile: {
          company: 'Rodaven',
          headline: '',
          vehicle: '',
          club: 'Club Norte',
          instagram: '',
          bloodType: '',
          emergencyContact: '',
        },
        visibilityFlags: { showWhatsapp: true, showEmergency: false },
      }),
    );
    // The new pass goes to the front of the list, and the total becomes 2 with the one loaded by
    // the sync.
    expect(rig.controller.passes[0]?.code).toBe('NEWPASS22');
    expect(rig.controller.kpis.totalPasses).toBe(2);
  });

  // The 2600 ms delay exceeds the 2 s limit named in the expected message, so that case ends by
  // timeout before its reply arrives.
  it.each([
    ['a refusal without text', { status: 422, json: {} }, 'No se pudo emitir la credencial'],
    ['a pass that is a list', { json: { ok: true, pass: [] } }, /^Error emitiendo pase: /],
    [
      'a slow answer',
      { delayMs: 2600, json: { ok: true } },
      /^Error emitiendo pase: el servidor no respondió en 2 s$/,
    ],
  ] as [string, ScriptedReply, string | RegExp][])('fails an issue on %s', async (_n, reply, message) => {
    server.enqueue('POST /api/pass/issue', reply);
    // Ids that exist are used here, so the failure can come only from the reply and not from
    // choosing an event or tier.
    await expect(
      rig.controller.issueWalkUpPass({ ...WALK_UP, eventId: 'ev-1', tierId: 'vip' }),
    ).resolves.toBeNull();
    if (typeof message === 'string') expect(rig.controller.error).toBe(message);
    else expect(rig.controller.error).toMatch(message);
    expect(rig.controller.passes).toHaveLength(1);
  });
});

describe('demo mode', () => {
  it('loads the built-in store with its counters and stores only the flag', async () => {
    const rig = createTestRig();
    await rig.controller.init();
    await rig.controller.enterDemoMode();
    const { kpis } = rig.controller;
    // Three passes in total, of which one is already checked in and one awaits payment; the later
    // demo test depends on this mix.
    expect([kpis.totalPasses, kpis.checkedInCount, kpis.pendingPaymentCount, kpis.revokedCount]).toEqual([
      3, 1, 1, 0,
    ]);
    expect([kpis.revenueUsd, kpis.barTabIssuedUsd, rig.controller.bcvRate]).toEqual([35, 15, 914.02]);
    expect(rig.controller.recentScans[0]?.createdAt).toBe('2026-12-19T20:47:09.120');
    expect(rig.controller.recentScans[0]?.deviceId).toBe('pass_pos_unknown');
    // The demo passes and events are not written to the preferences; the stored flag is the single
    // key left behind.
    expect([...rig.preferences.values.keys()]).toEqual(['zavik_demo_mode_v1']);
  });

  it('scans, approves and issues locally without a request', async () => {
    const rig = createTestRig({
      options: {
        // Any request would be rejected, and the checks at the end expect no error and an empty
        // scan queue.
        http: () => Promise.reject(new Error('no request in demo mode')),
        // The first draw repeats a demo code, so a second one is needed.
        random: new SequenceRandom([13, 31, 9, 24, 11, 26, 21, 29, 14, 0, 0, 0, 0, 0, 0, 0, 0, 1]),
      },
    });
    await rig.controller.init();
    await rig.controller.enterDemoMode();
    const c = rig.controller;
    // The three codes cover the three local verdicts: a pass that may enter, one already inside
    // and one whose payment is pending.
    expect((await c.scanCredential('P9K2M4X7Q')).resultStatus).toBe('ALLOWED');
    expect((await c.scanCredential('K7N3X5P9Q')).resultStatus).toBe('DUPLICATE_PASSBACK');
    expect((await c.scanCredential('R4M8T2W6Z')).resultStatus).toBe('UNPAID');
    expect(c.pendingScans).toEqual([]);
    expect(c.kpis.tierBreakdown[0]).toMatchObject({ tierName: 'Piloto VIP', issued: 1, checkedIn: 1 });

    const approved = await c.verifyPayment('R4M8T2W6Z');
    // A local approval marks the pass PAID, where the scripted server answered VERIFIED. Revenue
    // rises from 35 to 50 with its 15 USD.
    expect([approved?.paymentStatus, c.kpis.pendingPaymentCount, c.kpis.revenueUsd]).toEqual(['PAID', 0, 50]);
    expect(c.lastOutcome?.pass?.paymentStatus).toBe('PAID');
    await expect(c.verifyPayment('NOPE')).resolves.toBeNull();

    const issued = await c.issueWalkUpPass({
      ...WALK_UP,
      eventId: 'rally-verdal-demo',
      tierId: 'general',
      tenderType: 'COMP',
    });
    // The first nine draws spell a code already taken, so they are discarded. The next nine, eight
    // zeros and a one, give eight times A and then B.
    expect(issued?.code).toBe('AAAAAAAAB');
    expect([
      issued?.paymentStatus,
      issued?.status,
      issued?.priceCents,
      issued?.cedula,
      issued?.merchantId,
    ]).toEqual(['PAID', 'ISSUED', 1500, null, 'lumeth']);
    // Identity, not just equality: the pass returned to the caller is the same object that heads
    // the list.
    expect(c.passes[0]).toBe(issued);
    // Three passes plus the new one make 4, and its 1500 cents lift revenue from 50 to 65; the bar
    // tab total does not move.
    expect([c.kpis.totalPasses, c.kpis.revenueUsd, c.kpis.barTabIssuedUsd]).toEqual([4, 65, 15]);
    expect([c.busy, c.error]).toEqual([false, null]);
  });

  // Without an event there is nothing to fall back to, so the unknown ids end in an error instead
  // of a request.
  it('refuses to issue when there is no event', async () => {
    const rig = createTestRig();
    await rig.controller.init();
    await expect(rig.controller.issueWalkUpPass(WALK_UP)).resolves.toBeNull();
    expect(rig.controller.error).toBe('No hay evento ni categorías disponibles para emitir');
  });

  it('unpairs from demo mode, keeping the stored queue', async () => {
    const rig = createTestRig({ stored: { zavik_pending_scans_v1: '[{"passCode":"P9K2M4X7Q"}]' } });
    await rig.controller.init();
    await rig.controller.enterDemoMode();
    await rig.controller.unpair();
    const c = rig.controller;
    expect([c.demoMode, c.isPaired, c.events, c.passes, c.lastOutcome, c.kpis.totalPasses]).toEqual([
      false,
      false,
      [],
      [],
      null,
      0,
    ]);
    // Leaving demo mode writes the flag as false instead of removing the key.
    expect(rig.preferences.values.get('zavik_demo_mode_v1')).toBe('false');
    expect(c.pendingScans).toHaveLength(1);
    // The stored text must survive unchanged, so scans queued before the demo are not lost by
    // unpairing.
    expect(rig.preferences.values.get('zavik_pending_scans_v1')).toBe('[{"passCode":"P9K2M4X7Q"}]');
  });
});
