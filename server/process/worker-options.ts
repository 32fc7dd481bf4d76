/*
 * Carries a worker's options from the primary as one JSON text: one function writes it, the other
 * rebuilds the object field by field, handing each required reader a fallback value.
 */
import {
  isJsonObject,
  parseJsonObject,
  readInt,
  readOptionalInt,
  readOptionalText,
  readText,
} from '../../src/models/json-read';
import type { ClaimLimits } from '../security/claim-limiter';
import { DEFAULT_DB_PATH, DEFAULT_HOST, DEFAULT_PORT } from './venue';

/** The environment variable that carries a worker's options. */
export const OPTIONS_VARIABLE = 'ZAVIK_WORKER_OPTIONS';

/** What a worker process is told by the primary: where to listen and serve from, all fixed already. */
export interface WorkerOptions {
  host: string;
  port: number;
  dbPath: string;
  passPageBase: string;
  webRoot: string | null;
  apkPath?: string | null;
  apkUrl?: string | null;
  publicUrl?: string | null;
  claimLimits?: ClaimLimits;
  bodyLimit?: number;
}

/**
 * An optional field left undefined gets no key in the text, while null is written as null.
 */
export function writeWorkerOptions(options: WorkerOptions): string {
  return JSON.stringify(options);
}

export function readWorkerOptions(text: string): WorkerOptions {
  const json = parseJsonObject(text, 'opciones del proceso de trabajo');
  // Limits that are not a JSON object leave the `claimLimits` key out of the result altogether, so
  // the three numbers come together or not at all.
  const limits = json.claimLimits;
  // Compared with null below, not tested for truth, so a limit of 0 would still be passed on.
  const bodyLimit = readOptionalInt(json, 'bodyLimit');
  return {
    host: readText(json, 'host', DEFAULT_HOST),
    port: readInt(json, 'port', DEFAULT_PORT),
    dbPath: readText(json, 'dbPath', DEFAULT_DB_PATH),
    passPageBase: readText(json, 'passPageBase', '', 'raw'),
    webRoot: readOptionalText(json, 'webRoot', 'raw'),
    apkPath: readOptionalText(json, 'apkPath', 'raw'),
    apkUrl: readOptionalText(json, 'apkUrl', 'raw'),
    publicUrl: readOptionalText(json, 'publicUrl', 'raw'),
    ...(isJsonObject(limits)
      ? {
          claimLimits: {
            windowMs: readInt(limits, 'windowMs', 0),
            perAddress: readInt(limits, 'perAddress', 0),
            overall: readInt(limits, 'overall', 0),
          },
        }
      : {}),
    ...(bodyLimit === null ? {} : { bodyLimit }),
  };
}
