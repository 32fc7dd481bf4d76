/*
 * Carries out one administration command from a list of arguments and turns its outcome into an
 * exit code. The entry point opens the repository, passes it to a switch over the first argument,
 * and closes it whatever happens. Commands report failure by throwing: a UsageError prints the
 * help as well and gives 2, any other error gives 1, and a normal return gives 0. Text goes out
 * through the caller's print and the time comes from its now, so both can be replaced.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { mintSetupLink } from '../backoffice/setup-link';
import { listenAddresses, publicBaseUrl } from '../process/network-address';
import type { ListenPorts } from '../process/network-address';
import { passPageBaseAt } from '../../src/domain/pass-page';
import { mintPairingCode } from '../security/pairing-codes';
import type { ServerSettings } from '../process/settings';
import type { PassRepository } from '../storage/pass-repository';
import { SqlitePassRepository } from '../storage/sqlite-pass-repository';
import { openRepository, secretPathOf, venueCodeHasher } from '../process/venue';
import { caFingerprintOf } from '../tls/ca-fingerprint';
import { tlsFilesIn } from '../tls/venue-tls';
import { localClockText } from './local-clock-text';
import { importPassFile } from './pass-import';
import { serverRandom } from '../security/secrets';
import { pairingLinkConsoleLines } from './pairing-qr-text';
import { parseStoreFile } from './store-file';

export interface AdminIo {
  settings: ServerSettings;
  print: (line: string) => void;
  now: () => Date;
  /** The console shows colours (a QR code is then drawn black on white). */
  color?: boolean;
}

/**
 * Printed by the help command and after each usage error. The switch in run does not read it, so a
 * new command needs a line here as well as a case there.
 */
export const ADMIN_USAGE = `Uso: npm run server -- <comando>

Comandos:
  crear-tienda <tienda.json>            crea o actualiza una tienda con sus eventos y categorías
  importar-pases <tienda> <pases.csv>   importa pases a una tienda
  codigo [tienda]                       genera un código de vinculación (vence en 10 minutos)
  dispositivos [tienda]                 lista los terminales vinculados
  revocar <dispositivo>                 revoca un terminal: su token deja de valer
  clave-admin                           borra la clave de administración, cierra las sesiones y da un enlace para poner otra
  ayuda                                 muestra esta ayuda

Variables: ZAVIK_DB (base de datos, ./data/zavik.db), HOST, PORT, ZAVIK_PUBLIC_URL (dirección para los enlaces).`;

/**
 * Marks a mistake in the command line itself, as opposed to a failure of the work; runAdminCommand
 * tells them apart with instanceof.
 */
class UsageError extends Error {}

/** The fingerprint of the authority a running server made, when it made one. */
function storedCaFingerprint(settings: ServerSettings): string | null {
  // Without an HTTPS port the answer is null even when a certificate file lies in the folder.
  if (settings.httpsPort === undefined || settings.httpsPort === null) return null;
  // The certificate is looked for in the folder of the secret file, so moving the secret moves
  // this lookup too. The settings use null for "not set", turned into undefined here for
  // secretPathOf.
  const file = tlsFilesIn(dirname(secretPathOf(settings.dbPath, settings.secretPath ?? undefined))).caCert;
  return existsSync(file) ? caFingerprintOf(readFileSync(file, 'utf8')) : null;
}

/**
 * The HTTPS port may be absent or null in the settings; both become null here.
 */
function listenPortsOf(settings: ServerSettings): ListenPorts {
  return { port: settings.port, httpsPort: settings.httpsPort ?? null };
}

/**
 * Index 0 is the command, so its first argument is 1. Blank text counts as missing, but an
 * accepted value is returned untrimmed.
 */
function argument(args: readonly string[], index: number, what: string): string {
  const value = args[index];
  if (value === undefined || value.trim() === '') throw new UsageError(`Falta ${what}`);
  return value;
}

/**
 * A named store must exist. Without a name the choice is made only when there is exactly one
 * store: with just "moto-club" stored, "codigo" uses it, while with two stores it stops and lists
 * their ids.
 */
async function storeFor(repo: PassRepository, named: string | undefined): Promise<string> {
  if (named !== undefined) {
    if ((await repo.findStore(named)) === null) throw new Error(`No existe la tienda "${named}"`);
    return named;
  }
  const stores = await repo.listStores();
  const [only] = stores;
  if (only === undefined) throw new Error('No hay tiendas: cree una con "crear-tienda"');
  if (stores.length > 1) {
    // Several stores are a usage error, exit code 2, because naming one solves it; having none is
    // an ordinary failure, exit code 1.
    throw new UsageError(`Indique la tienda: ${stores.map((store) => store.id).join(', ')}`);
  }
  return only.id;
}

