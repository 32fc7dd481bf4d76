import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { DEFAULT_CONNECTIONS_PER_ADDRESS } from '../http/connection-limits';
import { DEFAULT_DB_PATH, DEFAULT_PORT } from './venue';

/** `npm start` serves the venue's network: every interface unless HOST names one. */
export const LAN_HOST = '0.0.0.0';
export const DEFAULT_HTTPS_PORT = 8443;

/** The server's settings, from environment variables. */
export interface ServerSettings {
  host: string;
  port: number;
  /** The HTTPS listener's port; null (or left out) when ZAVIK_HTTPS_PORT is "no". */
  httpsPort?: number | null;
  /** More names the server certificate holds (ZAVIK_HOSTNAMES, comma-separated). */
  hostnames?: string[];
  dbPath: string;
  /** The server's secret file; null for the default (see PassServerOptions.secretPath). */
  secretPath: string | null;
  apkPath: string | null;
  apkUrl: string | null;
  /** Fixed address terminals reach this server at; null to use the address each request came to. */
  publicUrl: string | null;
  /** Server processes sharing the port and the database; 1 is a single process. */
  workers: number;
  /** Open connections one client address may hold (each process counts its own); unset for the default. */
  connectionsPerAddress?: number;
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

function readConnectionCap(raw: string | null): number {
  if (raw === null) return DEFAULT_CONNECTIONS_PER_ADDRESS;
  const cap = /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isSafeInteger(cap) || cap < 1) {
    throw new Error(`ZAVIK_CONNECTIONS_PER_ADDRESS debe ser un número entero (1 o más), no "${raw}"`);
  }
  return cap;
}

function text(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? null : value;
}

function readPort(name: string, raw: string | null, fallback: number): number {
  const port = raw === null ? fallback : /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} debe ser un número de puerto entre 0 y 65535, no "${raw ?? ''}"`);
  }
  return port;
}

const HOST_NAME = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)*[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;

function readHostnames(raw: string | null): string[] {
  if (raw === null) return [];
  const names = raw
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  const bad = names.find((name) => !HOST_NAME.test(name) && isIP(name) === 0);
  if (bad !== undefined) {
    throw new Error(`ZAVIK_HOSTNAMES lleva nombres o direcciones separados por comas; "${bad}" no lo es`);
  }
  return names;
}

/** `cores` is the machine's, for ZAVIK_WORKERS=auto. */
export function readSettings(env: NodeJS.ProcessEnv, cores = availableParallelism()): ServerSettings {
  const host = text(env, 'HOST') ?? LAN_HOST;
  const port = readPort('PORT', text(env, 'PORT'), DEFAULT_PORT);
  const rawHttps = text(env, 'ZAVIK_HTTPS_PORT');
  // PORT=0 asks for a free port; the HTTPS one then follows (two such servers never meet on 8443).
  const httpsPort =
    rawHttps?.toLowerCase() === 'no'
      ? null
      : readPort('ZAVIK_HTTPS_PORT', rawHttps, port === 0 ? 0 : DEFAULT_HTTPS_PORT);
  const publicUrl = text(env, 'ZAVIK_PUBLIC_URL');
  if (publicUrl !== null && !/^https?:\/\/[^/\s]+$/i.test(publicUrl)) {
    throw new Error('ZAVIK_PUBLIC_URL debe ser una dirección http(s)://host[:puerto] sin ruta');
  }
  const apkPath = text(env, 'ZAVIK_APK_PATH');
  return {
    host,
    port,
    httpsPort,
    hostnames: readHostnames(text(env, 'ZAVIK_HOSTNAMES')),
    dbPath: text(env, 'ZAVIK_DB') ?? DEFAULT_DB_PATH,
    secretPath: text(env, 'ZAVIK_SECRET'),
    apkPath: apkPath === null ? null : resolve(apkPath),
    apkUrl: text(env, 'ZAVIK_APK_URL'),
    publicUrl,
    workers: readWorkers(text(env, 'ZAVIK_WORKERS'), cores),
    connectionsPerAddress: readConnectionCap(text(env, 'ZAVIK_CONNECTIONS_PER_ADDRESS')),
  };
}

/** The database as it may be printed: a PostgreSQL address without its password. */
export function printableDatabase(dbPath: string): string {
  if (!/^postgres(?:ql)?:\/\//i.test(dbPath)) return dbPath;
  try {
    const url = new URL(dbPath);
    if (url.password !== '') url.password = '***';
    return url.toString();
  } catch {
    return 'postgres://…';
  }
}
