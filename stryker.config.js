/**
 * Mutation testing, run by hand (`npm run test:mutation`): it shows which faults the
 * unit tests let through. Not part of `npm test` or CI, and it sets no threshold.
 */
import process from 'node:process';

// Each fault is tested on SQLite alone; the PostgreSQL run would test the same service code
// again. The workers inherit the setting.
process.env.PELLAVO_TESTS_SQLITE_ONLY = '1';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts' },
  plugins: ['@stryker-mutator/vitest-runner', '@stryker-mutator/typescript-checker'],
  mutate: [
    'src/**/*.ts',
    'server/**/*.ts',
    '!**/*.test.ts',
    '!src/testing/**',
    '!server/testing.ts',
    '!src/vite-env.d.ts',
    // The demo-data generator: a fifth of all mutants, slow tests, and nothing a voter
    // sees comes from it; its own tests check what it writes.
    '!server/generate.ts',
    // The device bridges run only on a phone or under the browser tests; no unit test
    // reaches them, so each of their mutants would read "no coverage".
    '!src/platform/bridges/**',
    // The PostgreSQL store runs only under the PostgreSQL tests, which mutation runs leave out.
    '!server/postgres.ts',
    // The service's command line: only the browser tests start it, so each of its mutants
    // would read "no coverage" or a compile error, after costing the type checker a check.
    '!server/main.ts',
  ],
  ignorePatterns: ['dist', 'var', 'reports', 'test-results', 'playwright-report', 'e2e', 'bench'],
  coverageAnalysis: 'perTest',
  // A mutant the compiler rejects is reported as such without running a test. The checker
  // compiles the app and the service without their tests: the tests import nearly every
  // module, so with them each mutant re-checked most of the project, and the checkers, not
  // the tests, set the pace of a run. A mutant that breaks only a test's types still runs.
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.mutation.json',
  // Mutants in module-level values run in every test: slow, and few faults hide there.
  ignoreStatic: true,
  // Each run starts from the last one's results and tests only the mutants of changed
  // code or tests; the file is committed so a fresh checkout starts from it too.
  incremental: true,
  incrementalFile: 'reports/stryker-incremental.json',
  // All cores but one, Stryker's default, split between the type checkers and the test
  // runners until the checking is done. Give `--concurrency N` on a busy machine.
  timeoutMS: 20000,
  reporters: ['clear-text', 'html', 'progress'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  clearTextReporter: { reportTests: false, reportMutants: false, allowEmojis: false },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
