import { retryLater } from "./errors.ts";

export const busyMessage = "The server is busy. Try again in a few seconds.";

/** How long a refused caller is asked to wait: long enough for a full queue to drain. */
const busyRetryMs = 2_000;

/**
 * Heavy work (password hashing) runs at most `concurrency` at a time, with at most `maxWaiting`
 * more in line; past that a caller is refused with 503 at once rather than queued without end,
 * so a burst cannot build a backlog that outlives it. Work named for an owner (a caller's
 * address) takes at most `maxPerOwner` of those places, so one busy caller cannot take them all.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  private readonly held = new Map<string, number>();

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
    readonly maxPerOwner = Number.POSITIVE_INFINITY,
  ) {}

  async run<T>(work: () => Promise<T>, owner?: string): Promise<T> {
    const mine = owner === undefined ? 0 : (this.held.get(owner) ?? 0);
    const full = this.running >= this.concurrency && this.waiting.length >= this.maxWaiting;
    if (full || mine >= this.maxPerOwner) throw retryLater(503, busyMessage, "busy", busyRetryMs);
    if (owner !== undefined) this.held.set(owner, mine + 1);
    try {
      if (this.running >= this.concurrency) {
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
    } finally {
      if (owner !== undefined) this.release(owner);
    }
  }

  private release(owner: string): void {
    const left = (this.held.get(owner) ?? 1) - 1;
    if (left === 0) this.held.delete(owner);
    else this.held.set(owner, left);
  }
}
