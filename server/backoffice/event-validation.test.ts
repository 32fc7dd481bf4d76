/*
 * Feeds whole store edits to the validator and checks either the normalised result or the exact
 * Spanish refusal. Builders produce a valid tier, event and edit, and each case overrides just the
 * part it is about, so a refusal can be traced to that one change. The edits are judged against a
 * stored event whose VIP tier has three passes issued, which is what gives the capacity and
 * removal rules something to protect. Accepted boundary values sit beside the refused ones, and
 * the final group repeats the length limits with text in several scripts.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_EVENT } from '../../src/domain/demo-data';
import { characterCount, graphemes } from '../../src/domain/name-limits';
import { PassEvent } from '../../src/models/pass-models';
import type { PassTier } from '../../src/models/pass-models';
import { ApiError } from '../http/api-error';
import { readStoreEdit } from './event-validation';

const tier = (overrides: Record<string, unknown> = {}) => ({
  id: 'vip',
  name: 'Piloto VIP',
  roleBadge: 'piloto vip',
  priceCents: 3500,
  includedBarTabCents: 1500,
  maxCapacity: 250,
  badgeColor: 0xff10b981,
  badgeTextColor: null,
  ...overrides,
});
/**
 * Overrides are shallow: a case that passes tiers replaces the whole list. It has to include the
 * vip tier again unless its removal is the point, because that tier has passes.
 */
const event = (overrides: Record<string, unknown> = {}) => ({
  id: 'rally-verdal-demo',
  title: 'Rally Verdal 2026',
  startsAt: '2026-12-20T18:00:00.000Z',
  endsAt: '2026-12-21T02:00:00.000Z',
  tiers: [
    tier(),
    tier({ id: 'general', name: 'General', maxCapacity: null }),
    tier({ id: 'staff', name: 'Staff' }),
  ],
  ...overrides,
});
// The stored event with 3 VIP passes.
const stored = PassEvent.fromJson({
  ...DEMO_EVENT.toJson(),
  tiers: DEMO_EVENT.tiers.map((t: PassTier) => ({ ...t.toJson(), registeredCount: t.id === 'vip' ? 3 : 0 })),
});
/**
 * The body is spread last, so its fields replace the valid defaults. An events list given by a
 * case replaces the default one completely.
 */
const edit = (body: Record<string, unknown>) =>
  readStoreEdit({ name: 'Rally', bcvRate: 914.02, events: [event()], ...body }, 'lumeth', [stored]);

/**
 * Returns the message of a refusal, and only for an ApiError with status 400. Any other error is
 * rethrown, so a crash inside the validator fails the test with its own stack instead of passing
 * for a refusal.
 */
function refusal(body: Record<string, unknown>): string {
  try {
    edit(body);
  } catch (error) {
    if (error instanceof ApiError && error.statusCode === 400) return error.message;
    throw error;
  }
  // Stands outside the try, so the catch above cannot swallow it: an edit that goes through fails
  // the test.
  throw new Error('accepted');
}

