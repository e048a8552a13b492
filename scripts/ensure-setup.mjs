// Runs before npm start, npm test and npm run bench: installs what a fresh clone lacks.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installation des dépendances (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const needsBrowser = process.env.npm_lifecycle_event !== 'start';
if (needsBrowser && !findChromium()) {
  console.error(
    [
      'Chromium est introuvable : les parcours de bout en bout en ont besoin.',
      'Installez-le (Debian : sudo apt-get install -y chromium)',
      'ou indiquez son chemin dans la variable CHROMIUM_PATH.',
    ].join('\n'),
  );
  process.exit(1);
}
