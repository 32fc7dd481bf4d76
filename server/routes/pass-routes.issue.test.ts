/*
 * Sends payment approvals and walk-up sales to a test server over its API and checks three things:
 * the reply, what the repository holds afterwards, and what the pass's public page shows. A sale
 * is issueBody's valid body with a few fields overridden, so each case differs from a good sale
 * only in what it tests. Tests that need another capacity or approval rule save the event again
 * with that setting before they sell. Scans serve as the final proof that a pass really gets in.
 */
import { describe, expect, it } from 'vitest';
import { PassEvent } from '../../src/models/pass-models';
import { issueBody, scanBody } from '../testing/server-fixture';
import { passOf, t, registerRouteServer } from '../testing/route-server';

registerRouteServer();

describe('payment approval', () => {
  it('marks a pending payment paid, after which the pass gets in', async () => {
    const reply = await t.post('/api/pass/payment-verify', {
      storeId: 'lumeth',
      code: 'R4M8T2W6Z',
      action: 'APPROVE',
    });
    expect(reply.status).toBe(200);
    expect(passOf(reply.body)).toMatchObject({ code: 'R4M8T2W6Z', paymentStatus: 'PAID', status: 'ISSUED' });
    // The scan goes through a separate request, so it depends on the approval having been stored
    // and not just reported.
    expect((await t.post('/api/pass/scan', scanBody('R4M8T2W6Z'))).body.resultStatus).toBe('ALLOWED');
  });

  it('takes the approval word in any case', async () => {
    const reply = await t.post('/api/pass/payment-verify', { code: 'R4M8T2W6Z', action: 'approve' });
    expect([reply.status, passOf(reply.body).paymentStatus]).toEqual([200, 'PAID']);
  });

  // The spread puts each case's code and action beside the store. The 404 message shows the code
  // in groups of three, ZZZ-ZZZ-ZZZ, though it was sent without dashes.
  it.each([
    ['unknown code', { code: 'ZZZZZZZZZ', action: 'APPROVE' }, 404, 'Credencial ZZZ-ZZZ-ZZZ no encontrada'],
    ['other action', { code: 'R4M8T2W6Z', action: 'REJECT' }, 400, 'Acción de pago no válida'],
  ])('refuses an %s', async (_case, body, status, error) => {
    const reply = await t.post('/api/pass/payment-verify', { storeId: 'lumeth', ...body });
    expect(reply).toEqual({ status, body: { ok: false, error } });
    // The pending pass is looked at in both cases, so neither an unknown code nor an unknown
    // action may touch its payment.
    expect((await t.server.repository.findPass('R4M8T2W6Z'))?.paymentStatus).toBe('PENDING');
  });
});

