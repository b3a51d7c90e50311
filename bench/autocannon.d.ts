/**
 * The part of autocannon's interface the service benchmark uses; the package ships no types.
 */
declare module 'autocannon' {
  import type { EventEmitter } from 'node:events';

  interface Histogram {
    average: number;
    mean: number;
    min: number;
    max: number;
    p50: number;
    p99: number;
    total: number;
  }
  // `statusCodeStats` is not declared here, so bench/crowd.ts casts through `unknown` to read it.
  interface Result {
    requests: Histogram;
    latency: Histogram;
    duration: number;
    errors: number;
    timeouts: number;
    non2xx: number;
  }
  interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    setupRequest?: (request: Request, context: Record<string, unknown>) => Request;
  }
  // An option not declared here, such as `workers` in bench/crowd.ts, type-checks when the object
  // comes from a variable; written as a literal in the call, it would fail the excess property
  // check.
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    pipelining?: number;
    timeout?: number;
    requests?: Request[];
  }
  // Awaiting the instance gives the Result; as a PromiseLike it has `then` but no typed `catch` or
  // `finally`.
  interface Instance extends EventEmitter, PromiseLike<Result> {
    on(
      event: 'response',
      listener: (client: unknown, statusCode: number, bytes: number, responseTime: number) => void,
    ): this;
  }
  function autocannon(options: Options): Instance;
  export default autocannon;
}
