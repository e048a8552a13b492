// Runs before npm start, npm test and npm run bench: installs what a fresh clone lacks.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

function succeeds(command, args, stdio = 'ignore') {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  return spawnSync(command, args, { stdio, env }).status === 0;
}

/**
 * Debian's chromium through the package manager, as root or through a sudo that asks for no
 * password; nothing is ever downloaded outside apt. False when that is not possible here.
 */
function installChromium() {
  if (!succeeds('apt-get', ['--version'])) return false;
  const asRoot = process.getuid?.() === 0;
  if (!asRoot && !succeeds('sudo', ['-n', 'true'])) return false;
  // apt's progress is noise here; its errors still show.
  const quiet = ['ignore', 'ignore', 'inherit'];
  const apt = (args) =>
    asRoot ? succeeds('apt-get', args, quiet) : succeeds('sudo', ['-n', 'apt-get', ...args], quiet);
  console.log(
    `Chromium est introuvable : installation du paquet Debian chromium${asRoot ? '' : ' avec sudo'} (apt-get)…`,
  );
  return apt(['update', '-qq']) && apt(['install', '-y', '-qq', 'chromium', 'fonts-liberation']);
}

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installation des dépendances (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const needsBrowser = process.env.npm_lifecycle_event !== 'start';
if (needsBrowser && !findChromium()) {
  // An explicit CHROMIUM_PATH is the user's choice: never install over it.
  if (process.env.CHROMIUM_PATH || !installChromium() || !findChromium()) {
    console.error(
      [
        'Chromium est introuvable : les parcours de bout en bout en ont besoin.',
        'Installez-le (Debian : sudo apt-get install -y chromium)',
        'ou indiquez son chemin dans la variable CHROMIUM_PATH.',
      ].join('\n'),
    );
    process.exit(1);
  }
}
