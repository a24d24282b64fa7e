import { Worker } from "node:worker_threads";

// One worker thread that does one kind of job away from the requests (building a PDF body,
// drawing a picture), started on the first job and kept for the whole process. When the worker
// cannot run, the jobs are done on the event loop instead.

type Answer<Out> = { id: number; error?: undefined; result: Out } | { id: number; error: string };

export class WorkerJobs<In, Out> {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (out: Out) => void; reject: (e: Error) => void }
  >();

  /**
   * `file` is the worker's script beside this one; `onLoop` does a job on the event loop;
   * `what` names the jobs in the log.
   */
  constructor(
    private readonly file: URL,
    private readonly onLoop: (job: In) => Promise<Out>,
    private readonly what: string,
  ) {}

  private start(): Worker {
    // Its own loader for the TypeScript sources, whatever runs this process.
    const w = new Worker(this.file, { execArgv: [] });
    w.unref();
    w.on("message", (a: Answer<Out>) => {
      const job = this.waiting.get(a.id);
      if (!job) return;
      this.waiting.delete(a.id);
      if (a.error !== undefined) job.reject(new Error(a.error));
      else job.resolve(a.result);
    });
    const fail = (e: unknown) => {
      this.broken = true;
      this.worker = null;
      const error = e instanceof Error ? e : new Error(String(e));
      for (const job of this.waiting.values()) job.reject(error);
      this.waiting.clear();
    };
    w.on("error", fail);
    w.on("exit", (code) => fail(new Error(`the ${this.what} worker stopped (${code})`)));
    return w;
  }

  /** Starts the worker ahead of the first job (its loader takes a moment to start). */
  warm(): void {
    if (!this.broken) this.worker ??= this.start();
  }

  /** Does a job on the worker thread; on the event loop when the worker cannot run. */
  async run(job: In): Promise<Out> {
    if (this.broken) return this.onLoop(job);
    try {
      this.worker ??= this.start();
      const id = this.nextId++;
      const done = new Promise<Out>((resolve, reject) => this.waiting.set(id, { resolve, reject }));
      this.worker.postMessage({ id, job });
      return await done;
    } catch (e) {
      if (!this.broken) throw e;
      process.stderr.write(
        `[server] ${this.what} jobs run on the main thread: ${e instanceof Error ? e.message : String(e)}\n`,
      );
      return this.onLoop(job);
    }
  }
}
