/**
 * Set-up for the kept threads of a mutation run (see `kept-threads.ts`), run before each test
 * file. A kept thread still has the previous run's fault switched on while this run's test
 * files load; a new thread would have none until the run's first hook switches on its own.
 */
import { inject } from 'vitest';

const provided = inject as (key: string) => unknown;
const namespace = provided('globalNamespace');
const faults =
  typeof namespace === 'string' ? (globalThis as Record<string, unknown>)[namespace] : undefined;
if (faults && typeof faults === 'object' && provided('mutantActivation') === 'runtime') {
  (faults as { activeMutant?: unknown }).activeMutant = undefined;
}
