// npm run bench: every benchmark in turn, each against its own production stack.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { root } from './support';

const dir = path.join(root, 'scripts/bench');
const own = new Set(['run.ts', 'support.ts']);
/**
 * Every other script in the folder counts as a benchmark, so a new helper module must be added to
 * `own`.
 */
const benches = readdirSync(dir).filter(
  (f) => f.endsWith('.ts') && !own.has(f) && !f.endsWith('.test.ts'),
);

let failed = 0;
for (const file of benches.sort()) {
  console.log(`\n== ${file}`);
  // Blocks until the child ends, so benchmarks never overlap.
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(dir, file)], {
    cwd: root,
    stdio: 'inherit',
  });
  // A child killed by a signal has a null status and counts as failed.
  if (result.status !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