describe('walk-up issue', () => {
  it('creates the pass under a fresh code, with a bar-tab account when the tier includes credit', async () => {
    const vip = await t.post('/api/pass/issue', issueBody());
    expect(vip.status).toBe(201);
    const pass = passOf(vip.body);
    // Nine characters from an alphabet without I, O, 0 and 1, which are easily mistaken for one
    // another when read aloud or typed.
    expect(pass.code).toMatch(/^[A-HJ-NP-Z2-9]{9}$/);
    expect(pass).toMatchObject({
      tierName: 'Piloto VIP',
      roleBadge: 'PILOTO VIP',
      priceCents: 3500,
      includedBarTabCents: 1500,
      tabBalanceCents: 1500,
      paymentStatus: 'PAID',
      status: 'ISSUED',
      displayName: 'Marta Quintero',
      visibilityFlags: {
        showWhatsapp: false,
        showCompany: false,
        showVehicle: false,
        showClub: false,
        showInstagram: false,
        showEmergency: false,
      },
    });
    expect(pass.tabAccountCode).toMatch(/^TB-/);
    // A tier without credit gets null for both the account and its balance, not a balance of 0.
    const general = passOf((await t.post('/api/pass/issue', issueBody({ tierId: 'general' }))).body);
    expect(general).toMatchObject({ tabAccountCode: null, tabBalanceCents: null, priceCents: 1500 });
    expect((await t.post('/api/pass/scan', scanBody(String(pass.code)))).body.resultStatus).toBe('ALLOWED');
  });

  const SHORT_NAME = 'El nombre del asistente debe tener al menos 2 caracteres';
  // ' A ' has three characters but one once trimmed, below the minimum of two. A name that is
  // undefined drops out of the JSON, so it stands for a missing key, while 42 is refused for its
  // type with a different message.
  it.each([
    ['unknown event', { eventId: 'otro' }, 404, 'Evento no encontrado'],
    ['unknown tier', { tierId: 'platino' }, 404, 'Categoría no encontrada en el evento'],
    ['name too short', { displayName: ' A ' }, 400, SHORT_NAME],
    ['no name at all', { displayName: undefined }, 400, SHORT_NAME],
    ['unknown tender type', { tenderType: 'BITCOIN' }, 400, 'Forma de pago no válida'],
    [
      'name of the wrong type',
      { displayName: 42 },
      400,
      'Solicitud inválida: el campo "displayName" tiene un tipo incorrecto',
    ],
  ])('refuses %s and writes nothing', async (_case, overrides, status, error) => {
    const reply = await t.post('/api/pass/issue', issueBody(overrides));
    expect(reply).toEqual({ status, body: { ok: false, error } });
    // Three is the number of passes the event starts with, so a refused sale must leave no pass
    // behind.
    expect(await t.server.repository.listPasses('lumeth', 'rally-verdal-demo')).toHaveLength(3);
  });

  it("keeps the sale's identity number and payment reference on the pass", async () => {
    // The spaces around the identity number are there to show that it is stored trimmed.
    const sale = { cedula: ' V-20000003 ', paymentRef: 'PM-0042', tenderType: 'PAGO_MOVIL' };
    const pass = passOf((await t.post('/api/pass/issue', issueBody(sale))).body);
    expect(pass).toMatchObject({ cedula: 'V-20000003', paymentRef: 'PM-0042' });
    // Read again from the repository, because the reply alone would not show that both fields were
    // saved.
    expect(await t.server.repository.findPass(String(pass.code))).toMatchObject({
      cedula: 'V-20000003',
      paymentRef: 'PM-0042',
    });
  });

  it('stops issuing in a tier at its capacity', async () => {
    const [event] = await t.server.repository.listEvents('lumeth');
    const json = event?.toJson() ?? {};
    // Lowers the capacity of one tier and copies the others as they are, since saving the store
    // takes the complete event.
    const tiers = (json.tiers as Record<string, unknown>[]).map((tier) =>
      tier.id === 'general' ? { ...tier, maxCapacity: 2 } : tier,
    );
    await t.server.repository.saveStore({ id: 'lumeth', name: 'Rally Verdal 2026', bcvRate: 914.02 }, [
      PassEvent.fromJson({ ...json, tiers }),
    ]);
    // With room for 2, one sale succeeds and the next gets a 409: a pass already in the tier
    // counts towards its capacity.
    expect((await t.post('/api/pass/issue', issueBody({ tierId: 'general' }))).status).toBe(201);
    const full = await t.post('/api/pass/issue', issueBody({ tierId: 'general' }));
    expect(full.status).toBe(409);
    expect(full.body.error).toBe('No quedan cupos en la categoría Asistente General');
  });

  // Consent takes the boolean true. A missing object, a missing key and the text 'si' must each
  // leave the number hidden.
  it.each([
    ['no flags at all', undefined, false],
    ['flags without the phone one', {}, false],
    ['a text instead of a boolean', { showWhatsapp: 'si' }, false],
    ['the attendee agreeing', { showWhatsapp: true }, true],
  ])('publishes the phone number only on consent: %s', async (_case, visibilityFlags, shown) => {
    const issued = await t.post('/api/pass/issue', issueBody({ whatsapp: '+584149990000', visibilityFlags }));
    const pass = passOf(issued.body);
    expect(pass.visibilityFlags).toMatchObject({ showWhatsapp: shown });
    // The flag in the reply is not enough: the public page is fetched through the pass's own
    // address to see whether the number is really in its text.
    const page = (await t.request({ url: String(pass.qrUrl) })).body;
    expect(page.includes('+584149990000')).toBe(shown);
  });

  // A sale that names only some flags once published every other field of the profile.
  it.each([
    ['showCompany', 'company', 'Taller Sur'],
    ['showVehicle', 'vehicle', 'Lince 650'],
    ['showClub', 'club', 'Club Norte'],
    ['showInstagram', 'instagram', 'rosa.motos'],
    ['showEmergency', 'emergencyContact', 'Ana Quintero'],
  ])('publishes the profile field of %s only when the sale turns it on', async (flag, field, text) => {
    // The computed key comes last and overrides its blank, so a single field has text and the page
    // can show that text from nowhere else in the profile.
    const profile = {
      company: '',
      vehicle: '',
      club: '',
      instagram: '',
      emergencyContact: '',
      [field]: text,
    };
    // The same profile is sold twice, first with no flags and then with one turned on, so the flag
    // is the only difference between the two pages.
    const hidden = passOf(
      (await t.post('/api/pass/issue', issueBody({ publicProfile: profile, visibilityFlags: {} }))).body,
    );
    const shown = passOf(
      (
        await t.post(
          '/api/pass/issue',
          issueBody({ publicProfile: profile, visibilityFlags: { [flag]: true } }),
        )
      ).body,
    );
    expect((hidden.visibilityFlags as Record<string, unknown>)[flag]).toBe(false);
    expect((await t.request({ url: String(hidden.qrUrl) })).body).not.toContain(text);
    expect((await t.request({ url: String(shown.qrUrl) })).body).toContain(text);
  });

  // Approval holds back the ZELLE and PAGO_MOVIL sales, the latter in lower case too. Cash and
  // complimentary passes are PAID at once even when approval is asked, and PAGO_MOVIL is as well
  // when it is not.
  it.each([
    ['ZELLE', true, 'PENDING'],
    ['PAGO_MOVIL', true, 'PENDING'],
    ['pago_movil', true, 'PENDING'],
    ['CASH_USD', true, 'PAID'],
    ['COMP', true, 'PAID'],
    ['PAGO_MOVIL', false, 'PAID'],
  ])('issues a %s sale, approval asked %s, as %s', async (tenderType, requirePaymentApproval, status) => {
    const [event] = await t.server.repository.listEvents('lumeth');
    // The rule belongs to the event, so it must be saved before the sale whose payment status
    // depends on it.
    await t.server.repository.saveStore({ id: 'lumeth', name: 'Rally Verdal 2026', bcvRate: 914.02 }, [
      PassEvent.fromJson({ ...event?.toJson(), requirePaymentApproval }),
    ]);
    const pass = passOf((await t.post('/api/pass/issue', issueBody({ tenderType }))).body);
    expect(pass.paymentStatus).toBe(status);
  });
});
