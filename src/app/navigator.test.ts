/*
 * Runs a real navigator over an in-memory browser history and checks that its stack of pages and
 * the browser's entries stay in step. `make` joins the two with a small parent table and a
 * redirect rule, and returns functions that read both lists as addresses. A test acts either on
 * the navigator or on the history, as the system Back would, then compares stack, entries and
 * index. An entry is tied to its page by the id in its state. Moves of the history are synchronous
 * unless a test sets `deferBack`, which leaves them waiting for `arrive()`.
 */
import { describe, expect, it } from "vitest";
import { Navigator, type HistoryPort } from "./navigator.ts";

/** An in-memory browser history: entries, an index, and popstate on back. */
class FakeHistory implements HistoryPort {
  entries: { url: string; state: unknown }[];
  index = 0;
  #listeners = new Set<() => void>();

  constructor(url: string) {
    this.entries = [{ url, state: null }];
  }
  get href() {
    // Entries hold only path and query, so an origin goes in front to give an absolute address.
    return "http://localhost" + this.entries[this.index]!.url;
  }
  get state() {
    return this.entries[this.index]!.state;
  }
  push(url: string, state: unknown) {
    // Pushing cuts off the entries ahead of the current one, as browsers do: with three entries
    // and index 0, a push leaves two and moves to index 1.
    this.entries.splice(this.index + 1, Infinity, { url, state });
    this.index++;
  }
  /**
   * Entries ahead of the current one survive a replace, which is why some tests still find an old
   * address after the index.
   */
  replace(url: string, state: unknown) {
    this.entries[this.index] = { url, state };
  }
  /** When set, a move is answered only by `arrive()`, as browsers answer it a moment later. */
  deferBack = false;
  #pending: number[] = [];
  go(delta: number) {
    if (this.deferBack) this.#pending.push(delta);
    else this.#go(delta);
  }
  /** The system Back. */
  back() {
    // Bypasses `deferBack`: only moves asked for through `go` are held until `arrive()`.
    this.#go(-1);
  }
  arrive() {
    // The queue is emptied before the moves run, so a move requested by a listener meanwhile waits
    // for the next `arrive()`.
    for (const delta of this.#pending.splice(0)) this.#go(delta);
  }
  #go(delta: number) {
    const to = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    // A move that ends where it began tells no listener, so Back on the first entry is silent.
    if (to === this.index) return;
    // The index changes before the listeners run, since they read `href` and `state` of the entry
    // arrived at.
    this.index = to;
    for (const listener of this.#listeners) listener();
  }
  onPop(listener: () => void) {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

/** As the route table has it: children over their parents, other pages of the shell over "/". */
const parents = new Map([
  ["/others/loan", "/others"],
  ["/leaves/apply", "/leaves"],
]);
const outsideShell = new Set(["/", "/login", "/reset-password", "/locked"]);
/**
 * Null marks a page that stands at the bottom. "/others/loan" gives "/others", then "/", then
 * null, hence a stack of three; an unlisted path such as "/nowhere" lies directly over "/".
 */
const beneath = (path: string) => parents.get(path) ?? (outsideShell.has(path) ? null : "/");

/**
 * The guard answers undefined to let a path through, or the path to go to instead. Handing in an
 * existing history stands for a reload, and `url` then plays no part.
 */
function make(url = "/", guard: (path: string) => string | undefined = () => undefined, history = new FakeHistory(url)) {
  const nav = new Navigator({ beneath, history, guard });
  const paths = () => nav.stack.map((page) => page.path + page.search);
  const urls = () => history.entries.map((entry) => entry.url);
  return { history, nav, paths, urls };
}

/** The redirect rule of a signed-out app, reduced to this table's routes. */
const signedOut = (path: string) => (path === "/login" || path === "/reset-password" ? undefined : "/login");

describe("Navigator", () => {
  describe("starts like an app", () => {
    it.each([
      ["/", ["/"]],
      ["/leaves", ["/", "/leaves"]],
      ["/others", ["/", "/others"]],
      ["/others/loan?x=1", ["/", "/others", "/others/loan?x=1"]],
      ["/nowhere", ["/", "/nowhere"]],
      ["/login", ["/login"]],
    ])("on %s: the stack %j, each page above the bottom with a browser entry of its own", (url, stack) => {
      const { nav, paths, urls, history } = make(url);
      expect([paths(), urls(), history.index]).toEqual([stack, stack, stack.length - 1]);
      expect(history.entries.map((entry) => entry.state)).toEqual(nav.stack.map((page) => ({ id: page.id })));
    });

    it("Back after a reload on an inner page leads to the dashboard, then out", () => {
      const { history, paths } = make("/leaves");
      history.back();
      expect([paths(), history.index]).toEqual([["/"], 0]);
    });

    it("after a reload, an entry of the earlier load names no live page, whatever its id", () => {
      const before = make("/leaves");
      void before.nav.push("/leaves/apply");
      // The reload: a new navigator over the same browser history, on "/leaves/apply".
      const after = make(undefined, undefined, before.history);
      expect(after.paths()).toEqual(["/", "/leaves", "/leaves/apply"]);
      const ids = new Set([...before.nav.stack, ...after.nav.stack].map((page) => page.id));
      // Three pages from each load, with no id shared; a repeated id would let an old entry pass
      // for a live page.
      expect(ids.size).toBe(6);
      after.history.back();
      after.history.back();
      expect(after.paths()).toEqual(["/"]);
      // On the earlier load's entry for "/leaves": a fresh navigation to its address.
      after.history.back();
      // Two steps back reached the new load's "/", so the third lands on an entry written before
      // the reload.
      expect(after.history.entries[after.history.index]!.url).toBe("/leaves");
      expect(after.paths()).toEqual(["/", "/leaves"]);
      // The old entry now carries the id of the page just built, so it names a live page from here
      // on.
      expect(after.history.state).toEqual({ id: after.nav.top.id });
    });

    it("the lock's redirect replaces the stack, and unlocking lands on the dashboard", () => {
      let locked = false;
      const { nav, paths, urls, history } = make("/leaves", (path) =>
        locked ? (path === "/locked" ? undefined : "/locked") : path === "/locked" ? "/" : undefined,
      );
      locked = true;
      nav.reapply();
      // Two pages became one, so the browser went back to index 0 and that entry was rewritten;
      // "/leaves" remains only as a forward entry.
      expect([paths(), urls(), history.index]).toEqual([["/locked"], ["/locked", "/leaves"], 0]);
      locked = false;
      nav.reapply();
      expect([paths(), urls().slice(0, 1), history.index]).toEqual([["/"], ["/"], 0]);
    });
  });

  it("shows an unknown path over the dashboard, where the redirect rule allows", () => {
    const { nav, paths } = make("/");
    void nav.push("/nowhere");
    expect(paths()).toEqual(["/", "/nowhere"]);
    expect(make("/nowhere", signedOut).paths()).toEqual(["/login"]);
  });

  it("a tab switch trades the tab's entry for the next tab's, over the dashboard's", () => {
    const { nav, paths, urls, history } = make("/");
    nav.navigate("/punch");
    nav.navigate("/others");
    // "/others" took over the entry of "/punch", so there are two entries rather than three and
    // Back skips the earlier tab.
    expect([paths(), urls(), history.index]).toEqual([["/", "/others"], ["/", "/others"], 1]);
    history.back();
    expect(paths()).toEqual(["/"]);
  });

  it("keeps covered pages alive and hands the pushed page's result back", async () => {
    const { nav, paths } = make("/leaves");
    const under = nav.top;
    const result = nav.push("/leaves/apply", ["balances"]);
    expect(nav.top.attached).toEqual(["balances"]);
    nav.pop(true);
    await expect(result).resolves.toBe(true);
    expect(paths()).toEqual(["/", "/leaves"]);
    // Compared by identity: the covered page is the same object, not a new one for the same
    // address.
    expect(nav.top).toBe(under);
  });

  it("the system back button trims the stack to the page it shows", async () => {
    const { nav, history, paths } = make("/");
    const result = nav.push("/payslips");
    history.back();
    expect(paths()).toEqual(["/"]);
    // Leaving by the system Back settles the promise too, with undefined, so a caller awaiting the
    // page does not hang.
    await expect(result).resolves.toBeUndefined();
  });

  it("navigating keeps live pages that the new chain shares", () => {
    const { nav } = make("/others");
    const others = nav.top;
    nav.navigate("/others/loan");
    expect(nav.stack[1]).toBe(others);
  });

  it("applies the redirect rule on navigation, on push and on request", () => {
    let signedIn = false;
    const { nav, paths } = make("/payslips", (path) => (signedIn ? (path === "/login" ? "/" : undefined) : path === "/login" ? undefined : "/login"));
    expect(paths()).toEqual(["/login"]);
    signedIn = true;
    nav.reapply();
    expect(paths()).toEqual(["/"]);
    signedIn = false;
    void nav.push("/payslips");
    // The redirect replaces the whole stack, so "/login" does not lie over the dashboard.
    expect(paths()).toEqual(["/login"]);
  });

  it("a push right after popping waits for the browser to finish going back", () => {
    const { nav, history, paths } = make("/leaves");
    history.deferBack = true;
    void nav.push("/leaves/apply");
    nav.pop(true);
    void nav.push("/leaves/apply");
    // The stack changes at once, while the browser has yet to go back.
    expect(paths()).toEqual(["/", "/leaves", "/leaves/apply"]);
    history.arrive();
    expect(paths()).toEqual(["/", "/leaves", "/leaves/apply"]);
    // Pushed too early, the new entry would land at index 3 and the late step back would stop at
    // index 2, on the popped page's entry. Waiting gives 2 to 1, then 2 again.
    expect(history.entries.map((entry) => entry.url)).toEqual(["/", "/leaves", "/leaves/apply"]);
    expect(history.index).toBe(2);
    expect(history.state).toEqual({ id: nav.top.id });
  });

  describe("a lone page with the entry for \"/\" beneath it", () => {
    it("leads the system back gesture to \"/\", which the redirect rule may send on", () => {
      const { nav, history, paths } = make("/reset-password?token=t", signedOut);
      nav.keepHomeBeneath();
      // The second call adds nothing: there is still a single entry beneath.
      nav.keepHomeBeneath();
      expect(history.entries.map((entry) => entry.url)).toEqual(["/", "/reset-password?token=t"]);
      history.back();
      expect(paths()).toEqual(["/login"]);
      // The redirect rewrites the entry for "/" in place, so Back does not meet "/" again.
      expect(history.entries[history.index]).toEqual({ url: "/login", state: { id: nav.top.id } });
    });

    it("gives its entry up when the app navigates away, so back from there leaves as usual", () => {
      const { nav, history, paths } = make("/reset-password?token=t", signedOut);
      nav.keepHomeBeneath();
      nav.navigate("/login");
      expect(paths()).toEqual(["/login"]);
      // Index 0 shows that "/login" took the place of the entry beneath, instead of standing above
      // it.
      expect(history.index).toBe(0);
      expect(history.entries[0]).toEqual({ url: "/login", state: { id: nav.top.id } });
    });

    it("is not laid beneath a page that has one beneath it already", () => {
      const { nav, history } = make("/login", signedOut);
      void nav.push("/reset-password");
      nav.keepHomeBeneath();
      expect(history.entries.map((entry) => entry.url)).toEqual(["/login", "/reset-password"]);
    });
  });

  describe("a layer over the top page (the drawer, a dialog)", () => {
    it("is closed by the system Back, which moves no page", () => {
      const { nav, history, paths } = make("/leaves");
      const closed: string[] = [];
      nav.layer(() => closed.push("drawer"));
      history.back();
      // The layer had an entry of its own, and Back used that one up; the current entry is the top
      // page's again.
      expect([closed, paths(), history.state]).toEqual([["drawer"], ["/", "/leaves"], { id: nav.top.id }]);
      history.back();
      expect([closed, paths()]).toEqual([["drawer"], ["/"]]);
    });

    it("closed another way gives its entry back, and a push meanwhile waits for that", () => {
      const { nav, history, urls } = make("/");
      history.deferBack = true;
      const release = nav.layer(() => {});
      release();
      // Releasing twice must be harmless, as one layer holds one entry.
      release();
      void nav.push("/leaves");
      history.arrive();
      // The layer's entry at index 1 is left first, then "/leaves" is written there; pushed at
      // once it would have stood at index 2, and the pending step back would have left it.
      expect([urls(), history.index, history.state]).toEqual([["/", "/leaves"], 1, { id: nav.top.id }]);
    });

    it("is closed by a page move, whose entry takes its place", () => {
      const { nav, history, urls } = make("/");
      const closed: string[] = [];
      const release = nav.layer(() => closed.push("drawer"));
      void nav.push("/leaves");
      // The move has already closed the layer, so this late release must not step back, which
      // would take "/leaves" away.
      release();
      expect([closed, urls(), history.index]).toEqual([["drawer"], ["/", "/leaves"], 1]);
    });
  });

  it("a browser entry the stack no longer holds is a fresh navigation", () => {
    const { nav, history, paths } = make("/");
    void nav.push("/payslips");
    nav.navigate("/others");
    history.back();
    expect(paths()).toEqual(["/"]);
  });
});
