// Makes sure the system programs the tests drive are present: Chromium for the browser
// tests, zbarimg as an independent QR reader, PostgreSQL for the shared-database store and certutil, which
// puts the venue's certificate authority into a throw-away browser certificate store. Installs them with apt-get when running
// as root on Debian; otherwise stops with a message naming what to install.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const onPath = (command: string): boolean =>
  spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;

// Debian keeps the server programs out of PATH, under /usr/lib/postgresql/<version>/bin.
const hasPostgres = (): boolean =>
  onPath('initdb') ||
  (existsSync('/usr/lib/postgresql') &&
    readdirSync('/usr/lib/postgresql').some((version) =>
      existsSync(`/usr/lib/postgresql/${version}/bin/initdb`),
    ));

const tools = [
  { command: 'chromium', pkg: 'chromium', present: () => onPath('chromium') },
  { command: 'zbarimg', pkg: 'zbar-tools', present: () => onPath('zbarimg') },
  { command: 'initdb', pkg: 'postgresql', present: hasPostgres },
  { command: 'certutil', pkg: 'libnss3-tools', present: () => onPath('certutil') },
];

const missing = tools.filter((tool) => !tool.present());
if (missing.length === 0) process.exit(0);

const packages = missing.map((tool) => tool.pkg);
const isRoot = process.getuid?.() === 0;
const hasApt = onPath('apt-get');
if (!isRoot || !hasApt) {
  console.error(
    `Faltan programas para las pruebas: ${missing.map((t) => t.command).join(', ')}.\n` +
      `Instálelos con: sudo apt-get install -y ${packages.join(' ')}`,
  );
  process.exit(1);
}
console.log(`Instalando ${packages.join(', ')} con apt-get…`);
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { stdio: 'inherit', env });
const still = missing.filter((tool) => !tool.present());
if (still.length > 0) {
  console.error(`No se pudo instalar: ${still.map((t) => t.pkg).join(', ')}`);
  process.exit(1);
}
