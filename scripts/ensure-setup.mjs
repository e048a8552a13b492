// Runs before npm start, npm test and npm run bench: installs what a fresh clone lacks.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import path from 'node:path';

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installation des dépendances (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const file = path.join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // keep looking
      }
    }
  }
  return null;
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
