/*
 * Runs a small generated test project twice through one Vitest instance with the kept-threads
 * plugin, and checks that the second run reuses the first one's thread. The generated tests report
 * through a file, read back after each run.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { createVitest } from 'vitest/node';
import { keptThreadsPlugin } from './kept-threads.ts';

const dir = mkdtempSync(join(tmpdir(), 'kept-threads-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Each test writes the thread it ran in and how often the shared module was loaded there.
writeFileSync(
  join(dir, 'shared.ts'),
  `const g = globalThis as { loads?: number };
export const loads = (g.loads = (g.loads ?? 0) + 1);`,
);
writeFileSync(
  join(dir, 'pair.test.ts'),
  `import { appendFileSync } from 'node:fs';
import { threadId } from 'node:worker_threads';
import { it } from 'vitest';
import { loads } from './shared.ts';
const note = (name: string) => appendFileSync(${JSON.stringify(join(dir, 'seen'))}, name + ' ' + threadId + ' ' + loads + '\\n');
it('alpha', () => note('alpha'));
it('beta', () => note('beta'));`,
);

/**
 * Emptying the file leaves each call only the notes written since the last one; a line `beta 3 1`
 * becomes ['beta', '3', '1'].
 */
function seen(): string[][] {
  const lines = readFileSync(join(dir, 'seen'), 'utf8').trim().split('\n');
  writeFileSync(join(dir, 'seen'), '');
  return lines.map((line) => line.split(' '));
}

it('a second run takes the first run’s thread, its modules, and its own test filter', async () => {
  const vitest = await createVitest(
    'test',
    { root: dir, config: false, watch: false, reporters: [{}], isolate: false, pool: 'threads' },
    { plugins: [keptThreadsPlugin()] },
  );
  try {
    await vitest.start();
    const first = seen();
    expect(first.map(([name]) => name).sort()).toEqual(['alpha', 'beta']);

    vitest.state.filesMap.clear();
    // The thread has already started, so this filter reaches it with the configuration sent for
    // each file.
    for (const project of vitest.projects) project.config.testNamePattern = /beta/;
    await vitest.start();
    // A new thread would also count 1, so the id shows the reuse; the module loaded again in the
    // old thread would count 2.
    const second = seen();
    // Only the filtered test ran, in the same thread, where the shared module stayed loaded.
    expect(second).toEqual([['beta', first[0]?.[1], '1']]);
  } finally {
    await vitest.close();
  }
}, 60_000);
