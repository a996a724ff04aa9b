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
    return "http://localhost" + this.entries[this.index]!.url;
  }
  get state() {
    return this.entries[this.index]!.state;
  }
  push(url: string, state: unknown) {
    this.entries.splice(this.index + 1, Infinity, { url, state });
    this.index++;
  }
  replace(url: string, state: unknown) {
    this.entries[this.index] = { url, state };
  }
  /** When set, `back()` is answered only by `arrive()`, as browsers answer it a moment later. */
  deferBack = false;
  #pending = 0;
  back() {
    if (this.index === 0) return;
    if (this.deferBack) this.#pending++;
    else this.#go();
  }
  arrive() {
    for (; this.#pending > 0; this.#pending--) this.#go();
  }
  #go() {
    this.index--;
    for (const listener of this.#listeners) listener();
  }
  onPop(listener: () => void) {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

const routes = new Map<string, string | null>([
  ["/", null],
  ["/login", null],
  ["/others", null],
  ["/others/loan", "/others"],
  ["/leaves", null],
  ["/leaves/apply", "/leaves"],
  ["/payslips", null],
  ["/reset-password", null],
]);

function make(url = "/", guard: (path: string) => string | undefined = () => undefined) {
  const history = new FakeHistory(url);
  const nav = new Navigator({ routes, history, guard });
  const paths = () => nav.stack.map((page) => page.path + page.search);
  return { history, nav, paths };
}

/** The redirect rule of a signed-out app, reduced to this table's routes. */
const signedOut = (path: string) => (path === "/login" || path === "/reset-password" ? undefined : "/login");

describe("Navigator", () => {
  it("opens the start location with its parents beneath it", () => {
    const { paths, history } = make("/others/loan?x=1");
    expect(paths()).toEqual(["/others", "/others/loan?x=1"]);
    expect(history.entries.length).toBe(1);
  });

  it("answers an unknown path with the dashboard, also when pushed", () => {
    const { nav, paths } = make("/nowhere");
    expect(paths()).toEqual(["/"]);
    nav.navigate("/payslips");
    void nav.push("/nowhere");
    expect(paths()).toEqual(["/"]);
  });

  it("keeps covered pages alive and hands the pushed page's result back", async () => {
    const { nav, paths } = make("/leaves");
    const under = nav.top;
    const result = nav.push("/leaves/apply", ["balances"]);
    expect(nav.top.attached).toEqual(["balances"]);
    nav.pop(true);
    await expect(result).resolves.toBe(true);
    expect(paths()).toEqual(["/leaves"]);
    expect(nav.top).toBe(under);
  });

  it("the system back button trims the stack to the page it shows", async () => {
    const { nav, history, paths } = make("/");
    const result = nav.push("/payslips");
    history.back();
    expect(paths()).toEqual(["/"]);
    await expect(result).resolves.toBeUndefined();
  });

  it("popping a parent that has no history entry of its own rewrites the current entry", () => {
    const { nav, history } = make("/others/loan");
    nav.pop();
    expect(history.entries).toEqual([{ url: "/others", state: { id: nav.top.id } }]);
  });

  it("navigating keeps live pages that the new chain shares", () => {
    const { nav } = make("/others");
    const others = nav.top;
    nav.navigate("/others/loan");
    expect(nav.stack[0]).toBe(others);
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
    expect(paths()).toEqual(["/login"]);
  });

  it("a push right after popping waits for the browser to finish going back", () => {
    const { nav, history, paths } = make("/leaves");
    history.deferBack = true;
    void nav.push("/leaves/apply");
    nav.pop(true);
    void nav.push("/leaves/apply");
    expect(paths()).toEqual(["/leaves", "/leaves/apply"]);
    history.arrive();
    expect(paths()).toEqual(["/leaves", "/leaves/apply"]);
    expect(history.entries.map((entry) => entry.url)).toEqual(["/leaves", "/leaves/apply"]);
    expect(history.index).toBe(1);
    expect(history.state).toEqual({ id: nav.top.id });
  });

  describe("a lone page with the entry for \"/\" beneath it", () => {
    it("leads the system back gesture to \"/\", which the redirect rule may send on", () => {
      const { nav, history, paths } = make("/reset-password?token=t", signedOut);
      nav.keepHomeBeneath();
      nav.keepHomeBeneath();
      expect(history.entries.map((entry) => entry.url)).toEqual(["/", "/reset-password?token=t"]);
      history.back();
      expect(paths()).toEqual(["/login"]);
      expect(history.entries[history.index]).toEqual({ url: "/login", state: { id: nav.top.id } });
    });

    it("gives its entry up when the app navigates away, so back from there leaves as usual", () => {
      const { nav, history, paths } = make("/reset-password?token=t", signedOut);
      nav.keepHomeBeneath();
      nav.navigate("/login");
      expect(paths()).toEqual(["/login"]);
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

  it("a browser entry the stack no longer holds is a fresh navigation", () => {
    const { nav, history, paths } = make("/");
    void nav.push("/payslips");
    nav.navigate("/others");
    history.back();
    expect(paths()).toEqual(["/"]);
  });
});
