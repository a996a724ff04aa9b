/** Monotonic milliseconds: never moved by a change of the device's wall-clock time. */
export type Clock = () => number;

let origin: number | undefined;

/** The process's stopwatch, at zero when first read. */
export const monotonic: Clock = () => {
  const now = performance.now();
  origin ??= now;
  return now - origin;
};