describe('store edit validation', () => {
  it('keeps what the terminal reads in its own form and the badge colours beside it', () => {
    const result = edit({ name: '  Rally  ' });
    expect([result.name, result.bcvRate]).toEqual(['Rally', 914.02]);
    const [first] = result.events;
    // The merchant id comes from the second argument of readStoreEdit, not from the request body.
    // The input has no venue or active either; they come out as null and true.
    expect(first).toMatchObject({ id: 'rally-verdal-demo', merchantId: 'lumeth', venue: null, active: true });
    // toEqual compares the whole tier, so an extra field such as the stored registeredCount would
    // fail here. The badge text is upper-cased, and the dollar amounts are derived from the cents:
    // 3500 gives 35 and 1500 gives 15.
    expect((first?.tiers as Record<string, unknown>[])[0]).toEqual({
      id: 'vip',
      name: 'Piloto VIP',
      roleBadge: 'PILOTO VIP',
      priceCents: 3500,
      priceUsd: 35,
      includedBarTabCents: 1500,
      includedBarTabUsd: 15,
      maxCapacity: 250,
      badgeColor: 0xff10b981,
      badgeTextColor: null,
    });
    // Reads the result back through the model, which shows that the saved form is one it can parse
    // with the tiers in their order.
    expect(PassEvent.fromJson(first).tiers.map((t) => t.id)).toEqual(['vip', 'general', 'staff']);
  });

  it.each([
    ['the boolean true turns re-entry on', true, true],
    ['anything else leaves it off, and unwritten', 'true', false],
    ['a previous setting does not survive an edit without it', undefined, false],
  ])('re-entry: %s', (_case, allowReentry, on) => {
    // The stored event has re-entry on in every row, so the undefined row proves that the old
    // value is not carried over.
    const before = PassEvent.fromJson({ ...stored.toJson(), allowReentry: true });
    const [saved] = readStoreEdit(
      { name: 'Rally', bcvRate: 1, events: [event({ allowReentry })] },
      'lumeth',
      [before],
    ).events;
    // Off is expected as undefined, not false, in the saved record; the model then reads that as
    // false.
    expect(saved?.allowReentry).toBe(on ? true : undefined);
    expect(PassEvent.fromJson(saved).allowReentry).toBe(on);
  });

  it.each([
    ['no store name', { name: ' ' }, 'La tienda necesita un nombre (máximo 120 caracteres)'],
    ['a negative rate', { bcvRate: -1 }, 'La tasa BCV debe ser un número, 0 o más'],
    ['a rate as text', { bcvRate: '914' }, 'La tasa BCV debe ser un número, 0 o más'],
    ['no events', { events: [] }, 'La tienda necesita al menos un evento'],
    [
      'an event id with spaces',
      { events: [event({ id: 'mi evento' })] },
      'El evento 1 necesita un id de letras, dígitos, "-" o "_"',
    ],
    [
      'two events with one id',
      { events: [event(), event()] },
      'Hay dos eventos con el id "rally-verdal-demo"',
    ],
    [
      'an untitled event',
      { events: [event({ title: '' })] },
      'El evento "rally-verdal-demo" necesita un título',
    ],
    [
      'a date that is none',
      { events: [event({ startsAt: 'mañana' })] },
      'Evento "rally-verdal-demo": fecha de inicio inválida',
    ],
    [
      'an end before the start',
      { events: [event({ endsAt: '2026-12-19T00:00:00.000Z' })] },
      'Evento "rally-verdal-demo": termina antes de empezar',
    ],
    [
      'an event without tiers',
      { events: [event({ tiers: [] })] },
      'El evento "rally-verdal-demo" necesita al menos una categoría',
    ],
    [
      'a price in dollars with decimals',
      {
        events: [
          event({ tiers: [tier({ priceCents: 35.5 }), tier({ id: 'general' }), tier({ id: 'staff' })] }),
        ],
      },
      'Evento "rally-verdal-demo", categoría "vip", precio: debe ser un número entero de centavos, 0 o más',
    ],
    [
      'a negative bar-tab credit',
      {
        events: [
          event({
            tiers: [tier({ includedBarTabCents: -5 }), tier({ id: 'general' }), tier({ id: 'staff' })],
          }),
        ],
      },
      'Evento "rally-verdal-demo", categoría "vip", crédito de barra: debe ser un número entero de centavos, 0 o más',
    ],
    [
      'a capacity below the passes issued',
      {
        events: [
          event({ tiers: [tier({ maxCapacity: 2 }), tier({ id: 'general' }), tier({ id: 'staff' })] }),
        ],
      },
      'Evento "rally-verdal-demo", categoría "vip": el cupo no puede ser menor que los 3 pases ya emitidos',
    ],
    [
      'a capacity of zero',
      {
        events: [event({ tiers: [tier({ id: 'general', maxCapacity: 0 }), tier(), tier({ id: 'staff' })] })],
      },
      'Evento "rally-verdal-demo", categoría "general": el cupo debe ser un entero de 1 o más, o vacío',
    ],
    [
      'a tier with passes removed',
      { events: [event({ tiers: [tier({ id: 'general' }), tier({ id: 'staff' })] })] },
      'Evento "rally-verdal-demo": la categoría "Piloto VIP" tiene pases y no se puede quitar',
    ],
    [
      'two tiers with one id',
      { events: [event({ tiers: [tier(), tier()] })] },
      'Evento "rally-verdal-demo": dos categorías con el id "vip"',
    ],
    [
      'a tier without badge text',
      {
        events: [event({ tiers: [tier({ roleBadge: '' }), tier({ id: 'general' }), tier({ id: 'staff' })] })],
      },
      'Evento "rally-verdal-demo", categoría "vip": el texto del gafete es obligatorio (máximo 24)',
    ],
    [
      'a colour out of range',
      {
        events: [
          event({
            tiers: [tier({ badgeColor: 0x1ffffffff }), tier({ id: 'general' }), tier({ id: 'staff' })],
          }),
        ],
      },
      'Evento "rally-verdal-demo", categoría "vip": color inválido',
    ],
    [
      'an existing event left out',
      { events: [event({ id: 'otro' })] },
      'Falta el evento "rally-verdal-demo": los eventos no se borran desde aquí',
    ],
  ])('refuses %s', (_case, body, message) => {
    // The exact text matters because it tells the user where the problem is. An event with a bad
    // id is named by position ("El evento 1"), the others by id. The zero capacity is tried on the
    // general tier, which has no passes, so its refusal cannot come from the rule about the 3
    // issued ones.
    expect(refusal(body)).toBe(message);
  });

  // Changes only the vip tier, the one with 3 passes, and keeps the other two valid.
  const vip = (overrides: Record<string, unknown>) => ({
    events: [event({ tiers: [tier(overrides), tier({ id: 'general' }), tier({ id: 'staff' })] })],
  });
  // These values sit on the accepted side of the limits: a capacity of 3 passes where 2 is refused
  // above, and colours run from 0 to 0xffffffff, the largest 32-bit value, while 0x1ffffffff is
  // refused.
  it.each([
    ['a rate of 0, while none is known', { bcvRate: 0 }],
    ['a free tier without credit', vip({ priceCents: 0, includedBarTabCents: 0 })],
    ['a capacity of exactly the passes issued', vip({ maxCapacity: 3 })],
    [
      'a capacity of 1 on a tier without passes',
      {
        events: [event({ tiers: [tier(), tier({ id: 'general', maxCapacity: 1 }), tier({ id: 'staff' })] })],
      },
    ],
    ['the lowest and highest colours', vip({ badgeColor: 0, badgeTextColor: 0xffffffff })],
    ['a badge of 24 characters', vip({ roleBadge: 'x'.repeat(24) })],
    ['an event that ends as it starts', { events: [event({ endsAt: '2026-12-20T18:00:00.000Z' })] }],
  ])('accepts %s', (_case, body) => {
    expect(() => edit(body)).not.toThrow();
  });

  it('lets a tier without passes go, and a new event come', () => {
    // General and staff have no passes, so the edit may drop them. The second event matches no
    // stored id, and its dates may be null.
    const result = edit({
      events: [
        event({ tiers: [tier()] }),
        event({ id: 'after-party', title: 'After party', startsAt: null, endsAt: null }),
      ],
    });
    expect(result.events.map((e) => [e.id, (e.tiers as unknown[]).length])).toEqual([
      ['rally-verdal-demo', 1],
      ['after-party', 3],
    ]);
  });
});

