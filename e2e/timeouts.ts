/**
 * How long a journey waits for what the browser should show, and for any one browser action:
 * long enough for a loaded CI machine, short enough that a failing journey fails in seconds.
 */
export const stepTimeoutMs = 10_000;
