// A store as a server without tier counters left it, written as plain SQL that both stores take: two events,
// passes of several tiers in every status, and an event of another store whose passes must not leak in.
const passes: [code: string, eventId: string, tierId: string, status: string][] = [
  ['AAA222333', 'feria', 'vip', 'ISSUED'],
  ['BBB222333', 'feria', 'vip', 'CHECKED_IN'],
  ['CCC222333', 'feria', 'vip', 'REVOKED'],
  ['DDD222333', 'feria', 'general', 'CHECKED_IN'],
  ['EEE222333', 'cierre', 'general', 'REVOKED'],
  ['FFF222333', 'otra', 'vip', 'ISSUED'],
];

const eventRow = (id: string, store: string, position: number): string =>
  `('${id}', '${store}', ${String(position)}, '${JSON.stringify({
    id,
    title: id,
    tiers: [
      { id: 'vip', name: 'VIP', maxCapacity: 3 },
      { id: 'general', name: 'General' },
    ],
  })}')`;

export const PRE_COUNTER_VENUE_SQL = `
INSERT INTO stores (id, name, bcv_rate) VALUES ('tienda', 'Feria Norte', 36.5), ('vecina', 'Vecina', 0);
INSERT INTO events (id, store_id, position, data) VALUES
  ${eventRow('feria', 'tienda', 0)}, ${eventRow('cierre', 'tienda', 1)}, ${eventRow('otra', 'vecina', 0)};
INSERT INTO passes (code, store_id, event_id, tier_id, status, data) VALUES
  ${passes
    .map(
      ([code, eventId, tierId, status]) =>
        `('${code}', '${eventId === 'otra' ? 'vecina' : 'tienda'}', '${eventId}', '${tierId}', '${status}', '${JSON.stringify(
          { code, eventId, tierId, status, displayName: code, paymentStatus: 'PAID' },
        )}')`,
    )
    .join(',\n  ')};
`;

/** Registered passes per tier of the store 'tienda' as [event, vip, general], counted by hand. */
export const PRE_COUNTER_VENUE_COUNTS = [
  ['feria', 2, 1],
  ['cierre', 0, 0],
];
