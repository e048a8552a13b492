// npm start: the whole school on this machine.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStack } from './stack';

/**
 * `import.meta.url` is this script's own address, so the root is the parent of its folder whatever
 * directory npm is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const stack = await startStack({
  mode: 'dev',
  ports: { app: 5173, api: 8787, auth: 9099 },
  workDir: path.join(root, '.local-data'),
});

console.log('');
console.log(`  Valtora est prêt : ${stack.appUrl}`);
console.log(`  Backend : ${stack.apiUrl}   Émulateur d'identité : ${stack.emulatorHost}`);
console.log('  Ctrl+C pour tout arrêter.');
console.log('');

let stopping = false;
const shutdown = async () => {
  // A second Ctrl+C while `stack.stop()` is pending returns here, so the stack is stopped once.
  if (stopping) return;
  stopping = true;
  await stack.stop();
  process.exit(0);
};
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
