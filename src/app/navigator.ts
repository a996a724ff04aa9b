import { Watchable } from "../core/watch.ts";

/** One live page of the stack. */
export interface PageEntry {
  /** Unique across page loads, so a browser entry left by an earlier load never names a live page. */
  readonly id: string;
  /** The route path, without query. */
  readonly path: string;
  /** The query, with its "?" ("" when none). */
  readonly search: string;
  /** What the opener attached (the leave balances of "/leaves/apply"). */
  readonly attached: unknown;
}

/** The few History API calls the navigator needs; the browser's, or a fake in tests. */
export interface HistoryPort {
  readonly href: string;
  readonly state: unknown;
  push(url: string, state: unknown): void;
  replace(url: string, state: unknown): void;
  /** Moves `delta` entries (negative: back); answered later by one popstate. */
  go(delta: number): void;
  onPop(listener: () => void): () => void;
}

export interface NavigatorOptions {
  /** The path of the page that lies beneath the page of `path`, or null for a page at the bottom. */
  readonly beneath: (path: string) => string | null;
  readonly history: HistoryPort;
  /** The redirect rule: where to go instead of `path`, or undefined to stay. */
  readonly guard: (path: string) => string | undefined;
}

interface Live extends PageEntry {
  /** Whether the page has a browser history entry of its own above the one of the page beneath. */
  readonly ownEntry: boolean;
  /** Whether a browser entry for "/" was laid beneath this lone page (`keepHomeBeneath`). */
  homeBeneath: boolean;
  settle: (result: unknown) => void;
}

/** Something open over the top page (the drawer, a dialog), holding a browser entry of its own. */
interface Layer {
  readonly close: () => void;
}

/**
 * A stack of live pages over the History API. Covered pages stay in the stack (and mounted).
 * The browser's entries mirror the stack: each page above the bottom one has an entry of its
 * own, the current entry carries the top page's id, and anything open over the top page (a
 * layer) has one more; so the system Back closes a layer, or trims the stack to a page it still
 * holds, and an entry the stack does not hold is a fresh navigation.
 */
export class Navigator extends Watchable {
  #stack: Live[] = [];
  #view: readonly PageEntry[] = [];
  #layers: Layer[] = [];
  /** The app makes one navigator per page load: page ids differ from those of earlier loads. */
  readonly #idPrefix = Math.random().toString(36).slice(2, 10);
  #nextId = 1;
  readonly #options: NavigatorOptions;
  readonly #stopPop: () => void;
  /** History calls held back while our own move back has not yet been answered by its popstate. */
  #heldCalls: (() => void)[] = [];
  #ownBackPending = false;

