import { resolve } from 'node:path';
import { DEMO_STORE_ID, startPassServer } from './app';
import type { PassServerOptions } from './app';
import { startPassCluster } from './pass-cluster';
import { readSettings } from './settings';

// `npm start`: the venue's pass server, serving the built terminal at "/".
const settings = readSettings(process.env);
const options: PassServerOptions = {
  host: settings.host,
  port: settings.port,
  dbPath: settings.dbPath,
  webRoot: resolve('dist'),
  apkPath: settings.apkPath,
  apkUrl: settings.apkUrl,
  publicUrl: settings.publicUrl,
  seedDemo: true,
};
const server =
  settings.workers > 1 ? await startPassCluster(settings.workers, options) : await startPassServer(options);
const stores = await server.repository.listStores();
const pairingStore = stores.find((store) => store.id === DEMO_STORE_ID) ?? stores[0];
const processes = settings.workers > 1 ? `, ${String(settings.workers)} procesos` : '';
console.log(`Servidor zavik POS en ${server.url} (base de datos ${settings.dbPath}${processes})`);
if (server.seeded) console.log('Primera ejecución: se creó la tienda de demostración "Rally Verdal 2026".');
console.log(`Abra ${server.url} en el navegador.`);
console.log(`Administración: ${server.adminUrl}`);
const setupLink = await server.adminSetupLink();
if (setupLink !== null) {
  console.log(
    `Configure la clave de administración (enlace de un solo uso, vence en 24 horas): ${setupLink}`,
  );
}
if (server.lanUrl !== server.url) console.log(`Desde otros equipos de la red: ${server.lanUrl}`);
if (pairingStore === undefined) {
  console.log('No hay tiendas: cree una con "npm run server -- crear-tienda <tienda.json>".');
} else {
  const pairing = await server.mintPairingCode(pairingStore.id);
  console.log(`Código de vinculación para "${pairingStore.name}" (vence en 10 minutos): ${pairing.code}`);
  console.log(`Enlace de vinculación: ${pairing.link}`);
  console.log('Más códigos: npm run server -- codigo');
}

const stop = (): void => {
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('Error al cerrar el servidor:', error);
      process.exit(1);
    },
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
