/** Runs `work` when the browser next has nothing else to do. */
export type WhenIdle = (work: () => void) => void;

export const browserIdle: WhenIdle = (work) => {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => work());
  else setTimeout(work, 200);
};

/**
 * Loads `loads` one at a time, each in an idle moment of its own after the one before has
 * settled, so that fetching what comes later never competes with what is on screen now. A
 * failed load is left for its page to retry when opened. The answer stops what has not begun.
 */
export function prefetchWhenIdle(loads: readonly (() => Promise<unknown>)[], whenIdle: WhenIdle = browserIdle): () => void {
  let stopped = false;
  const next = (at: number) => {
    const load = loads[at];
    if (stopped || !load) return;
    whenIdle(() => {
      if (stopped) return;
      void load().then(
        () => next(at + 1),
        () => next(at + 1),
      );
    });
  };
  next(0);
  return () => {
    stopped = true;
  };
}
