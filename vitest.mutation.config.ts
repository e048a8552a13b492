// The test run that `npm run test:mutation` (stryker.config.mjs) gives each mutant: the unit and
// dom projects of vite.config.ts, without the journeys.
import type { TestProjectInlineConfiguration } from 'vitest/config';
import base, { zonedUnitTests } from './vite.config';

const zoned = new Set(Object.values(zonedUnitTests).map((zone) => `unit ${zone}`));

// The mutation runner asks for worker threads, which share their process's zone: the files that
// need a zone of their own keep their forked processes, in which TZ takes effect.
const forked: [string, 'forks'][] = [['**', 'forks']];

const projects = (base.test?.projects ?? [])
  .filter((p): p is TestProjectInlineConfiguration => typeof p === 'object' && 'test' in p)
  .filter((p) => p.test?.name !== 'e2e')
  .map((p) =>
    zoned.has(String(p.test?.name)) ? { ...p, test: { ...p.test, poolMatchGlobs: forked } } : p,
  );

export default { ...base, test: { ...base.test, projects } };
