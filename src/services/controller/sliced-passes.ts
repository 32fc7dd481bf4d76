import { isJsonObject, type JsonObject } from '../../models/json-read';
import { PassCredential } from '../../models/pass-models';
import type { TaskScheduler } from '../platform/scheduler';
import { PassLedgerBuilder } from './pass-ledger';

/** Passes read between two turns given to the page: a few milliseconds even on a slow handset. */
export const PASS_SLICE = 500;

/**
 * The reply's passes (object elements in order, an empty list when missing or not a list, a bad
 * pass fails the whole read), a slice at a time so that a venue's whole list never holds the page
 * for one long task.
 */
export async function readPassesInSlices(
  body: JsonObject,
  passPageBase: string,
  scheduler: TaskScheduler,
  sliceSize = PASS_SLICE,
): Promise<PassLedgerBuilder> {
  const builder = new PassLedgerBuilder();
  const value = body.passes;
  if (!Array.isArray(value)) return builder;
  const elements = value as readonly unknown[];
  for (let start = 0; start < elements.length; start += sliceSize) {
    if (start > 0) await scheduler.nextTask();
    const end = Math.min(start + sliceSize, elements.length);
    for (let i = start; i < end; i++) {
      const element = elements[i];
      if (isJsonObject(element)) builder.add(PassCredential.fromJson(element, passPageBase));
    }
  }
  return builder;
}
