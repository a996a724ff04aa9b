import { use } from "react";

type Tracked<T> = Promise<T> & { status?: "fulfilled"; value?: T };

/**
 * Code loaded on first demand. Once it has arrived, a view reads it in the same pass: React's
 * `use` takes a promise already marked fulfilled without suspending, so a page whose code came
 * earlier (at start-up, or in an idle moment) never shows a blank frame while it is found.
 */
export class OnDemand<T> {
  readonly #load: () => Promise<T>;
  #loading: Tracked<T> | undefined;

  constructor(load: () => Promise<T>) {
    this.#load = load;
  }

  /** The code once it has arrived, else none. */
  get loaded(): T | undefined {
    return this.#loading?.status === "fulfilled" ? this.#loading.value : undefined;
  }

  /** Starts the load, once; a failed load is tried afresh next time. */
  load(): Promise<T> {
    if (this.#loading) return this.#loading;
    const loading: Tracked<T> = this.#load();
    this.#loading = loading;
    loading.then(
      (value) => {
        loading.status = "fulfilled";
        loading.value = value;
      },
      () => {
        this.#loading = undefined;
      },
    );
    return loading;
  }

  /** In a view: the loaded code, suspending until it arrives. */
  use(): T {
    return use(this.load());
  }
}
