// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode, useEffect, type ReactNode } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { ApiClient, ApiException } from "../network/api_client.ts";
import { FakeAudio } from "../platform/testing/fake_audio.ts";
import { SoundApi, SoundPlayer } from "../sound/sounds.ts";
import { TextButton } from "./components.tsx";
import { dashed, dots, Loader, LoaderPage, useLoader } from "./page.tsx";
import { PagePathContext, ScreenChanged, ShellContext, type ShellScope } from "./shell_context.ts";
import { fakeShell, fakeShellScope } from "./testing/fake_shell.ts";

// Nothing here reaches a server: the client only has to exist.
const api = new ApiClient({ baseUrl: "http://127.0.0.1:9/api/", token: () => undefined, asEmployee: () => true, onUnauthorised: () => {} });

/**
 * Replaced before each test, so `audio.events` and `audio.plays` hold just what the current test
 * caused.
 */
let audio: FakeAudio;
/** The app's player, over fake audio, installed behind UiSound afresh for each test. */
let sounds: SoundPlayer;
// The fake audio has to be made first, because the player is built around it and the tests read
// their results from that same object.
beforeEach(() => {
  audio = new FakeAudio();
  sounds = new SoundPlayer(new SoundApi(api), audio);
});

/** A promise settled from outside, to hold a fetch or an action open. */
class Pending<T> {
  /**
   * These no-ops give the fields a value of the right type until the `promise` initialiser below
   * replaces them.
   */
  resolve: (value: T) => void = () => {};
  reject: (reason: unknown) => void = () => {};
  /**
   * Must stay below `resolve` and `reject`. Fields are initialised in order and a promise runs its
   * callback at once, so placed higher up the real functions would be overwritten by the no-ops
   * and the promise could never be settled.
   */
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/** Lets every settled promise run its continuations. */
const settle = () => act(async () => {});

/**
 * Builds a new exception per call. Tests throw one and compare with the message of another, so the
 * expected text is written in one place.
 */
const down = () => new ApiException("Could not reach the server. Check your internet and try again.", 0);

describe("dots and dashed", () => {
  // Blank parts are dropped, but those kept are not trimmed: " A " and "B " joined by " · " give "
  // A  · B ", with two spaces before the dot.
  it.each([
    [["A", undefined, "  ", "B"], "A · B"],
    [[" A ", null, "", "B "], " A  · B "],
    [["", "  ", undefined], ""],
    [[], ""],
  ])("dots of %j is %j", (parts, text) => {
    expect(dots(parts)).toBe(text);
  });

  it("dashed joins with an en dash", () => {
    expect(dashed(["9:00", "18:00"])).toBe("9:00 – 18:00");
    // With one part left there is nothing to join, so no dash trails behind it.
    expect(dashed(["9:00", " "])).toBe("9:00");
  });
});

describe("Loader", () => {
  it("fetches nothing until started", async () => {
    let calls = 0;
    // The fetch returns its own call count, so `data` also tells which fetch it came from.
    const loader = new Loader(async () => ++calls);
    // Gives a fetch started by the constructor the chance to show itself before the count is
    // checked.
    await settle();
    expect([calls, loader.loading, loader.data]).toEqual([0, false, undefined]);
    loader.start();
    // Checked without waiting: `loading` has to be true as soon as `start` returns.
    expect(loader.loading).toBe(true);
    await settle();
    expect([calls, loader.loading, loader.data]).toEqual([1, false, 1]);
  });

  it("fetches once more after the running fetch for refreshes asked meanwhile, and they wait for it", async () => {
    const fetches: Pending<number>[] = [];
    // Each fetch adds its own open promise to the list, so the test decides when each one answers
    // and can count them.
    const loader = new Loader(() => {
      fetches.push(new Pending<number>());
      return fetches.at(-1)!.promise;
    });
    loader.start();
    // Both are asked while fetch 1 is still open. They share one follow-up, so the total is two
    // fetches and not three.
    const asks = [loader.refresh(), loader.refresh()];
    let answered = false;
    void Promise.all(asks).then(() => (answered = true));
    fetches[0]!.resolve(1);
    await settle();
    // Fetch 1 has delivered its data, yet `loading` stays true because fetch 2 started straight
    // after it. The callers are still waiting: an answer that was already under way when they
    // asked does not count as their refresh.
    expect([fetches.length, loader.data, loader.loading, answered]).toEqual([2, 1, true, false]);
    fetches[1]!.resolve(2);
    await settle();
    expect([fetches.length, loader.data, loader.loading, answered]).toEqual([2, 2, false, true]);
  });

  it("ends an action taken during a pull with the list as it is after the action", async () => {
    // The server's list; a fetch reads it when it starts and answers when let go.
    let requests = ["Casual leave", "Sick leave"];
    const held: Pending<void>[] = [];
    const loader = new Loader(async () => {
      // Read before the wait, so the answer is the list as it stood when the fetch began, however
      // late it is let go.
      const seen = requests;
      const answer = new Pending<void>();
      held.push(answer);
      await answer.promise;
      return seen;
    });
    loader.start();
    held[0]!.resolve();
    await settle();
    // Starts fetch 2 before the action runs, so it has already read both leaves and will answer
    // with an outdated list.
    void loader.refresh();
    const withdrawn = loader.act(async () => {
      requests = ["Casual leave"];
    });
    await settle();
    // Lets the outdated answer arrive. The action's own refetch has to follow as fetch 3, which
    // reads the list with just "Casual leave" in it.
    held[1]!.resolve();
    await settle();
    held[2]!.resolve();
    // Settles after fetch 3, so whoever awaits the action finds the new list already in `data`.
    await withdrawn;
    expect([held.length, loader.data]).toEqual([3, ["Casual leave"]]);
  });

  it("keeps the data of a failed refresh and clears the message on the next success", async () => {
    let fail = false;
    const loader = new Loader(async () => {
      if (fail) throw down();
      return ["A"];
    });
    loader.start();
    await settle();
    fail = true;
    await loader.refresh();
    // The refresh resolves although its fetch threw: an `ApiException` ends up in `error`, and the
    // earlier data stays.
    expect([loader.data, loader.error]).toEqual([["A"], down().message]);
    fail = false;
    await loader.refresh();
    expect(loader.error).toBeUndefined();
  });

  it("runs an action once for two quick taps, plays its sound, runs onDone before the refetch", async () => {
    const order: string[] = [];
    const loader = new Loader(async () => {
      order.push("fetch");
      return 1;
    });
    loader.start();
    await settle();
    // Forgets the fetch made by `start`, so that the order below begins with the action.
    order.length = 0;
    const action = new Pending<void>();
    // The first action is held open, so the second call arrives while the loader is busy. It is
    // dropped, but its promise must still settle or the `Promise.all` below would hang.
    const runs = [
      loader.act(() => {
        order.push("action");
        return action.promise;
      }, "delete", () => order.push("onDone")),
      loader.act(async () => {
        order.push("second action");
      }),
    ];
    expect(loader.busy).toBe(true);
    action.resolve();
    await Promise.all(runs);
    expect(order).toEqual(["action", "onDone", "fetch"]);
    // One sound for two taps: the dropped call does not play its default either.
    expect(audio.events).toEqual(["delete"]);
    expect(loader.busy).toBe(false);
  });

  it("plays save by default, at the player's level", async () => {
    const loader = new Loader(async () => 1);
    await loader.act(async () => {});
    // Shows that the volume expected below is the one used while the player has no settings.
    expect(sounds.settings).toBeUndefined();
    expect(audio.plays).toEqual([{ player: 0, url: "/sounds/save.mp3", volume: 0.55 }]);
  });

  it("shows a failed action's message, plays error and fetches nothing", async () => {
    let fetches = 0;
    const loader = new Loader(async () => ++fetches);
    loader.start();
    await settle();
    let done = false;
    await loader.act(
      async () => {
        throw new ApiException("Already withdrawn.", 409);
      },
      "delete",
      () => (done = true),
    );
    // The fetch count stays at 1 and `onDone` has not run: after a failed action the old data is
    // kept and nothing is refetched.
    expect([loader.error, loader.data, fetches, done, loader.busy]).toEqual(["Already withdrawn.", 1, 1, false, false]);
    expect(audio.events).toEqual(["error"]);
  });

  it("lets other failures pass on, with busy and loading cleared", async () => {
    let broken = false;
    const loader = new Loader<number>(async () => {
      if (broken) throw new TypeError("bug");
      return 1;
    });
    loader.start();
    await settle();
    // A `TypeError` is not an `ApiException`, so it reaches the caller instead of becoming a
    // message on the page. The loader must still leave its busy state, or later actions would be
    // dropped.
    await expect(loader.act(() => Promise.reject(new TypeError("bug")))).rejects.toThrow("bug");
    expect(loader.busy).toBe(false);
    broken = true;
    await expect(loader.refresh()).rejects.toThrow("bug");
    expect([loader.loading, loader.data]).toEqual([false, 1]);
  });

  it("stays quiet once disposed", async () => {
    const fetch = new Pending<number>();
    const loader = new Loader(() => fetch.promise);
    loader.start();
    let notes = 0;
    // Subscribed after `start`, so the count leaves out any note sent when loading began.
    loader.subscribe(() => notes++);
    loader.dispose();
    fetch.resolve(5);
    await settle();
    // Disposing silences the subscribers but does not cancel the fetch; its answer is still stored
    // in `data`.
    expect([notes, loader.data]).toEqual([0, 5]);
  });
});

/**
 * The smallest page around a loader. The optional button calls `refresh` directly, so a refresh
 * can be tested without a pull gesture.
 */
function Page({ fetch, withRefresh = false }: { fetch: () => Promise<string[]>; withRefresh?: boolean }) {
  const loader = useLoader(fetch);
  return (
    <>
      {withRefresh && <TextButton label="Refresh" onPress={() => void loader.refresh()} />}
      <LoaderPage title="My payslips" loader={loader} body={(rows) => rows.map((row) => <p key={row}>{row}</p>)} />
    </>
  );
}

/** A touch that starts on `from` and moves 100 down before it lifts. */
function pullFrom(from: HTMLElement): void {
  // The gesture is fired on `from` and bubbles up to the page's own handlers, as a real touch
  // would. The last event carries no touches because the finger has lifted.
  fireEvent.touchStart(from, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(from, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(from, { touches: [] });
}

function LoaderPageOf<T>({ fetch, body }: { fetch: () => Promise<T>; body: (data: T) => ReactNode[] }) {
  return <LoaderPage title="Notes" loader={useLoader(fetch)} body={body} />;
}

/**
 * The fetch function is a new one on each render, so `month` is listed as the dependency that
 * decides when a new loader is made.
 */
function Month({ month }: { month: string }) {
  const loader = useLoader(async () => `payslip for ${month}`, [month]);
  return <p>{loader.data ?? "…"}</p>;
}

function Counter({ fetch, onLoader }: { fetch: () => Promise<number>; onLoader: (loader: Loader<number>) => void }) {
  const loader = useLoader(fetch);
  // Reports from an effect, so a loader is handed over after its render has been committed, and
  // again if a different one takes its place.
  useEffect(() => {
    onLoader(loader);
  }, [loader, onLoader]);
  return <p>{loader.data}</p>;
}

describe("LoaderPage", () => {
  it("shows only the notice and Try again when the first fetch fails", async () => {
    let fail = true;
    let answer: (() => void) | undefined;
    render(
      <Page
        fetch={async () => {
          if (fail) throw down();
          // Holds the retry open until `answer` is called, so the page can be inspected between
          // the tap and the reply.
          await new Promise<void>((resolve) => (answer = resolve));
          return ["March"];
        }}
      />,
    );
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeVisible();
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent(down().message);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.queryByText("March")).toBeNull();

    fail = false;
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    // Heard at once, while the notice waits for the reply.
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeVisible();
    expect(screen.getByRole("alert")).toHaveTextContent(down().message);
    answer?.();
    await settle();
    expect(screen.getByText("March")).toBeVisible();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("keeps the old data under the notice when a refresh fails", async () => {
    let fail = false;
    render(
      <Page
        fetch={async () => {
          if (fail) throw down();
          return ["March"];
        }}
        withRefresh
      />,
    );
    await settle();
    fail = true;
    await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await settle();
    const notice = screen.getByRole("alert");
    const row = screen.getByText("March");
    // `compareDocumentPosition` returns a bit mask. The "following" bit is set when the row comes
    // after the notice in the document, which is how the notice is known to stand above the data.
    expect(notice.compareDocumentPosition(row) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByRole("heading", { name: "My payslips" })).toBeVisible();
  });

  it("refreshes when pulled down with data shown, and not before there is data", async () => {
    let fetches = 0;
    const first = new Pending<string[]>();
    // The first fetch stays open until `first` is resolved; later ones answer "April" at once.
    const { container } = render(<Page fetch={() => (++fetches === 1 ? first.promise : Promise.resolve(["April"]))} />);
    // Reaches the pulled element by going two levels up from the `aria-busy` one, so a change in
    // the nesting of `LoaderPage` needs a change here.
    const list = container.querySelector("[aria-busy]")?.parentElement?.parentElement as HTMLElement;
    const pull = () => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
      fireEvent.touchEnd(list, { touches: [] });
    };
    pull();
    expect(fetches).toBe(1);
    first.resolve(["March"]);
    await settle();
    pull();
    await settle();
    expect(fetches).toBe(2);
    expect(screen.getByText("April")).toBeVisible();
    // A short pull does not refresh.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    // Moves 50 down where the earlier pulls moved 100, which falls short of the distance that
    // starts a refresh.
    fireEvent.touchMove(list, { touches: [{ clientY: 150 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(fetches).toBe(2);
  });

  it("is not pulled by a drag inside a box that scrolls on its own", async () => {
    let fetches = 0;
    render(
      <LoaderPageOf
        fetch={async () => ++fetches}
        body={() => [
          <div key="box" data-testid="box" style={{ overflowY: "auto" }}>
            <p>Inside</p>
          </div>,
          <p key="outside">Outside</p>,
        ]}
      />,
    );
    await settle();
    // jsdom lays nothing out: give the box more content than room.
    const box = screen.getByTestId("box");
    // Defined on the element itself, these hide the zeros jsdom would report. With 400 of content
    // in 100 of room, the box counts as one that scrolls.
    Object.defineProperty(box, "scrollHeight", { value: 400 });
    Object.defineProperty(box, "clientHeight", { value: 100 });
    pullFrom(screen.getByText("Inside"));
    await settle();
    expect(fetches).toBe(1);
    // The same gesture outside the box does refresh, which proves that the box, and not a broken
    // pull, stopped the first one.
    pullFrom(screen.getByText("Outside"));
    await settle();
    expect(fetches).toBe(2);
  });
});

function shellScope(screenChanged: ScreenChanged): ShellScope {
  return fakeShellScope(api, fakeShell(), { screenChanged });
}

describe("useLoader", () => {
  it("refreshes when the shell pings its own path, and is disposed when the screen goes", async () => {
    let fetches = 0;
    let loader: Loader<number> | undefined;
    const changed = new ScreenChanged();
    const { unmount } = render(
      <ShellContext value={shellScope(changed)}>
        <PagePathContext value="/payslips">
          <Counter fetch={async () => ++fetches} onLoader={(made) => (loader = made)} />
        </PagePathContext>
      </ShellContext>,
    );
    await settle();
    // A ping for another path must be ignored, so the count stays at 1 until "/payslips" itself is
    // pinged.
    act(() => changed.ping("/leaves"));
    await settle();
    expect(fetches).toBe(1);
    act(() => changed.ping("/payslips"));
    await settle();
    expect(fetches).toBe(2);
    expect(screen.getByText("2")).toBeVisible();

    unmount();
    await settle();
    expect(loader?.disposed).toBe(true);
    // After the unmount even a ping for the right path starts no fetch.
    changed.ping("/payslips");
    expect(fetches).toBe(2);
  });

  // StrictMode runs mount effects, cleans them up and runs them again in development, so the
  // second case fetches twice. The page must then show 2, the answer of the loader that survived,
  // while the first one is disposed.
  it.each([
    ["as built", false, 1],
    ["under StrictMode's rehearsed mount", true, 2],
  ])("%s, shows the data of one live loader, fetched %i times, and leaves none undisposed", async (_, strict, gets) => {
    let fetches = 0;
    // A set, so a loader reported twice counts once when the live ones are counted.
    const seen = new Set<Loader<number>>();
    const page = <Counter fetch={async () => ++fetches} onLoader={(made) => seen.add(made)} />;
    const { unmount } = render(strict ? <StrictMode>{page}</StrictMode> : page);
    await settle();
    const live = [...seen].filter((loader) => !loader.disposed);
    expect(live).toHaveLength(1);
    expect(fetches).toBe(gets);
    expect(screen.getByText(String(gets))).toBeVisible();
    unmount();
    expect([...seen].every((loader) => loader.disposed)).toBe(true);
  });

  it("makes a fresh loader when its dependencies change", async () => {
    const { rerender } = render(<Month month="March" />);
    await settle();
    rerender(<Month month="April" />);
    // Checked before the new fetch answers: March's text must not linger under April.
    expect(screen.getByText("…")).toBeVisible();
    await settle();
    expect(screen.getByText("payslip for April")).toBeVisible();
  });
});
