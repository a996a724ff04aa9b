/**
 * Counts failed sign-ins per email: after `limit` failures within `windowMs`, further attempts are
 * refused until the oldest of them leaves the window. An attempt counts as failed from its start,
 * so parallel guesses cannot slip past the limit; a success clears the count.
 */
export class LoginGuard {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly now: () => Date,
    private readonly limit = 5,
    private readonly windowMs = 10 * 60_000,
  ) {}

  /** Milliseconds until `email` may try again; 0 when it may now. */
  waitFor(email: string): number {
    const recent = this.recent(email);
    const oldest = recent[recent.length - this.limit];
    return oldest === undefined ? 0 : oldest + this.windowMs - this.now().getTime();
  }

  begin(email: string): void {
    if (this.attempts.size > 10_000) this.sweep();
    this.attempts.set(email, [...this.recent(email), this.now().getTime()]);
  }

  succeeded(email: string): void {
    this.attempts.delete(email);
  }

  private recent(email: string): number[] {
    const since = this.now().getTime() - this.windowMs;
    return (this.attempts.get(email) ?? []).filter((t) => t > since);
  }

  private sweep(): void {
    for (const email of this.attempts.keys()) {
      if (this.recent(email).length === 0) this.attempts.delete(email);
    }
  }
}