// The repeated sample is 10 characters as a reader counts them, so 30 repeats give 300, enough to
// cut 121 from. A name of 120 such characters takes at least 144 UTF-16 units, so a limit on
// string length would refuse it.
describe('name lengths, in characters of any script', () => {
  // Accents, non-Latin script and a motorcycle emoji (two code points, three UTF-16 units).
  const longest = (max: number) => graphemes('Ñandú«東京»🏍️'.repeat(30)).slice(0, max).join('');
  const tiers = (name: string) => [tier({ name }), tier({ id: 'general' }), tier({ id: 'staff' })];

  it('accepts the longest names, however many bytes they take', () => {
    const result = edit({
      name: longest(120),
      events: [event({ title: longest(120), tiers: tiers(longest(60)) })],
    });
    const [first] = result.events;
    // Counting again after validation shows that the names were not shortened to fit.
    expect([characterCount(result.name), characterCount(String(first?.title))]).toEqual([120, 120]);
  });

  // Each name is exactly one character over its limit, 121 or 61, so together with the test above
  // the limit is pinned from both sides. A store name that is too long gets the same message as a
  // blank one.
  it.each([
    ['a store name', { name: longest(121) }, 'La tienda necesita un nombre (máximo 120 caracteres)'],
    [
      'an event title',
      { events: [event({ title: longest(121) })] },
      'Evento "rally-verdal-demo", título: máximo 120 caracteres',
    ],
    [
      'a tier name',
      { events: [event({ tiers: tiers(longest(61)) })] },
      'Evento "rally-verdal-demo", categoría "vip", nombre: máximo 60 caracteres',
    ],
  ])('refuses %s one character too long', (_case, body, message) => {
    expect(refusal(body)).toBe(message);
  });
});