  constructor(options: NavigatorOptions) {
    super();
    this.#options = options;
    this.#stopPop = options.history.onPop(() => this.#popped());
    this.navigate(this.#relative(options.history.href));
  }

  /** The pages, bottom first; a new array after every change. */
  get stack(): readonly PageEntry[] {
    return this.#view;
  }

  get top(): PageEntry {
    const top = this.#stack.at(-1);
    if (!top) throw new Error("navigator has no page");
    return top;
  }

  /** Replace the stack by the page of `href` and the pages beneath it (live ones are kept). */
  navigate(href: string): void {
    this.#navigate(href, false);
  }

  /** `popped`: the browser has already moved to the entry this navigation is for. */
  #navigate(href: string, popped: boolean): void {
    const target = this.#resolve(href);
    if (!target) return;
    const chain = this.#chain(target.path).map((path) => (path === target.path ? target : { path, search: "" }));
    let keep = 0;
    while (
      keep < chain.length &&
      keep < this.#stack.length &&
      this.#stack[keep]!.path === chain[keep]!.path &&
      this.#stack[keep]!.search === chain[keep]!.search
    ) keep++;
    if (keep === chain.length && keep === this.#stack.length) return;
    this.#closeLayers();
    const dropped = this.#stack.slice(keep);
    this.#drop(keep);
    const fresh = chain.slice(keep);
    if (popped) {
      // The browser stands on an entry of no live page: it becomes the new top's.
      for (const step of fresh) this.#stack.push(this.#make(step, undefined, false));
      this.#replaceEntry();
    } else {
      // Back over the entries of the pages that go; a lone page's entry for "/" goes with it,
      // so back from the new stack leaves the app as from any other bottom page.
      const back = dropped.filter((page) => page.ownEntry).length + (keep === 0 && dropped[0]?.homeBeneath ? 1 : 0);
      if (back > 0) this.#goBack(back);
      for (const [at, step] of fresh.entries()) {
        const bottom = keep === 0 && at === 0;
        const page = this.#make(step, undefined, !bottom);
        this.#stack.push(page);
        if (bottom) this.#replaceEntry();
        else this.#pushEntry(page);
      }
    }
    this.#changed();
  }

  /** Lay the page of `href` over the current one; answers what it gives back when popped. */
  push(href: string, attached?: unknown): Promise<unknown> {
    const target = this.#resolve(href);
    if (!target) return Promise.resolve(undefined);
    if (target.redirected) {
      this.navigate(target.path + target.search);
      return Promise.resolve(undefined);
    }
    this.#closeLayers();
    return new Promise((settle) => {
      const page = this.#make(target, attached, true);
      page.settle = settle;
      this.#stack.push(page);
      this.#pushEntry(page);
      this.#changed();
    });
  }

  canPop(): boolean {
    return this.#stack.length > 1;
  }

  /** Take the top page away, giving `result` to whoever pushed it. */
  pop(result?: unknown): void {
    const top = this.#stack.at(-1);
    if (!top || this.#stack.length < 2) return;
    this.#closeLayers();
    this.#stack.pop();
    top.settle(result);
    if (top.ownEntry) this.#goBack(1);
    else this.#replaceEntry();
    this.#changed();
  }

  /**
   * Opens a layer over the top page: the next system Back runs `close` and does nothing else.
   * The answer tells the navigator the layer closed another way; a page move closes every layer.
   */
  layer(close: () => void): () => void {
    const layer: Layer = { close };
    this.#layers.push(layer);
    const top = this.top;
    this.#call(() => this.#options.history.push(this.#url(top), { id: top.id, layer: true }));
    return () => {
      const at = this.#layers.indexOf(layer);
      if (at < 0) return;
      this.#layers.splice(at, 1);
      this.#goBack(1);
    };
  }

  /**
   * Gives a page that stands alone (opened from a link, or navigated to) a browser entry for "/"
   * beneath it, so the system back gesture leads into the app, where the redirect rule decides,
   * instead of out of it. Does nothing when the page has a page beneath it or already has one.
   */
  keepHomeBeneath(): void {
    const top = this.#stack.at(-1);
    if (!top || this.#stack.length > 1 || top.homeBeneath) return;
    top.homeBeneath = true;
    this.#call(() => {
      this.#options.history.replace("/", { home: true });
      this.#options.history.push(this.#url(top), { id: top.id });
    });
  }

  /** Apply the redirect rule to where the app is now (after a session or lock change). */
  reapply(): void {
    const to = this.#options.guard(this.top.path);
    if (to !== undefined) this.navigate(to);
  }

  override dispose(): void {
    this.#stopPop();
    super.dispose();
  }

  /**
   * The browser answers a move back later, with a popstate; a push or replace made before that
   * answer would land on the entry being left, so it waits for it.
   */
  #call(historyCall: () => void): void {
    if (this.#ownBackPending) this.#heldCalls.push(historyCall);
    else historyCall();
  }

  #goBack(entries: number): void {
    this.#call(() => {
      this.#ownBackPending = true;
      this.#options.history.go(-entries);
    });
  }

  #replaceEntry(): void {
    const top = this.top;
    this.#call(() => this.#options.history.replace(this.#url(top), { id: top.id }));
  }

  #pushEntry(page: Live): void {
    this.#call(() => this.#options.history.push(this.#url(page), { id: page.id }));
  }

  /** A page move takes the layers' entries away first, and closes what they belong to. */
  #closeLayers(): void {
    if (this.#layers.length === 0) return;
    const layers = this.#layers;
    this.#layers = [];
    this.#goBack(layers.length);
    for (const layer of layers.toReversed()) layer.close();
  }

  #changed(): void {
    this.#view = [...this.#stack];
    this.notify();
  }

  #popped(): void {
    if (this.#ownBackPending) {
      this.#ownBackPending = false;
      while (!this.#ownBackPending && this.#heldCalls.length > 0) this.#heldCalls.shift()!();
      return;
    }
    const layer = this.#layers.pop();
    if (layer) {
      layer.close();
      return;
    }
    const state = this.#options.history.state as { id?: unknown } | null;
    const at = this.#stack.findIndex((page) => page.id === state?.id);
    if (at === this.#stack.length - 1) return;
    if (at >= 0) {
      this.#drop(at + 1);
      this.#changed();
      return;
    }
    // The entry arrived at belongs to no live page: a fresh navigation, and the entry is made
    // to carry the top page even when the stack stays as it was.
    const before = this.#view;
    this.#navigate(this.#relative(this.#options.history.href), true);
    if (this.#view === before) this.#replaceEntry();
  }

  /** The route and query `href` leads to after the redirect rule. */
  #resolve(href: string): { path: string; search: string; redirected: boolean } | undefined {
    let url = new URL(href, "http://app.invalid/");
    let redirected = false;
    for (let hops = 0; hops < 8; hops++) {
      const to = this.#options.guard(url.pathname);
      if (to === undefined) return { path: url.pathname, search: url.search, redirected };
      url = new URL(to, url);
      redirected = true;
    }
    return undefined;
  }

  #chain(path: string): string[] {
    const chain: string[] = [];
    for (let at: string | null = path; at !== null && !chain.includes(at); at = this.#options.beneath(at)) chain.unshift(at);
    return chain;
  }

  #drop(from: number): void {
    for (const page of this.#stack.splice(from)) page.settle(undefined);
  }

  #make(at: { path: string; search: string }, attached: unknown, ownEntry: boolean): Live {
    const id = `${this.#idPrefix}-${this.#nextId++}`;
    return { id, path: at.path, search: at.search, attached, ownEntry, homeBeneath: false, settle: () => {} };
  }

  #url(page: PageEntry): string {
    return page.path + page.search;
  }

  #relative(href: string): string {
    const url = new URL(href, "http://app.invalid/");
    return url.pathname + url.search;
  }
}

/** The browser's History API as a `HistoryPort`. */
export const browserHistory: HistoryPort = {
  get href() {
    return window.location.href;
  },
  get state() {
    return window.history.state as unknown;
  },
  push: (url, state) => window.history.pushState(state, "", url),
  replace: (url, state) => window.history.replaceState(state, "", url),
  go: (delta) => window.history.go(delta),
  onPop(listener) {
    window.addEventListener("popstate", listener);
    return () => window.removeEventListener("popstate", listener);
  },
};
