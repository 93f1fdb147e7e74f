import { Worker } from "node:worker_threads";

/** Every drawer is busy and the queue is full: the caller answers at once rather than wait. */
export class DrawersBusy extends Error {
  constructor() {
    super("Every preview drawer is busy and the queue is full.");
  }
}

const DRAWER = new URL("./preview_drawer.mjs", import.meta.url);

type Task = { svg: string; resolve(png: Buffer): void; reject(failure: Error): void };

/** What a drawer sends back for one picture. */
type DrawerAnswer = { png: Uint8Array } | { fault: string };

/**
 * Threads that turn preview images' SVG into PNG beside the event loop, at most `size` at once, with at most
 * `queue` pictures waiting for one; past that `draw` fails at once with DrawersBusy. A drawer is started when first
 * needed and kept; one that fails is replaced by the next picture that needs it. Idle drawers do not keep the
 * process alive.
 */
export class PreviewDrawers {
  private readonly idle: Worker[] = [];
  private readonly workers = new Set<Worker>();
  private readonly waiting: Task[] = [];

  constructor(
    private readonly size: number,
    private readonly queue: number,
    private readonly fontFiles: readonly string[],
  ) {}

  /** The PNG of `svg`, drawn by the next free drawer. */
  draw(svg: string): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const task = { svg, resolve, reject };
      const drawer = this.idle.pop() ?? (this.workers.size < this.size ? this.started() : undefined);
      if (drawer !== undefined) this.run(drawer, task);
      else if (this.waiting.length < this.queue) this.waiting.push(task);
      else reject(new DrawersBusy());
    });
  }

  /** Stops every drawer; the pictures waiting fail. */
  async close(): Promise<void> {
    for (const task of this.waiting.splice(0)) task.reject(new Error("The preview drawers have stopped."));
    const workers = [...this.workers];
    this.workers.clear();
    this.idle.length = 0;
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private started(): Worker {
    const worker = new Worker(DRAWER, { workerData: { fontFiles: this.fontFiles } });
    this.workers.add(worker);
    return worker;
  }

  private run(worker: Worker, task: Task): void {
    worker.ref();
    const settled = () => {
      worker.off("message", answered);
      worker.off("error", failed);
      worker.off("exit", exited);
    };
    const answered = (answer: DrawerAnswer) => {
      settled();
      if ("png" in answer) task.resolve(Buffer.from(answer.png.buffer, answer.png.byteOffset, answer.png.byteLength));
      else task.reject(new Error(`Drawing a preview failed: ${answer.fault}`));
      this.free(worker);
    };
    const failed = (failure: Error) => {
      settled();
      task.reject(failure);
      this.workers.delete(worker);
      void worker.terminate();
      const next = this.waiting.shift();
      if (next !== undefined) this.run(this.started(), next);
    };
    const exited = (code: number) => failed(new Error(`A preview drawer stopped (exit code ${code}).`));
    worker.on("message", answered);
    worker.on("error", failed);
    worker.on("exit", exited);
    worker.postMessage(task.svg);
  }

  private free(worker: Worker): void {
    const next = this.waiting.shift();
    if (next !== undefined) {
      this.run(worker, next);
      return;
    }
    worker.unref();
    if (this.workers.has(worker)) this.idle.push(worker);
  }
}
