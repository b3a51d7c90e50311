import type { Configuration } from './configuration.ts';
import type { Tovan } from './tovan.ts';
import type { Search } from '../pages/search.ts';

/**
 * The three single instances. Start-up creates them in order; until then they are
 * absent, and the modules that read them (the error handler above all) cope.
 */
export const app: { configuration?: Configuration; tovan?: Tovan; search?: Search } = {};
