import { timers } from './timers.ts';

/**
 * Runs `fn` once the next frame has been painted: a task queued from the frame's own
 * callback. Dropped, as every timer, when the app halts.
 */
export function afterPaint(fn: () => void): void {
  const frame = window.requestAnimationFrame?.bind(window);
  if (frame) frame(() => timers.once(fn, 0));
  else timers.once(fn, 0);
}
