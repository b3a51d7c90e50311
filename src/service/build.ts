import type { BuildValues } from '../../config/build-values.ts';

declare const __BUILD__: BuildValues;

/** The values compiled into this build (see config/build-values.ts). */
export const BUILD: BuildValues = __BUILD__;
