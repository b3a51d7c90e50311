/**
 * A Vitest pool for mutation runs: worker threads that outlive the run that started them.
 *
 * A mutation run starts Vitest once per fault. Vitest's own threads end with each run, so
 * every fault paid for a new thread, Vitest's runtime, a jsdom and the app's modules again:
 * about a second, more than most faults' tests take. Here a thread that finished its run in
 * good order waits for the next run of the same project and environment, which finds the
 * environment and the app's modules already loaded. The test files themselves are loaded
 * again by every run, and the harness resets the app's state before each test, as it does
 * between the files of one run.
 *
 * What a run changes reaches a kept thread with each file it runs: the files, the provided
 * values (the fault to switch on) and the configuration (the test-name filter), which the
 * thread otherwise reads only when it starts.
 */
import { resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Plugin } from 'vite';
import type { PoolOptions, PoolRunnerInitializer, PoolWorker, WorkerRequest } from 'vitest/node';

type Listener = (arg: unknown) => void;

/**
 * A thread serves this many runs, then ends: a thread never cleaned up between runs would
 * otherwise keep what every run left behind.
 */
const runsPerThread = 200;

interface KeptThread {
  worker: Worker;
  runs: number;
}

const waiting = new Map<string, KeptThread[]>();

function keyOf(options: PoolOptions): string {
  return JSON.stringify([options.project.name, options.environment, options.execArgv]);
}

class KeptThreadsWorker implements PoolWorker {
  readonly name = 'kept-threads';
  private readonly key: string;
  private thread: KeptThread | undefined;
  /** Whether the thread already ran Vitest's start-up, in an earlier run. */
  private started = false;
  private stopAsked = false;
  private readonly listeners: [event: string, callback: Listener][] = [];
  /** The configuration this run's runner sent, handed to a kept thread with each file. */
  private config: unknown;

  constructor(private readonly options: PoolOptions) {
    this.key = keyOf(options);
  }

  start(): Promise<void> {
    const kept = waiting.get(this.key)?.pop();
    if (kept) {
      kept.worker.ref();
      this.thread = kept;
      this.started = true;
      return Promise.resolve();
    }
    const { distPath, env, execArgv, project } = this.options;
    // Vitest's own entry for a test thread, as its threads pool starts it.
    const worker = new Worker(resolve(distPath, 'workers/threads.js'), {
      env,
      execArgv,
      stdout: true,
      stderr: true,
    });
    worker.stdout.pipe(project.vitest.logger.outputStream, { end: false });
    worker.stderr.pipe(project.vitest.logger.errorStream, { end: false });
    this.thread = { worker, runs: 0 };
    return Promise.resolve();
  }

  on(event: string, callback: Listener): void {
    this.current().worker.on(event, callback);
    this.listeners.push([event, callback]);
  }

  off(event: string, callback: Listener): void {
    this.current().worker.off(event, callback);
    const index = this.listeners.findIndex(([e, c]) => e === event && c === callback);
    if (index !== -1) this.listeners.splice(index, 1);
  }

  send(message: WorkerRequest): void {
    const thread = this.current();
    if (message.type === 'start') {
      this.config = message.context.config;
      if (this.started) return this.answer({ type: 'started', __vitest_worker_response__: true });
    } else if (message.type === 'stop') {
      // The thread stays: it is told nothing, and its runner hears that it stopped.
      this.stopAsked = true;
      return this.answer({ type: 'stopped', __vitest_worker_response__: true });
    } else if (message.type === 'run' || message.type === 'collect') {
      thread.runs++;
      if (this.started) {
        const context = { ...message.context, config: this.config };
        return thread.worker.postMessage({ ...message, context });
      }
    }
    thread.worker.postMessage(message);
  }

  async stop(): Promise<void> {
    const thread = this.current();
    for (const [event, callback] of this.listeners.splice(0)) thread.worker.off(event, callback);
    this.thread = undefined;
    // A runner stopped without asking (a cancelled or failed run) may leave its thread busy.
    if (this.stopAsked && thread.runs < runsPerThread) {
      // A waiting thread must not keep the process alive once Vitest is done.
      thread.worker.unref();
      const queue = waiting.get(this.key) ?? [];
      queue.push(thread);
      waiting.set(this.key, queue);
      return;
    }
    await thread.worker.terminate();
  }

  deserialize(data: unknown): unknown {
    return data;
  }

  private answer(response: object): void {
    const listeners = this.listeners.filter(([event]) => event === 'message');
    queueMicrotask(() => {
      for (const [, callback] of listeners) callback(response);
    });
  }

  private current(): KeptThread {
    if (!this.thread) throw new Error('kept-threads: the thread was used after it stopped');
    return this.thread;
  }
}

function keptThreads(): PoolRunnerInitializer {
  return { name: 'kept-threads', createPoolWorker: (options) => new KeptThreadsWorker(options) };
}

/** Runs the project it is given to on kept threads, whichever pool the caller asked for. */
export function keptThreadsPlugin(): Plugin {
  return {
    name: 'kept-threads',
    configureVitest({ project }) {
      const pool = keptThreads();
      project.config.pool = pool.name;
      project.config.poolRunner = pool;
    },
  };
}
