import { loadAllScreens } from '../core/screenSource.ts';

// jsdom lays nothing out, so there is nothing to scroll; its own scrollTo only
// reports that it is not implemented.
window.scrollTo = () => {};

// Every screen's chunk and the search's code are loaded once before the tests, so entering a screen is as
// immediate as after the idle prefetch; the wait for a chunk has tests of its own.
await loadAllScreens();
