/** A tap or an Enter press on the pre-rendered sign-in form, by the control's place in it. */
export interface EarlyInput {
  readonly type: "click" | "enter";
  /** The control's index among the form's buttons and fields. */
  readonly at: number;
}

declare global {
  interface Window {
    /** What the start script saw the employee do before the app took over. */
    corlithEarlyInput?: EarlyInput[];
  }
}

export interface StartScriptOptions {
  readonly flagKey: string;
  /** The secure storage's database, opened here so that it is ready when the app asks. */
  readonly database: { readonly name: string; readonly version: number; readonly stores: readonly string[] };
  /** The entries the app reads first, read here ahead of it, as store and key. */
  readonly readAhead: readonly (readonly [string, string])[];
  readonly pathsBesideSignIn: readonly string[];
  readonly startAttribute: string;
  readonly frameStart: string;
  readonly prerenderedAttribute: string;
}

/** The controls of the pre-rendered form (and later the app's), in document order. */
export const controlSelector = "button,input";

/**
 * The page's start script, run before anything else. The build writes its source into a file
 * of its own (the content policy allows no inline script), so it uses nothing from outside its
 * body. It picks the plain frame over the pre-rendered sign-in when the first page will be
 * another one; opens the secure storage's database and reads its first entries, which takes
 * long on a slow phone, while the app still loads; and records taps and Enter presses on the
 * sign-in form until the app takes over and replays them, so that nothing done in those first
 * moments is lost.
 */
export function startScript(options: StartScriptOptions, controls: string): void {
  const html = document.documentElement;
  try {
    if (localStorage.getItem(options.flagKey) === "1" || options.pathsBesideSignIn.includes(location.pathname)) {
      html.setAttribute(options.startAttribute, options.frameStart);
    }
  } catch {
    // Storage switched off: no session can be stored either, so sign-in it is.
  }
  try {
    const { name, version, stores } = options.database;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, version);
      request.addEventListener("upgradeneeded", () => {
        for (const store of stores) request.result.createObjectStore(store);
      });
      request.addEventListener("success", () => resolve(request.result));
      request.addEventListener("error", () => reject(request.error));
    });
    const reads = opening.then(
      (db) =>
        new Promise<[string, string, unknown][]>((resolve, reject) => {
          const transaction = db.transaction([...new Set(options.readAhead.map(([store]) => store))], "readonly");
          const requests = options.readAhead.map(([store, key]) => [store, key, transaction.objectStore(store).get(key)] as const);
          transaction.addEventListener("complete", () => resolve(requests.map(([store, key, request]) => [store, key, request.result])));
          transaction.addEventListener("abort", () => reject(transaction.error));
        }),
    );
    // The app opens and reads afresh after a failure; nothing is to be reported from here.
    opening.catch(() => {});
    reads.catch(() => {});
    window.corlithDatabase = opening;
    window.corlithEarlyReads = reads;
  } catch {
    // No IndexedDB here: the app finds that out itself.
  }
  const early: EarlyInput[] = [];
  window.corlithEarlyInput = early;
  const controlAt = (target: EventTarget | null): number => {
    const form = document.querySelector(`[${options.prerenderedAttribute}]`);
    const control = target instanceof Element ? target.closest(controls) : null;
    if (!form || !control || !form.contains(control) || html.getAttribute(options.startAttribute) === options.frameStart) return -1;
    return [...form.querySelectorAll(controls)].indexOf(control);
  };
  document.addEventListener("click", (event) => {
    const at = controlAt(event.target);
    if (at >= 0) early.push({ type: "click", at });
  }, true);
  document.addEventListener("keydown", (event) => {
    const at = event.key === "Enter" ? controlAt(event.target) : -1;
    if (at >= 0) early.push({ type: "enter", at });
  }, true);
}
