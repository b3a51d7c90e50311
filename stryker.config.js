// Mutation testing, run by hand (`npm run test:mutation`): it shows which faults the
// unit tests let through. Not part of `npm test` or CI, and it sets no threshold.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts' },
  plugins: ['@stryker-mutator/vitest-runner'],
  mutate: [
    'src/**/*.ts',
    'server/**/*.ts',
    '!**/*.test.ts',
    '!src/testing/**',
    '!server/testing.ts',
    '!src/vite-env.d.ts',
  ],
  ignorePatterns: ['dist', 'var', 'reports', 'test-results', 'playwright-report', 'e2e', 'bench'],
  coverageAnalysis: 'perTest',
  // The machine is shared: a few workers, not one per core.
  concurrency: 4,
  timeoutMS: 20000,
  reporters: ['clear-text', 'html', 'progress'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  clearTextReporter: { reportTests: false, reportMutants: false, allowEmojis: false },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
