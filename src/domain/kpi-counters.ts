import type { PassKpis } from '../models/pass-kpis';
import type { PassCredential } from '../models/pass-credential';
import { PassTally } from './kpi-tally';

/** Counters derived from a whole pass list, by the same rules the terminal keeps per change. */
export function recomputeKpis(passes: readonly PassCredential[]): PassKpis {
  const tally = new PassTally();
  for (const pass of passes) tally.append(pass);
  return tally.counters(passes);
}
