import {
  isJsonObject,
  parseJsonObject,
  readInt,
  readFlag,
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
  /** The HTTPS port, with the folder of the certificate files the primary prepared. */
  httpsPort?: number | null;
  tlsFolder?: string | null;
  certificatePage?: string | null;
  dbPath: string;
  /** The secret file the primary made or found; every process hashes pairing codes under it. */
  secretPath: string;
  /** Scans go to the primary's one SQLite connection; a PostgreSQL store is shared by all directly. */
  scansToPrimary: boolean;
  passPageBase: string;
  webRoot: string | null;
  apkPath?: string | null;
  apkUrl?: string | null;
  publicUrl?: string | null;
  claimLimits?: ClaimLimits;
  bodyLimit?: number;
  connectionsPerAddress?: number;
}

/**
 * An optional field left undefined gets no key in the text, while null is written as null.
 */
export function writeWorkerOptions(options: WorkerOptions): string {
  return JSON.stringify(options);
}

export function readWorkerOptions(text: string): WorkerOptions {
  const json = parseJsonObject(text, 'opciones del proceso de trabajo');
  const limits = json.claimLimits;
  const bodyLimit = readOptionalInt(json, 'bodyLimit');
  const httpsPort = readOptionalInt(json, 'httpsPort');
  const tlsFolder = readOptionalText(json, 'tlsFolder', 'raw');
  const certificatePage = readOptionalText(json, 'certificatePage', 'raw');
  const connectionsPerAddress = readOptionalInt(json, 'connectionsPerAddress');
  return {
    host: readText(json, 'host', DEFAULT_HOST),
    port: readInt(json, 'port', DEFAULT_PORT),
    dbPath: readText(json, 'dbPath', DEFAULT_DB_PATH),
    secretPath: readText(json, 'secretPath', '', 'raw'),
    scansToPrimary: readFlag(json, 'scansToPrimary', true),
    passPageBase: readText(json, 'passPageBase', '', 'raw'),
    ...(certificatePage === null ? {} : { certificatePage }),
    webRoot: readOptionalText(json, 'webRoot', 'raw'),
    apkPath: readOptionalText(json, 'apkPath', 'raw'),
    apkUrl: readOptionalText(json, 'apkUrl', 'raw'),
    publicUrl: readOptionalText(json, 'publicUrl', 'raw'),
    ...(isJsonObject(limits)
      ? {
          claimLimits: {
            windowMs: readInt(limits, 'windowMs', 0),
            perAddress: readInt(limits, 'perAddress', 0),
            perCode: readInt(limits, 'perCode', 0),
          },
        }
      : {}),
    ...(bodyLimit === null ? {} : { bodyLimit }),
    ...(httpsPort === null || tlsFolder === null ? {} : { httpsPort, tlsFolder }),
    ...(connectionsPerAddress === null ? {} : { connectionsPerAddress }),
  };
}
