/** Milliseconds read from a clock; `monotonic` unless it says otherwise. */
export type Clock = () => number;

let origin: number | undefined;

/**
 * The process's stopwatch, at zero when first read: never moved by a change of the device's
 * wall-clock time, but it may stand still while the device sleeps.
 */
export const monotonic: Clock = () => {
  const now = performance.now();
  origin ??= now;
  return now - origin;
};

/** The device's wall-clock time: it runs on while the device sleeps, and can be set back or on. */
export const wallClock: Clock = () => Date.now();
