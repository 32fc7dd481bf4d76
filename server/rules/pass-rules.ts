/*
 * Applies the terminal's scan, count and code rules on the server; decideScan hands the shared
 * decision a single pass and reshapes its outcome into a ScanVerdict.
 */
import type { PassCredential, PassKpis } from '../../src/models/pass-models';
import { recomputeKpis } from '../../src/services/controller/kpi-counters';
import { decideLocalScan } from '../../src/services/controller/local-scan';
import { normalizePassCodeInput } from '../../src/services/controller/pass-code';
import type { ScanVerdict } from '../storage/pass-repository';

// The server judges passes by the terminal's own rules, so an offline decision and the server agree.

export const normalizeScannedCode = normalizePassCodeInput;
export const countPasses: (passes: readonly PassCredential[]) => PassKpis = recomputeKpis;

export function decideScan(pass: PassCredential, scanType: string, actor: string, now: string): ScanVerdict {
  // The list holds just this pass and the code is its own, so no other pass can affect the
  // decision.
  const { outcome } = decideLocalScan({
    passes: [pass],
    code: pass.code,
    scanType,
    zoneLabel: '',
    queue: false,
    deviceId: '',
    actor,
    now,
    scanId: '',
  });
  // When the outcome carries no pass, the verdict returns the one given.
  return {
    pass: outcome.pass ?? pass,
    allowed: outcome.allowed,
    resultStatus: outcome.resultStatus,
    message: outcome.message,
  };
}
