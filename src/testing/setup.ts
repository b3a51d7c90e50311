import { afterEach, beforeEach, vi } from 'vitest';
import { loadAllScreens } from '../core/screenSource.ts';
import { runStateForTests } from '../platform/runState.ts';
import { textsForTests } from '../texts/texts.ts';
import { markupForTests } from '../ui/markup.ts';
import { testEdge } from './harness.ts';

// jsdom lays nothing out, so there is nothing to scroll; its own scrollTo only
// reports that it is not implemented.
window.scrollTo = () => {};

// Every screen's chunk and the search's code are loaded once before the tests, so entering a screen is as
// immediate as after the idle prefetch; the wait for a chunk has tests of its own.
await loadAllScreens();

// Each test starts from every module's run state as at load time (no sanitiser loaded,
// no dialog, nothing stored in memory, the hooks unconnected) and from an empty document
// head, whatever ran before it in this file or, since files share a worker's modules and
// document, in an earlier file; and it ends only once a sanitiser load it started has settled: a load left running
// would finish after jsdom is gone.
beforeEach(() => {
  document.head.replaceChildren();
  testEdge(runStateForTests).resetAll();
  testEdge(textsForTests).reset();
});
afterEach(async () => {
  await testEdge(markupForTests).settled();
  // A file's fake timers would otherwise run the next file's tests.
  vi.useRealTimers();
});
