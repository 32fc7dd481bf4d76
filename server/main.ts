/*
 * Starts the server from the environment's settings, then prints what an operator needs to reach
 * it: its addresses, the administration link, the network lines and a pairing code for one store.
 * The steps run in order through top-level `await`, so a start that fails ends the script before
 * any of the messages below.
 */
import { venueNetworkLines } from './admin/network-lines';
import { pairingLinkConsoleLines } from './admin/pairing-qr-text';
import { startPassServer } from './app';
import { exitAfterClosing } from './process/shutdown';
import { printableDatabase, readSettings } from './process/settings';
import { DEMO_STORE_ID } from './process/venue';

// `npm start`: the venue's pass server, serving the built terminal at "/".
const settings = readSettings(process.env);
const server = await startPassServer({
  host: settings.host,
  port: settings.port,
  httpsPort: settings.httpsPort ?? null,
  hostnames: settings.hostnames ?? [],
  dbPath: settings.dbPath,
  ...(settings.secretPath === null ? {} : { secretPath: settings.secretPath }),
  webRoot: 'dist',
  apkPath: settings.apkPath,
  apkUrl: settings.apkUrl,
  publicUrl: settings.publicUrl,
  seedDemo: true,
  workers: settings.workers,
  connectionsPerAddress: settings.connectionsPerAddress,
});
const stores = await server.repository.listStores();
/**
 * The demo store is preferred, then the first one listed; with no stores this is undefined and no
 * code is minted.
 */
const pairingStore = stores.find((store) => store.id === DEMO_STORE_ID) ?? stores[0];
/**
 * Colour needs a terminal and an unset NO_COLOR; even an empty NO_COLOR turns it off, because only
 * undefined counts as unset.
 */
const color = ((process.stdout as { isTTY?: boolean }).isTTY ?? false) && process.env.NO_COLOR === undefined;
/**
 * Four workers add ", 4 procesos" to the first line; a single one adds nothing.
 */
const processes = settings.workers > 1 ? `, ${String(settings.workers)} procesos` : '';
console.log(
  `Servidor zavik POS en ${server.url} (base de datos ${printableDatabase(settings.dbPath)}${processes})`,
);
if (server.seeded) console.log('Primera ejecución: se creó la tienda de demostración "Rally Verdal 2026".');
console.log(`Abra ${server.url} en el navegador.`);
console.log(`Administración: ${server.adminUrl}`);
const setupLink = await server.adminSetupLink();
// A null link means there is none to offer, so the line is skipped.
if (setupLink !== null) {
  console.log(
    `Configure la clave de administración (enlace de un solo uso, vence en 24 horas): ${setupLink}`,
  );
}
const network = venueNetworkLines(
  {
    host: settings.host,
    port: server.port,
    httpsPort: server.httpsPort,
    caFingerprint: server.caFingerprint,
  },
  { color },
);
for (const line of network) console.log(line);
if (pairingStore === undefined) {
  console.log('No hay tiendas: cree una con "npm run server -- crear-tienda <tienda.json>".');
} else {
  // Each start mints a new code, and the link printed below carries the same pairing.
  const pairing = await server.mintPairingCode(pairingStore.id);
  console.log(`Código de vinculación para "${pairingStore.name}" (vence en 10 minutos): ${pairing.code}`);
  console.log(`Enlace de vinculación: ${pairing.link}`);
  const lines = pairingLinkConsoleLines(pairing.link, server.lanUrl, { color });
  for (const line of lines) console.log(line);
  console.log('Más códigos: npm run server -- codigo');
}

const stop = exitAfterClosing(() => server.close(), 'el servidor');
// `once` means this handler answers only the first signal of each kind.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
