import { useEffect, useState, useSyncExternalStore } from "react";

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

/** A model a view owns, started when the view is on screen. */
export interface Owned extends Watchable {
  start(): void;
}

/**
 * The view's own model, watched: made at the first render, started by the view's effect and
 * disposed by its cleanup (then `onDisposed`). A view mounted again after its cleanup
 * (development's rehearsal) gets a fresh one from `make`, since a disposed model stays quiet.
 * Both functions are those of the first render.
 */
export function useOwned<M extends Owned>(make: () => M, onDisposed?: () => void): M {
  const [held, setHeld] = useState(() => ({ make, onDisposed, model: make() }));
  useEffect(() => {
    const { model } = held;
    if (model.disposed) {
      // oxlint-disable-next-line react/set-state-in-effect -- only a remounted view gets here
      setHeld((now) => (now === held ? { ...held, model: held.make() } : now));
      return;
    }
    model.start();
    return () => {
      model.dispose();
      held.onDisposed?.();
    };
  }, [held]);
  return useWatch(held.model);
}
