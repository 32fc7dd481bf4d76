import type { BackendRequest } from './backend-request';
import { authorizedRequest, type ControllerContext } from './controller-context';

export const SCAN_PATH = '/api/pass/scan';

/** One scan as the backend takes it, live or replayed from the offline queue. */
export interface ScanRequestFields {
  /** Left out when none: a live scan names an event only when one was chosen. */
  readonly eventId: string | null;
  readonly codeOrQr: string;
  readonly scanType: string;
  readonly zoneLabel: string;
  readonly actor: string;
}

/** The scan request, its body keys in the order the backend reads them. */
export function scanRequest(
  ctx: ControllerContext,
  scan: ScanRequestFields,
  timeoutMs: number,
): BackendRequest {
  const { storeId, deviceId } = ctx.store.state;
  const body: Record<string, unknown> = { storeId };
  if (scan.eventId !== null) body.eventId = scan.eventId;
  body.codeOrQr = scan.codeOrQr;
  body.scanType = scan.scanType;
  body.zoneLabel = scan.zoneLabel;
  body.deviceId = deviceId;
  body.actor = scan.actor;
  return authorizedRequest(ctx, 'POST', SCAN_PATH, timeoutMs, body);
}
