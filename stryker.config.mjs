// Mutation testing of the core rules (`npm run test:mutation`), outside `npm test` and CI: its
// score says how many deliberate faults in these rules the unit and dom tests catch.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.mutation.config.ts' },
  mutate: [
    'src/app/redirect-rule.ts',
    'src/catalogue/course-presentation.ts',
    'src/registrations/reg-status-helper.ts',
    'src/registrations/course-modal-rules.ts',
    'src/profile/progress-presentation.ts',
    'src/profile/badge-icon.ts',
    'src/catalogue/models.ts',
    'src/registrations/models.ts',
    'src/profile/models.ts',
    'src/profile/user-badge.ts',
    'src/gates/decharge.ts',
    'src/lib/json-read.ts',
    'src/lib/api-error.ts',
    'src/lib/router/matching.ts',
    'backend/registrations.ts',
    'backend/courses.ts',
  ],
  ignorePatterns: [
    'android',
    'e2e',
    'dist',
    'reports',
    'bench-results',
    '.local-data',
    '.e2e-work',
  ],
  // Node reads a number's literal text in JSON.parse only behind this flag; the runner's worker
  // threads share it with its process.
  testRunnerNodeArgs: ['--harmony-json-parse-with-source'],
  concurrency: 4,
  timeoutMS: 30_000,
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  tempDirName: '.stryker-tmp',
};
