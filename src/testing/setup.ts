import { afterEach, beforeEach } from 'vitest';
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
// no dialog, nothing stored in memory, the hooks unconnected), whatever ran before it,
// and ends only once a sanitiser load it started has settled: a load left running
// would finish after jsdom is gone.
beforeEach(() => {
  testEdge(runStateForTests).resetAll();
  testEdge(textsForTests).reset();
});
afterEach(() => testEdge(markupForTests).settled());
