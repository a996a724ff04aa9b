/**
 * Runs a model's reload one at a time without losing an ask. A reload asked while one runs may
 * follow a change that the running reply predates (a withdraw during a pull), so it gets one
 * more run once the current one ends; every ask meanwhile shares that run, and its promise
 * settles when data fetched after the ask has arrived.
 */
export class QueuedReload {
  readonly #run: () => Promise<void>;
  #running: Promise<void> | undefined;
  #next: Promise<void> | undefined;

  constructor(run: () => Promise<void>) {
    this.#run = run;
  }

  ask(): Promise<void> {
    if (!this.#running) return this.#start();
    return (this.#next ??= this.#running.then(ignore, ignore).then(() => {
      this.#next = undefined;
      // A run begun in the meantime started after the ask, so its reply is fresh enough.
      return this.#running ?? this.#start();
    }));
  }

  #start(): Promise<void> {
    const run = this.#run().finally(() => {
      this.#running = undefined;
    });
    this.#running = run;
    return run;
  }
}

const ignore = () => {};
