import { Watchable } from "../core/watch.ts";

/** One live page of the stack. */
export interface PageEntry {
  readonly id: number;
  /** The route path, without query. */
  readonly path: string;
  /** The query, with its "?" ("" when none). */
  readonly search: string;
  /** What the pusher attached (the leave balances of "/leaves/apply"). */
  readonly attached: unknown;
}

/** The few History API calls the navigator needs; the browser's, or a fake in tests. */
export interface HistoryPort {
  readonly href: string;
  readonly state: unknown;
  push(url: string, state: unknown): void;
  replace(url: string, state: unknown): void;
  back(): void;
  onPop(listener: () => void): () => void;
}

export interface NavigatorOptions {
  /** Route path → its parent route path (the parent lies beneath it), or null at the top. */
  readonly routes: ReadonlyMap<string, string | null>;
  readonly history: HistoryPort;
  /** The redirect rule: where to go instead of `path`, or undefined to stay. */
  readonly guard: (path: string) => string | undefined;
}

interface Live extends PageEntry {
  /** Whether the page has a browser history entry of its own (it was pushed). */
  readonly pushed: boolean;
  /** Whether a browser entry for "/" was laid beneath this lone page (`keepHomeBeneath`). */
  homeBeneath: boolean;
  settle: (result: unknown) => void;
}

/**
 * A stack of live pages over the History API. Covered pages stay in the stack (and mounted);
 * the current browser history entry always carries the top page's id, so the system back
 * button trims the stack to a page it still holds, and anything else is a fresh navigation.
 */
export class Navigator extends Watchable {
  #stack: Live[] = [];
  #view: readonly PageEntry[] = [];
  #nextId = 1;
  readonly #options: NavigatorOptions;
  readonly #stopPop: () => void;
  /** History calls held back while our own `back()` has not yet been answered by its popstate. */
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

  /** Replace the stack by the page of `href` and its parents (live parents are kept). */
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
    // Leaving a lone page that has the entry for "/" beneath it: the new stack takes that entry,
    // so back from it leaves the app as from any other root page.
    if (keep === 0 && !popped && this.#stack[0]?.homeBeneath) {
      this.#call(() => {
        this.#ownBackPending = true;
        this.#options.history.back();
      });
    }
    this.#drop(keep);
    for (const step of chain.slice(keep)) this.#stack.push(this.#make(step.path, step.search, undefined, false));
    this.#replaceEntry();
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
    return new Promise((settle) => {
      const page = this.#make(target.path, target.search, attached, true);
      page.settle = settle;
      this.#stack.push(page);
      this.#call(() => this.#options.history.push(this.#url(page), { id: page.id }));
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
    this.#stack.pop();
    top.settle(result);
    if (top.pushed) {
      this.#call(() => {
        this.#ownBackPending = true;
        this.#options.history.back();
      });
    } else this.#replaceEntry();
    this.#changed();
  }

  /**
   * Gives a page that stands alone (opened from a link, or navigated to) a browser entry for "/"
   * beneath it, so the system back gesture leads into the app, where the redirect rule decides,
   * instead of out of it. Does nothing when the page has a page beneath it or already has one.
   */
  keepHomeBeneath(): void {
    const top = this.#stack.at(-1);
    if (!top || this.#stack.length > 1 || top.pushed || top.homeBeneath) return;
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
   * The browser answers `back()` later, with a popstate; a push or replace made before that
   * answer would land on the entry being left, so it waits for it.
   */
  #call(historyCall: () => void): void {
    if (this.#ownBackPending) this.#heldCalls.push(historyCall);
    else historyCall();
  }

  #replaceEntry(): void {
    const top = this.top;
    this.#call(() => this.#options.history.replace(this.#url(top), { id: top.id }));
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

  /** The route and query `href` leads to after the redirect rule; unknown paths lead to "/". */
  #resolve(href: string): { path: string; search: string; redirected: boolean } | undefined {
    let url = new URL(href, "http://app.invalid/");
    let redirected = false;
    for (let hops = 0; hops < 8; hops++) {
      if (!this.#options.routes.has(url.pathname)) {
        url = new URL("/", url);
        redirected = true;
      }
      const to = this.#options.guard(url.pathname);
      if (to === undefined) return { path: url.pathname, search: url.search, redirected };
      url = new URL(to, url);
      redirected = true;
    }
    return undefined;
  }

  #chain(path: string): string[] {
    const chain: string[] = [];
    for (let at: string | null | undefined = path; at != null; at = this.#options.routes.get(at)) chain.unshift(at);
    return chain;
  }

  #drop(from: number): void {
    for (const page of this.#stack.splice(from)) page.settle(undefined);
  }

  #make(path: string, search: string, attached: unknown, pushed: boolean): Live {
    return { id: this.#nextId++, path, search, attached, pushed, homeBeneath: false, settle: () => {} };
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
  back: () => window.history.back(),
  onPop(listener) {
    window.addEventListener("popstate", listener);
    return () => window.removeEventListener("popstate", listener);
  },
};
