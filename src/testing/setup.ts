import { afterEach, beforeEach } from 'vitest';
import { loadAllScreens } from '../core/screenSource.ts';
import { markupForTests } from '../ui/markup.ts';
import { testEdge } from './harness.ts';

// jsdom lays nothing out, so there is nothing to scroll; its own scrollTo only
// reports that it is not implemented.
window.scrollTo = () => {};

// Every screen's chunk and the search's code are loaded once before the tests, so entering a screen is as
// immediate as after the idle prefetch; the wait for a chunk has tests of its own.
await loadAllScreens();

// Each test starts with no sanitiser loaded, whatever ran before it, and ends only once
// a load it started has settled: a load left running would finish after jsdom is gone.
beforeEach(() => testEdge(markupForTests).reset());
afterEach(() => testEdge(markupForTests).settled());
