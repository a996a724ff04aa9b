import { retryLater } from "./errors.ts";

export const busyMessage = "The server is busy. Try again in a few seconds.";

/** How long a refused caller is asked to wait: long enough for a full queue to drain. */
const busyRetryMs = 2_000;

/**
 * Heavy work (password hashing) runs at most `concurrency` at a time, with at most `maxWaiting`
 * more in line; past that a caller is refused with 503 at once rather than queued without end,
 * so a burst cannot build a backlog that outlives it.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) {
        throw retryLater(503, busyMessage, "busy", busyRetryMs);
      }
      // A finishing task hands its slot over directly, so `running` never dips for a newcomer to take.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
