import { readdirSync, readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';
import { buildValues } from './config/build-values.ts';
import { keptThreadsPlugin } from './scripts/kept-threads.ts';
import { postgresMissing } from './scripts/postgres-available.ts';

// `*.node.test.ts` runs in plain Node (the reference service, build scripts);
// every other `*.test.ts` runs in jsdom, which DOMPurify supports properly.
function quietDevBuild() {
  const values = buildValues('dev');
  return { ...values, switches: { ...values.switches, DEBUG: false } };
}

/**
 * The test files that replace modules (`vi.mock`, `vi.resetModules`): they need a module
 * registry of their own. Every other file shares its worker's modules (and, in jsdom, its
 * document) with the files before it, which saves building a jsdom and loading the app per
 * file: most of a run's time, and nearly all of a mutation run's. The harness resets the
 * run state, the document and the stored values before each test, so that sharing changes
 * nothing a test sees.
 */
const replacingModules = ['src', 'server', 'config', 'scripts']
  .flatMap((dir) =>
    readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((file) => `${dir}/${file}`),
  )
  .filter((file) => file.endsWith('.test.ts'))
  .filter((file) => /\bvi\.(mock|doMock|unmock|resetModules)\(/.test(readFileSync(file, 'utf8')));
const isNodeTest = (file: string) => file.endsWith('.node.test.ts');

// The service tests run a second time on PostgreSQL, with the replica tests, where the
// server is installed or can be installed (the global set-up installs and starts it).
// `PELLAVO_TESTS_SQLITE_ONLY=1` leaves that second run out: mutation testing sets it,
// since the second run tests the same service code again at twice the cost per fault.
const noPostgres = process.env.PELLAVO_TESTS_SQLITE_ONLY
  ? 'PELLAVO_TESTS_SQLITE_ONLY is set'
  : postgresMissing();
if (noPostgres !== null) console.warn(`Skipping the PostgreSQL service tests: ${noPostgres}.`);

// A mutation run starts Vitest once per fault; its threads then serve one run after another
// (see `scripts/kept-threads.ts`). The mutation runner names its pool when it starts Vitest,
// over any pool set here, so a plugin puts this one back once the projects are resolved.
// `PELLAVO_MUTATION_NEW_THREADS=1` gives each fault new threads, to re-check a survivor.
const keepThreads =
  process.env.STRYKER_MUTATOR_WORKER !== undefined && !process.env.PELLAVO_MUTATION_NEW_THREADS;
const keptThreadPlugins = keepThreads ? [keptThreadsPlugin()] : [];
const keptThreadSetup = keepThreads ? ['scripts/kept-threads-setup.ts'] : [];

const jsdom = {
  environment: 'jsdom' as const,
  setupFiles: ['src/testing/setup.ts'],
  // The page's origin, which a "dev" build's service address follows.
  environmentOptions: { jsdom: { url: 'http://localhost:56637/' } },
};

export default defineConfig({
  // Unit tests run against the values of a "dev" build, without its debug copies in
  // the console (the tests that care switch them on themselves).
  define: { __BUILD__: JSON.stringify(quietDevBuild()) },
  test: {
    projects: [
      {
        extends: true,
        plugins: keptThreadPlugins,
        test: {
          name: 'dom',
          include: ['src/**/*.test.ts'],
          exclude: ['**/*.node.test.ts', ...replacingModules],
          ...jsdom,
          isolate: false,
          setupFiles: [...keptThreadSetup, ...jsdom.setupFiles],
        },
      },
      {
        extends: true,
        plugins: keptThreadPlugins,
        test: {
          name: 'node',
          include: ['**/*.node.test.ts'],
          exclude: ['node_modules/**', '.stryker-tmp/**', ...replacingModules],
          environment: 'node',
          isolate: false,
          setupFiles: keptThreadSetup,
        },
      },
      ...[
        { name: 'dom-isolated', ...jsdom, include: replacingModules.filter((f) => !isNodeTest(f)) },
        {
          name: 'node-isolated',
          environment: 'node' as const,
          include: replacingModules.filter(isNodeTest),
        },
      ]
        .filter((project) => project.include.length > 0)
        .map((test) => ({ extends: true as const, test })),
      ...(noPostgres === null
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include: [
                  'server/service.node.test.ts',
                  'server/admin.node.test.ts',
                  'server/input.node.test.ts',
                  'server/health.node.test.ts',
                  'server/privacy.node.test.ts',
                  'server/confirm.node.test.ts',
                  'server/*.pg.test.ts',
                ],
                environment: 'node',
                globalSetup: ['scripts/postgres-global-setup.ts'],
                provide: { testStore: 'postgres' as const },
              },
            },
          ]
        : []),
    ],
    restoreMocks: true,
    // A global a test stubs is its own, not the next test's (nor, where files share a
    // worker, the next file's).
    unstubGlobals: true,
    // Files and tests run in a new order each time, so that none leans on what another left
    // behind. The run prints its seed ("Running tests with seed ..."); a failure replays
    // with `npx vitest run --sequence.seed=<seed>`.
    sequence: { shuffle: true },
    // `npm run test:unit` prints the figure; nothing is enforced.
    coverage: {
      provider: 'v8',
      include: ['src/**/*.ts', 'server/**/*.ts'],
      exclude: ['**/*.test.ts', 'src/testing/**', '**/*.d.ts'],
      reporter: ['text-summary'],
    },
  },
});
