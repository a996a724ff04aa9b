import { Fragment, useEffect, useState, type DependencyList, type ReactNode } from "react";
import { ApiException } from "../network/api_client.ts";
import { QueuedReload } from "../queued_reload.ts";
import type { SoundEvent } from "../sound/sounds.ts";
import { UiSound } from "../sound/ui_sound.ts";
import { useWatch, Watchable } from "../watch.ts";
import { BackLead, ShellTopBar } from "./chrome.tsx";
import { ErrorNotice, Spinner, TextButton } from "./components.tsx";
import styles from "./page.module.css";
import { PullToRefresh } from "./pull_refresh.tsx";
import { usePagePath, useShellScope } from "./shell_context.ts";

/**
 * The fetch, refresh and act cycle of a data screen. Nothing happens until `start`; a failed
 * fetch or action keeps the data it had and shows the server's message instead.
 */
export class Loader<T> extends Watchable {
  readonly #fetch: () => Promise<T>;
  readonly #reload = new QueuedReload(() => this.#fetchOnce());
  #data: T | undefined;
  #loading = false;
  #error: string | undefined;
  #busy = false;

  constructor(fetch: () => Promise<T>) {
    super();
    this.#fetch = fetch;
  }

  /** The first fetch: the screen is on show. */
  start(): void {
    void this.refresh();
  }

  get data(): T | undefined {
    return this.#data;
  }

  get loading(): boolean {
    return this.#loading;
  }

  /** The message of the last failed fetch or action. */
  get error(): string | undefined {
    return this.#error;
  }

  /** An action is running. */
  get busy(): boolean {
    return this.#busy;
  }

  /** Fetches again; asked while a fetch runs, it fetches once more after that one. */
  refresh(): Promise<void> {
    return this.#reload.ask();
  }

  /**
   * Runs one action at a time: on success plays `sound`, runs `onDone`, then fetches again; on
   * failure shows the message and plays "error", and fetches nothing.
   */
  async act(action: () => Promise<unknown>, sound: SoundEvent = "save", onDone?: () => void): Promise<void> {
    if (this.#busy) return;
    this.#busy = true;
    this.notify();
    try {
      await action();
      this.#error = undefined;
      UiSound.play(sound);
      onDone?.();
      this.#busy = false;
      await this.refresh();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.#error = error.message;
      UiSound.play("error");
    } finally {
      this.#busy = false;
      this.notify();
    }
  }

  async #fetchOnce(): Promise<void> {
    this.#loading = true;
    this.notify();
    try {
      this.#data = await this.#fetch();
      this.#error = undefined;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.#error = error.message;
    } finally {
      this.#loading = false;
      this.notify();
    }
  }
}

const sameDeps = (a: DependencyList, b: DependencyList) =>
  a.length === b.length && a.every((value, i) => Object.is(value, b[i]));

/**
 * The loader of a screen whose data is one fetch: made in render (a copy React throws away never
 * started, so it is simply garbage), started by an effect and disposed by its cleanup, watched,
 * and refreshed when the shell pings `ScreenChanged` with this page's path. A change of `deps`
 * replaces it with a fresh loader over the new `fetch`.
 */
export function useLoader<T>(fetch: () => Promise<T>, deps: DependencyList = []): Loader<T> {
  const [held, setHeld] = useState(() => ({ deps, fetch, loader: new Loader(fetch) }));
  let current = held;
  if (!sameDeps(held.deps, deps)) {
    current = { deps, fetch, loader: new Loader(fetch) };
    setHeld(current);
  }
  const loader = current.loader;

  useEffect(() => {
    // Mounted again after its cleanup (development's rehearsal): a disposed loader stays quiet
    // for good, so the view takes a fresh one, which this effect then starts.
    if (loader.disposed) {
      // oxlint-disable-next-line react/set-state-in-effect -- only a remounted view gets here
      setHeld((now) => (now.loader === loader ? { ...now, loader: new Loader(now.fetch) } : now));
      return;
    }
    loader.start();
    return () => loader.dispose();
  }, [loader]);

  const screenChanged = useShellScope()?.screenChanged;
  const path = usePagePath();
  useEffect(() => {
    // Outside the shell's routes there is nothing to listen to.
    if (!screenChanged || path === "") return;
    return screenChanged.subscribe(() => {
      if (screenChanged.path === path) void loader.refresh();
    });
  }, [screenChanged, path, loader]);

  return useWatch(loader);
}

/** The parts that hold more than white space, joined by " · ". */
export function dots(parts: readonly (string | null | undefined)[]): string {
  return joined(parts, " · ");
}

/** The parts that hold more than white space, joined by " – ". */
export function dashed(parts: readonly (string | null | undefined)[]): string {
  return joined(parts, " – ");
}

function joined(parts: readonly (string | null | undefined)[], separator: string): string {
  return parts.filter((part): part is string => part != null && part.trim() !== "").join(separator);
}

/** An item inset 16 on the left and on the right. */
export function row16(item: ReactNode): ReactNode {
  return <div className={styles.row16}>{item}</div>;
}

export interface LoaderPageProps<T> {
  title: string;
  loader: Loader<T>;
  /** The items to show for the data, top to bottom. */
  body: (data: T) => ReactNode[];
}

/** The standard data page: the shell's top bar over a list of the loader's states and items. */
export function LoaderPage<T>({ title, loader, body }: LoaderPageProps<T>) {
  useWatch(loader);
  const bottomSpace = useShellScope()?.shell.bottomSpace ?? 24;
  const { data, error, busy } = loader;
  return (
    <div className={styles.page}>
      <ShellTopBar leading={<BackLead />} title={title} />
      <PullToRefresh
        className={styles.list}
        style={{ paddingBottom: `calc(${bottomSpace}px + env(safe-area-inset-bottom, 0px))` }}
        enabled={data !== undefined}
        refreshing={loader.loading}
        onRefresh={() => void loader.refresh()}
      >
        <div className={styles.items} aria-busy={loader.loading || busy}>
          {busy && row16(<div className={styles.progress} role="progressbar" aria-label="Working" />)}
          {/* Try again on a slow network: the notice stays until the reply, so the bar shows it was heard. */}
          {!busy && error !== undefined && loader.loading && row16(<div className={styles.progress} role="progressbar" aria-label="Loading" />)}
          {error !== undefined &&
            row16(
              <div className={styles.notice}>
                <ErrorNotice text={error} />
                <TextButton label="Try again" onPress={() => void loader.refresh()} />
              </div>,
            )}
          {data === undefined && error === undefined && (
            <div className={styles.spinner} role="progressbar" aria-label="Loading">
              <Spinner size={24} stroke={2} color="var(--brand)" />
            </div>
          )}
          {data !== undefined && body(data).map((item, i) => <Fragment key={i}>{item}</Fragment>)}
        </div>
      </PullToRefresh>
    </div>
  );
}