async function run(repo: PassRepository, args: readonly string[], io: AdminIo): Promise<void> {
  const { print } = io;
  const [command] = args;
  switch (command) {
    case 'clave-admin': {
      // The check also narrows the type, which gives access to backoffice below; with another kind
      // of repository the command ends here, before anything is changed.
      if (!(repo instanceof SqlitePassRepository)) {
        throw new Error('La administración web guarda su clave en la base SQLite del servidor');
      }
      // Uses the server's local address and not the public one, since the link is meant for a
      // browser on the server itself.
      const local = listenAddresses(io.settings.host, listenPortsOf(io.settings)).local;
      const link = await mintSetupLink(repo.backoffice, local, io.now, true);
      print('Se borró la clave de administración y se cerraron todas las sesiones.');
      print('Abra este enlace en el navegador del servidor para poner la nueva clave.');
      print('Sirve una sola vez, vence en 24 horas y anula los enlaces anteriores:');
      print(link ?? '');
      return;
    }
    case 'crear-tienda': {
      // The file is read and parsed in full before saveStore, so one that cannot be read or parsed
      // leaves the database as it was.
      const { store, events } = parseStoreFile(readFileSync(argument(args, 1, 'el archivo JSON'), 'utf8'));
      await repo.saveStore(store, events);
      print(`Tienda "${store.id}" (${store.name}) guardada con ${String(events.length)} evento(s):`);
      for (const event of events) {
        print(`  ${event.id}: ${event.title} (${event.tiers.map((tier) => tier.name).join(', ')})`);
      }
      return;
    }
    case 'importar-pases': {
      const storeId = argument(args, 1, 'la tienda');
      const file = argument(args, 2, 'el archivo CSV');
      // Checked before the CSV is opened, so a mistyped store is reported as such and not as row
      // errors.
      if ((await repo.findStore(storeId)) === null) throw new Error(`No existe la tienda "${storeId}"`);
      const base = publicBaseUrl(io.settings.publicUrl, io.settings.host, listenPortsOf(io.settings));
      // Faulty rows are printed one by one through print before the import throws, so the count
      // below appears only when the whole file was accepted.
      const count = await importPassFile(
        repo,
        storeId,
        file,
        { now: io.now().toISOString(), passPageBase: passPageBaseAt(base), random: serverRandom },
        print,
      );
      print(`${String(count)} pase(s) importado(s) a la tienda "${storeId}".`);
      return;
    }
    case 'codigo': {
      const storeId = await storeFor(repo, args[1]);
      // storeFor gives only the id; the store is read again for its name, with the id as fallback.
      const store = await repo.findStore(storeId);
      const base = publicBaseUrl(io.settings.publicUrl, io.settings.host, listenPortsOf(io.settings));
      const hasher = venueCodeHasher(io.settings.dbPath, io.settings.secretPath ?? undefined);
      const fingerprint = storedCaFingerprint(io.settings);
      // The base address goes into the link, so the terminal learns where to connect; the
      // fingerprint is null when the server has no HTTPS port or no certificate file.
      const minted = await mintPairingCode(repo, hasher, storeId, base, io.now(), fingerprint);
      print(`Código de vinculación para "${printable(store?.name ?? storeId)}" (${storeId}): ${minted.code}`);
      print(`Código largo (QR): ${minted.longCode}`);
      print(`Enlace: ${minted.link}`);
      print(`Vence: ${localClockText(minted.expiresAt)}, hora local (un solo uso)`);
      // Uses the same base as the link, because the web-app form of the QR code opens the app at
      // that address.
      for (const line of pairingLinkConsoleLines(minted.link, base, { color: io.color ?? false }))
        print(line);
      return;
    }
    case 'dispositivos': {
      // Without an argument null is passed and no store has to be chosen. Unlike "codigo", a given
      // name is not checked against the stores.
      const devices = await repo.listDevices(args[1] ?? null);
      if (devices.length === 0) {
        print('No hay terminales vinculados.');
        return;
      }
      for (const device of devices) {
        const state = device.revokedAt === null ? 'activo' : `revocado ${device.revokedAt}`;
        // Name and model come from the device's own claim, so both go through printable before
        // they reach the console.
        print(
          `${device.id}  tienda=${device.storeId}  nombre="${printable(device.name)}"  ` +
            `modelo="${printable(device.model)}"  ` +
            `visto=${device.lastSeenAt ?? 'nunca'}  ${state}`,
        );
      }
      return;
    }
    case 'revocar': {
      const id = argument(args, 1, 'el id del terminal');
      // A false result means nothing was revoked; throwing turns that into exit code 1.
      if (!(await repo.revokeDevice(id, io.now().toISOString()))) {
        throw new Error(`No hay un terminal activo con id "${id}"`);
      }
      print(`Terminal ${id} revocado.`);
      return;
    }
    // Running without arguments leaves command undefined and shows the help as a success, exit
    // code 0.
    case undefined:
    case 'ayuda':
    case '--help':
      print(ADMIN_USAGE);
      return;
    default:
      throw new UsageError(`Comando desconocido: ${command}`);
  }
}

/** Runs one admin command against the database of the settings; gives the process exit code. */
export async function runAdminCommand(args: readonly string[], io: AdminIo): Promise<number> {
  // Opened outside the try: if this fails the promise rejects instead of giving an exit code, and
  // there is nothing to close. It also happens before the command is looked at, so even the help
  // opens the database.
  const repo = await openRepository(io.settings.dbPath);
  try {
    await run(repo, args, io);
    return 0;
  } catch (error) {
    // JavaScript can throw values that are not Error objects; these are printed as plain text.
    const message = error instanceof Error ? error.message : String(error);
    io.print(`Error: ${message}`);
    if (error instanceof UsageError) io.print(ADMIN_USAGE);
    return error instanceof UsageError ? 2 : 1;
  } finally {
    // Awaited before the exit code reaches the caller, so the database is closed by the time the
    // caller ends the process or opens the file again.
    await repo.close();
  }
}

/** Names come from the terminals' claims: keep control characters from steering the admin's terminal. */
function printable(text: string): string {
  // eslint-disable-next-line no-control-regex -- matching control characters is the point
  return text.replace(/[\u0000-\u001f\u007f-\u009f]/g, '\uFFFD');
}
