import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { DEFAULT_DB_PATH, DEFAULT_HOST, DEFAULT_PORT } from './venue';

/** The server's settings, from environment variables. */
export interface ServerSettings {
  host: string;
  port: number;
  dbPath: string;
  apkPath: string | null;
  apkUrl: string | null;
  /** Fixed address terminals reach this server at; null to use the address each request came to. */
  publicUrl: string | null;
  /** Server processes sharing the port and the database; 1 is a single process. */
  workers: number;
}

// Past four, the processes mostly queue for the database's one writer.
const AUTO_WORKERS_MAX = 4;

function readWorkers(raw: string | null, cores: number): number {
  if (raw === null) return 1;
  if (raw.toLowerCase() === 'auto') return Math.max(1, Math.min(AUTO_WORKERS_MAX, cores));
  const workers = /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isSafeInteger(workers) || workers < 1) {
    throw new Error(`ZAVIK_WORKERS debe ser "auto" o un número entero de procesos (1 o más), no "${raw}"`);
  }
  return workers;
}

function text(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? null : value;
}

/** `cores` is the machine's, for ZAVIK_WORKERS=auto. */
export function readSettings(env: NodeJS.ProcessEnv, cores = availableParallelism()): ServerSettings {
  const host = text(env, 'HOST') ?? DEFAULT_HOST;
  const rawPort = text(env, 'PORT');
  const port = rawPort === null ? DEFAULT_PORT : Number(rawPort);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT debe ser un número de puerto entre 0 y 65535, no "${rawPort ?? ''}"`);
  }
  const publicUrl = text(env, 'ZAVIK_PUBLIC_URL');
  if (publicUrl !== null && !/^https?:\/\/[^/\s]+$/i.test(publicUrl)) {
    throw new Error('ZAVIK_PUBLIC_URL debe ser una dirección http(s)://host[:puerto] sin ruta');
  }
  const apkPath = text(env, 'ZAVIK_APK_PATH');
  return {
    host,
    port,
    dbPath: text(env, 'ZAVIK_DB') ?? DEFAULT_DB_PATH,
    apkPath: apkPath === null ? null : resolve(apkPath),
    apkUrl: text(env, 'ZAVIK_APK_URL'),
    publicUrl,
    workers: readWorkers(text(env, 'ZAVIK_WORKERS'), cores),
  };
}
