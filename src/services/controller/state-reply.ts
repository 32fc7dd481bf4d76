/*
 * Reads the separate parts of a state reply from its decoded JSON body, so that the sync can
 * collect them first and apply them afterwards. Store name, role and rate come back as null when
 * absent or of another type, and the sync then leaves the held value alone. Lists and counters go
 * through the models' own decoders, and nothing here changes the store.
 */
import { blankToNull } from '../../models/blank-text';
import { PASS_PAGE_BASE_URL } from '../../config/build-settings';
import { PassCredential, PassEvent, PassKpis, PassScanRecord } from '../../models/pass-models';
import { isJsonObject, readObjectList, type JsonObject } from '../../models/json-read';

function nonBlankText(value: unknown): string | null {
  return typeof value === 'string' ? blankToNull(value) : null;
}

export function readReplyStoreName(body: JsonObject): string | null {
  return nonBlankText(body.storeName);
}

export function readReplyRole(body: JsonObject): string | null {
  // Only a value that is not text gives null: "  " becomes "", which the sync still stages over
  // the held role.
  return typeof body.role === 'string' ? body.role.trim() : null;
}

export function readReplyBcvRate(body: JsonObject): number | null {
  return typeof body.bcvRate === 'number' ? body.bcvRate : null;
}

export function readReplyEvents(body: JsonObject): PassEvent[] {
  return readObjectList(body, 'events', (e) => PassEvent.fromJson(e));
}

/** The reply's choice when it names one; else keeps a current choice that is still listed; else the first event. */
export function chooseSelectedEventId(
  body: JsonObject,
  events: readonly PassEvent[],
  current: string | null,
): string | null {
  // A named id wins without being looked up in `events`.
  const named = nonBlankText(body.selectedEventId);
  if (named !== null) return named;
  const first = events[0];
  // With events A and B, a current choice of C gives A, while B stays B. An empty list has no
  // first event, so `current` is kept as it is, null included.
  if (first !== undefined && !events.some((e) => e.id === current)) return first.id;
  return current;
}

export function readReplyPasses(body: JsonObject): PassCredential[] {
  return readObjectList(body, 'passes', (p) => PassCredential.fromJson(p, PASS_PAGE_BASE_URL));
}

export function readReplyRecentScans(body: JsonObject): PassScanRecord[] {
  return readObjectList(body, 'recentScans', (s) => PassScanRecord.fromJson(s));
}

export function readReplyKpis(body: JsonObject): PassKpis {
  return PassKpis.fromJson(isJsonObject(body.kpis) ? body.kpis : null);
}
