import { act } from "@testing-library/react";
import * as fc from "fast-check";
import { Component, type ReactElement, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { vi } from "vitest";
import { ApiException, type ApiClient } from "../../core/network/api_client.ts";
import { FormatError, TypeMismatch, type Decoder, type JsonObject } from "../../core/network/json.ts";
import { validReplies } from "../../core/network/testing/valid_replies.ts";
import { fakePlatform } from "../../core/platform/testing/fake_platform.ts";
import { ShellContext } from "../../core/ui/shell_context.ts";
import { fakeShellScope } from "../../core/ui/testing/fake_shell.ts";
import { AppContainer } from "../app_container.ts";
import { ContainerContext } from "../container_context.ts";

/*
 * Screens shown from generated valid replies. Every request a screen sends is answered, at once,
 * with a reply drawn from the field table of the decoder the request names, so a screen is fuzzed
 * over whatever it fetches without anyone listing its endpoints.
 */

/** What one run hands the screen it mounts. */
export interface ScreenRun {
  readonly container: AppContainer;
  /** A record read from a generated reply, for what a screen is handed rather than fetches. */
  read<T>(decode: Decoder<T>): T;
  /** One of `values`, chosen by the run. */
  choose<T>(...values: readonly T[]): T;
}

export interface FuzzOptions {
  /** 200 unless given. */
  readonly numRuns?: number;
  /** Steps taken once the screen is shown, such as pressing its main button, each answer shown in turn. */
  readonly steps?: readonly ((root: HTMLElement, run: ScreenRun) => void)[];
  /** How many presses the walk after the steps takes at most; 1 unless given. */
  readonly presses?: number;
  /** A fixed seed, for tests of the fuzzing itself; else each run of the suite explores afresh. */
  readonly seed?: number;
  /** The screen has shown its data, or an honest message; by default, it shows text and nothing says "Loading". */
  readonly shown?: (root: HTMLElement) => boolean;
}

/** A suite's ceiling: a few hundred renders of a big screen take seconds on a busy machine. */
export const fuzzTimeoutMs = 120_000;

const unreadableMessage = "The server sent a reply the app could not read.";

/** Words that only a broken value turns into. */
const brokenWords = ["NaN", "undefined", "Invalid Date", "[object Object]", "Infinity", "∞"];

const today = new Date(2026, 2, 12, 10, 30);

const somethingShown = (root: HTMLElement) => root.textContent.trim() !== "" && document.querySelector('[aria-label="Loading"]') === null;

/**
 * Mounts the screen `mount` builds once per run, over replies generated for every request, takes
 * `steps`, then presses something it offers, and fails the run when it throws, logs an
 * error, stays loading, shows an error before any press, calls a valid reply unreadable or shows a
 * broken value that no reply held.
 */
export async function fuzzScreen(mount: (run: ScreenRun) => ReactElement, { numRuns = 200, seed, shown = somethingShown, steps = [], presses = 1 }: FuzzOptions = {}): Promise<void> {
  const root = document.body.appendChild(document.createElement("div"));
  // Screens that count from today see the same day in every run.
  vi.useFakeTimers({ toFake: ["Date"], now: today });
  try {
    await fc.assert(
      fc.asyncProperty(fc.gen(), async (g) => {
        const faults: string[] = [];
        const replies: string[] = [];
        const read = <T,>(decode: Decoder<T>): T => {
          const reply = g(validReplies, decode as Decoder<unknown>);
          replies.push(reply);
          return decode(JSON.parse(reply) as JsonObject);
        };
        const logged = vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void faults.push(`console.error: ${args.map(String).join(" ")}`));
        const warned = vi.spyOn(console, "warn").mockImplementation((...args: unknown[]) => void faults.push(`console.warn: ${args.map(String).join(" ")}`));
        const view = createRoot(root);
        try {
          const container = new AppContainer(fakePlatform(), "http://corlith.test/api/");
          answerFrom(container.api, read, faults);
          // The shell's scope, its profile loaded as the signed-in scope loads it before any page.
          const scope = fakeShellScope(container.api);
          await scope.me.load();
          const run: ScreenRun = { container, read, choose: (...values) => g(fc.constantFrom, ...values) };
          const element = mount(run);
          act(() =>
            view.render(
              <ContainerContext.Provider value={container}>
                <ShellContext.Provider value={scope}>
                  <Caught onError={(error) => faults.push(`thrown: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)}>{element}</Caught>
                </ShellContext.Provider>
              </ContainerContext.Provider>,
            ),
          );
          await settle(shown, root);
          if (!shown(root)) faults.push("the screen never showed its data or a message");
          inspect(replies, faults, "shown");
          for (const [i, step] of steps.entries()) {
            act(() => step(root, run));
            await settle(shown, root);
            inspect(replies, faults, `after step ${i + 1}`);
          }
          // Then a short walk: a press on whatever the page offers, each answered at once.
          // A form may rightly refuse what was never filled in, so errors shown now are no fault.
          for (let press = 0; press < presses; press++) {
            const controls = controlsIn(root);
            const control = controls[g(fc.nat, controls.length)]; // one past the end: the walk stops
            if (!control) break;
            const name = control.getAttribute("aria-label") ?? control.textContent;
            act(() => control.click());
            await settle(shown, root);
            inspect(replies, faults, `after pressing ${JSON.stringify(name)}`, { errorsShown: true });
          }
        } finally {
          act(() => view.unmount());
          logged.mockRestore();
          warned.mockRestore();
        }
        if (faults.length > 0) throw new Error(faults.join("\n"));
      }),
      // A run's replies come from `gen`, which shrinks poorly: the first failing run is the report.
      { numRuns, seed, endOnFailure: true, includeErrorInReport: true },
    );
  } finally {
    vi.useRealTimers();
    root.remove();
  }
}

/** Notes what the page shows that valid replies must never make it show. */
function inspect(replies: readonly string[], faults: string[], when: string, { errorsShown = false } = {}): void {
  const seen = shownText();
  if (seen.includes(unreadableMessage)) faults.push(`${when}: a valid reply was called unreadable`);
  if (!errorsShown) {
    for (const alert of document.querySelectorAll('[role="alert"]')) faults.push(`${when}: an error was shown for valid replies: ${alert.textContent}`);
  }
  const all = replies.join("\n");
  for (const word of brokenWords) if (seen.includes(word) && !all.includes(word)) faults.push(`${when}: shows ${word}: ${excerpt(seen, word)}`);
}

/** What a finger could press now: enabled buttons, tabs, segments and chips, none in a closed dialog. */
function controlsIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('button, [role="tab"], [role="radio"], [role="switch"]')].filter(
    (control) => !control.matches(":disabled") && control.closest('dialog:not([open]), [aria-hidden="true"], [inert]') === null,
  );
}

/** Answers every request of `api` from `read`; a file is never there. */
function answerFrom(api: ApiClient, read: <T>(decode: Decoder<T>) => T, faults: string[]): void {
  const answer = <T,>(decode: Decoder<T>): Promise<T> =>
    new Promise<T>((resolve) => resolve(read(decode))).catch((error: unknown) => {
      if (!(error instanceof FormatError || error instanceof TypeMismatch)) throw error;
      faults.push(`a generated reply was refused: ${error.message}`);
      throw new ApiException(unreadableMessage, 200);
    });
  api.get = (_path, decode) => answer(decode);
  api.post = (_path, _body, decode) => answer(decode);
  api.put = (_path, _body, decode) => answer(decode);
  api.delete = (_path, decode) => answer(decode);
  api.multipart = (_path, _fill, decode) => answer(decode);
  api.bytes = () => Promise.reject(new ApiException("Not found.", 404));
}

/** How long a screen may take to show itself: code it loads on first use is compiled then. */
const settleLimitMs = 5_000;

/** Lets the answers arrive, and what their data starts, until the screen is shown. */
async function settle(shown: (root: HTMLElement) => boolean, root: HTMLElement): Promise<void> {
  // Counted by the real clock: `Date` is the fake one.
  const until = performance.now() + settleLimitMs;
  for (let turn = 0; turn < 2 || (!shown(root) && performance.now() < until); turn++) {
    await act(() => new Promise((resolve) => setImmediate(resolve)));
  }
}

/** The text a reader meets: the page's text and the names given to its elements. */
function shownText(): string {
  const named = [...document.querySelectorAll("[aria-label], [title], [alt], [placeholder], [href], [src]")].flatMap((element) =>
    ["aria-label", "title", "alt", "placeholder", "href", "src"].map((name) => element.getAttribute(name) ?? ""),
  );
  return [document.body.textContent, ...named].join("\n");
}

function excerpt(text: string, word: string): string {
  const at = text.indexOf(word);
  return JSON.stringify(text.slice(Math.max(0, at - 60), at + word.length + 60));
}

class Caught extends Component<{ readonly onError: (error: unknown) => void; readonly children: ReactNode }, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
