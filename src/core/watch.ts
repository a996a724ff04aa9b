import { useSyncExternalStore } from "react";

export type Listener = () => void;

/**
 * A model that tells its listeners after each change. Views read it through `useWatch`;
 * the version counter is what React compares, so a model may mutate its own fields.
 */
export class Watchable {
  #listeners = new Set<Listener>();
  #version = 0;
  #disposed = false;

  get disposed(): boolean {
    return this.#disposed;
  }

  get version(): number {
    return this.#version;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  protected notify(): void {
    if (this.#disposed) return;
    this.#version++;
    for (const listener of this.#listeners) listener();
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

/** A watchable holding one value; setting an equal value (by `Object.is`) changes nothing. */
export class WatchValue<T> extends Watchable {
  #value: T;

  constructor(value: T) {
    super();
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    this.notify();
  }
}

/** Re-renders the calling view each time `model` notifies, and answers the model. */
export function useWatch<M extends Watchable | undefined>(model: M): M {
  useSyncExternalStore(
    model ? model.subscribe : noSubscribe,
    () => model?.version ?? 0,
    () => model?.version ?? 0,
  );
  return model;
}

const noSubscribe = () => () => {};
