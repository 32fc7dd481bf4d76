/*
 * Registers one GET route that gathers an event's current state into a single reply. It resolves
 * the store and event first, reads counts, device names, recent minutes, refusals and latest scans
 * side by side, then joins them into rows ready to show. No state is kept between polls, so each
 * reply stands on its own.
 */
import type { FastifyInstance } from 'fastify';
import { LiveReply } from '../../src/contract/admin/replies';
import type { BackofficeContext } from './backoffice-context';
import { eventOf } from './store-scope';
import type { EventParams } from './store-scope';

const HOUR_MS = 60 * 60 * 1000;
const LATEST = 25;

/**
 * The live view, read by short polling: one small reply every few seconds is simpler than a held
 * stream for every proxy and phone in between, and each poll costs four indexed queries.
 */
export function liveRoutes(app: FastifyInstance, context: BackofficeContext): void {
  app.get<{ Params: EventParams }>(
    '/stores/:storeId/events/:eventId/live',
    { schema: { response: { 200: LiveReply } } },
    async (request) => {
      const { store, event } = await eventOf(context, request);
      const now = context.now();
      // Cut to the minute, as text. At 15:30:20 this gives 14:31, and 14:31 through 15:30 are
      // sixty minute labels, the current one included; without the added minute there would be 61.
      const since = new Date(now.getTime() - HOUR_MS + 60_000).toISOString().slice(0, 16);
      const [counts, names, minutes, refusals, latest] = await Promise.all([
        context.store.tierCounts(event.id),
        context.store.deviceNames(store.id),
        context.store.minuteCounts(event.id, since),
        context.store.refusals(event.id),
        context.store.latestScans(store.id, event.id, LATEST),
      ]);
      // An empty zone label becomes "Sin zona", and a device without a name shows its reference.
      // The conflict count is awaited while this object is built, after the parallel reads.
      return {
        ok: true,
        now: now.toISOString(),
        tiers: event.tiers.map((tier) => {
          // Going through the event's tiers, not the counts, keeps a tier with no count row in the
          // reply, with zeros.
          const count = counts.find((candidate) => candidate.tierId === tier.id);
          return {
            tierId: tier.id,
            name: tier.name,
            issued: count?.issued ?? 0,
            inside: count?.inside ?? 0,
            maxCapacity: tier.maxCapacity,
          };
        }),
        minutes: minutes.map((row) => ({
          minute: row.minute,
          gate: `${row.zoneLabel || 'Sin zona'} · ${names.get(row.deviceRef) ?? row.deviceRef}`,
          count: row.count,
        })),
        refusals,
        latest,
        conflicts: await context.repo.venue.countConflicts(store.id, event.id),
      };
    },
  );
}
