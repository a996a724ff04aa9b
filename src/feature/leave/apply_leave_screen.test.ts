/*
 * Drives the leave form's state object without drawing a screen. Its requests go through a real
 * `ApiClient` to a test server, so the tests can check what was sent as well as what the form
 * shows. Time is moved by hand: a change to the form queues a timer in `HandTimers`, and the day
 * count is asked for only when the test fires it. The server's answers are steered by variables
 * shared by the whole file and reset after each test, while `form()` makes a new state and new
 * timers each time.
 */
import type { ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiClient } from "../../core/network/api_client.ts";
import { sendJson, startTestServer, type ReceivedRequest, type TestServer } from "../../core/network/testing/test_server.ts";
import { ApplyLeaveScreenState, type Timers } from "./apply_leave_screen.tsx";
import type { Balance } from "./leave_api.ts";

/**
 * Comes first in the default list, so "CL" is the type a new form starts with.
 */
const casual: Balance = { code: "CL", name: "Casual leave", tone: "indigo", unpaid: false, credited: "12", left: "12" };
const sick: Balance = { code: "SL", name: "Sick leave", tone: "rose", unpaid: false, credited: "6", left: "6" };

/** A timer source moved by hand: `fire()` runs what is due and waits for the work it started. */
class HandTimers implements Timers {
  /**
   * Timers started but neither fired nor cancelled, oldest first. `ms` is only recorded for the
   * tests to compare; nothing waits that long.
   */
  readonly pending: { ms: number; fire: () => unknown }[] = [];

  start(ms: number, fire: () => unknown): () => void {
    const timer = { ms, fire };
    this.pending.push(timer);
    return () => {
      // Looked up at the moment of cancelling, because the position shifts when earlier timers go.
      const at = this.pending.indexOf(timer);
      // A timer that has already fired is no longer in the list. Without the check, `splice(-1,
      // 1)` would remove the last timer, which belongs to someone else.
      if (at >= 0) this.pending.splice(at, 1);
    };
  }

  /** Fires the timers without waiting for the replies, answering the work each started. */
  fireEach(): Promise<unknown>[] {
    // `splice(0)` empties the list before the first callback runs, so a timer started by a
    // callback waits for the next round. `Promise.resolve` lets callbacks without a promise be
    // awaited too.
    return this.pending.splice(0).map((timer) => Promise.resolve(timer.fire()));
  }

  /**
   * Waits for the work to end, so it can't be used while the server holds its replies: it would
   * never settle. Those tests take `fireEach` and answer in between.
   */
  async fire(): Promise<void> {
    await Promise.all(this.fireEach());
  }
}

/** Requests the server holds until the test answers them, in whatever order it likes. */
interface Held {
  readonly request: ReceivedRequest;
  answer(status: number, body: unknown): void;
}

let server: TestServer;
let held: Held[] = [];
/**
 * While true, every request handled by `answerRequests` is parked in `held`, quotes and
 * applications alike.
 */
let holding = false;
/**
 * Read when a request arrives, so a test has to set it before it fires the timer.
 */
let quoteReply: unknown = { days: 2, canApply: true, message: "You will have 10 days left." };
/**
 * 200 accepts the application; any other value is sent as the status of a refusal with a fixed
 * message.
 */
let applyStatus = 200;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  // Emptied in place, because the list belongs to the server and the same server runs through all
  // the tests.
  server.requests.length = 0;
  held = [];
  holding = false;
  quoteReply = { days: 2, canApply: true, message: "You will have 10 days left." };
  applyStatus = 200;
});

function answerRequests(request: ReceivedRequest, res: ServerResponse): void {
  if (holding) {
    // Keeps the open response in the closure, so the client goes on waiting until the test calls
    // `answer`.
    held.push({ request, answer: (status, body) => sendJson(res, status, body) });
    return;
  }
  if (request.method === "POST") {
    if (applyStatus === 200) sendJson(res, 200, { id: 9 });
    else sendJson(res, applyStatus, { message: "These dates overlap another application." });
    return;
  }
  sendJson(res, 200, quoteReply);
}

function form(balances: readonly Balance[] = [casual, sick]) {
  // Installs the standard handler again for each form. A test that needs another one has to set it
  // after calling `form()`, or this line would replace it.
  server.handle(answerRequests);
  const timers = new HandTimers();
  const client = new ApiClient({ baseUrl: server.baseUrl, token: () => undefined, asEmployee: () => true, onUnauthorised: () => {} });
  return { state: new ApplyLeaveScreenState(balances, client, timers), timers };
}

function quoteQueries(): Record<string, string>[] {
  // Covers day count requests only, in the order the server received them. The recorded URL is a
  // bare path, so it needs the server's origin before it can be parsed.
  return server.requests
    .filter((request) => request.url.startsWith("/api/leave/quote"))
    .map((request) => Object.fromEntries(new URL(request.url, server.origin).searchParams));
}

/** Resolves when the server has received `count` held requests. */
async function heldCount(count: number): Promise<void> {
  // `setImmediate` gives the event loop a turn, so the network can deliver the request. Awaiting a
  // promise that is already resolved would run only microtasks and keep the request from ever
  // arriving.
  while (held.length < count) await new Promise((resolve) => setImmediate(resolve));
}

describe("the form's fields", () => {
  it("starts on the first leave type, or on none without balances", () => {
    expect(form().state.type).toBe("CL");
    expect(form([]).state.type).toBe("");
  });

  // To moves only when it is empty or earlier than the new From, and then it takes From's day; a
  // later To stays.
  it.each([
    ["To is empty", "", "2025-03-05", "2025-03-05"],
    ["To is before the new From", "2025-03-04", "2025-03-05", "2025-03-05"],
    ["To is after the new From", "2025-03-07", "2025-03-05", "2025-03-07"],
  ])("picking From when %s leaves To at the right day", (_, to, from, expected) => {
    const { state } = form();
    if (to !== "") state.pickTo(to);
    state.pickFrom(from);
    expect(state.to).toBe(expected);
  });

  it("lets To go before From, for the server to judge", () => {
    const { state } = form();
    state.pickFrom("2025-03-05");
    state.pickTo("2025-03-03");
    expect([state.from, state.to]).toEqual(["2025-03-05", "2025-03-03"]);
  });
});

describe("the day count", () => {
  it("asks nothing until type and dates are there", () => {
    // Without balances the type is empty, so a date alone must not queue a timer.
    const { state, timers } = form([]);
    state.pickFrom("2025-03-03");
    expect(timers.pending).toHaveLength(0);
  });

  it("asks once, after the pause, for the last of several quick changes", async () => {
    const { state, timers } = form();
    state.pickFrom("2025-03-03");
    state.pickTo("2025-03-04");
    state.pickType("SL");
    // One entry after three changes shows that each change cancels the timer before it and starts
    // the pause over.
    expect(timers.pending.map((timer) => timer.ms)).toEqual([250]);
    await timers.fire();
    expect(quoteQueries()).toEqual([{ type: "SL", from: "2025-03-03", to: "2025-03-04" }]);
    // The server sends the number 2, and the form keeps it as the text "2".
    expect(state.quote).toEqual({ days: "2", canApply: true, message: "You will have 10 days left." });
  });

  it("asks for a half day with the one date twice", async () => {
    const { state, timers } = form();
    state.pickFrom("2025-03-03");
    state.pickTo("2025-03-06");
    state.setHalf(true);
    await timers.fire();
    expect(quoteQueries()).toEqual([{ type: "CL", from: "2025-03-03", to: "2025-03-03", half: "1" }]);
  });

  // Half day sends From twice but must leave the picked To alone, so that switching it off brings
  // back 6 March.
  it("keeps To while the half day hides it", async () => {
    const { state, timers } = form();
    state.pickFrom("2025-03-03");
    state.pickTo("2025-03-06");
    state.setHalf(true);
    state.setHalf(false);
    await timers.fire();
    expect(quoteQueries()).toEqual([{ type: "CL", from: "2025-03-03", to: "2025-03-06" }]);
  });

  it("drops the shown count at once on every change", async () => {
    const { state, timers } = form();
    state.pickFrom("2025-03-03");
    await timers.fire();
    expect(state.quote).toBeDefined();
    // No timer is fired after this, so the count has to vanish with the change itself and not with
    // the next reply.
    state.setHalf(true);
    expect(state.quote).toBeUndefined();
  });

  it("shows a failed count as one that cannot be applied, with the failure's message", async () => {
    const { state, timers } = form();
    // Set after `form()`, which installs the standard handler.
    server.handle((_, res) => sendJson(res, 400, { message: "Pick a leave type you hold." }));
    state.pickFrom("2025-03-03");
    await timers.fire();
    expect(state.quote).toEqual({ canApply: false, message: "Pick a leave type you hold." });
  });

  // `order` holds positions in `asks`: 0 is the older request, answered with 1 day, and 1 the
  // newer, answered with 2. In both orders the form has to end on "2".
  it.each([
    ["the newer reply comes first", [1, 0]],
    ["the older reply comes first", [0, 1]],
  ])("shows only the newest request's count when %s", async (_, order) => {
    const { state, timers } = form();
    holding = true;
    state.pickFrom("2025-03-03");
    const first = timers.fireEach();
    // Queues a second timer while the first request is still unanswered, so two requests are open
    // at once.
    state.pickTo("2025-03-04");
    const second = timers.fireEach();
    await heldCount(2);
    // The two requests may reach the server in either order; tell them by their end date.
    const asks = [
      { to: "2025-03-03", work: first },
      { to: "2025-03-04", work: second },
    ];
    for (const index of order) {
      const ask = asks[index]!;
      held.find((h) => new URL(h.request.url, server.origin).searchParams.get("to") === ask.to)?.answer(200, { days: index + 1, canApply: true });
      // Lets the form finish with this reply before the next one is sent; otherwise the two could
      // still arrive in the other order.
      await Promise.all(ask.work);
    }
    expect(state.quote?.days).toBe("2");
  });

  it("drops a reply that comes after the form closed, and cancels a waiting timer", async () => {
    const { state, timers } = form();
    holding = true;
    state.pickFrom("2025-03-03");
    const asked = timers.fireEach();
    // Leaves a timer waiting beside the open request, so closing the form has both to deal with.
    state.pickTo("2025-03-04");
    await heldCount(1);
    let notified = false;
    // Subscribed after the changes above, so only a notification from closing or from the late
    // reply could set the flag.
    state.subscribe(() => (notified = true));
    state.dispose();
    expect(timers.pending).toHaveLength(0);
    held[0]?.answer(200, { days: 1, canApply: true });
    // The late reply has to be fully handled before the check, or the test would pass merely
    // because nothing had arrived yet.
    await Promise.all(asked);
    expect([state.quote, notified]).toEqual([undefined, false]);
  });
});

/** A filled-in form; without a quote reply the count is still on its way. */
async function ready(quote: unknown, reason: string) {
  // Picking From sets To to the same day, and picking To then replaces the waiting timer, so a
  // single request for 3 to 4 March goes out.
  const made = form();
  made.state.pickFrom("2025-03-03");
  made.state.pickTo("2025-03-04");
  // When left out, the timer stays in `pending`, and the test can still fire it later to let the
  // count arrive.
  if (quote !== undefined) {
    quoteReply = quote;
    await made.timers.fire();
  }
  made.state.setReason(reason);
  return made;
}

describe("sending", () => {
  // In the third case the reply has neither `canApply` nor a message. It counts as not applicable,
  // and the text for a missing count fills in.
  it.each([
    ["the count is still coming", undefined, "Family", "Wait for the day count, then send."],
    ["the count cannot be applied and says why", { days: 14, canApply: false, message: "Only 12 days are left." }, "Family", "Only 12 days are left."],
    ["the count cannot be applied and says nothing", { days: 2 }, "Family", "Wait for the day count, then send."],
    ["the reason is blank", { days: 2, canApply: true }, "   ", "Write a reason."],
  ])("refuses while %s", async (_, quote, reason, message) => {
    const { state } = await ready(quote, reason);
    expect(await state.send()).toBe(false);
    expect(state.error).toBe(message);
    // A refusal has to come from the form itself, before anything is sent.
    expect(server.requests.filter((request) => request.method === "POST")).toHaveLength(0);
  });

  // Type, dates, count and reason are all missing here, so the message shows which check comes
  // first.
  it("asks for type and dates first, even with nothing else filled in", async () => {
    const { state } = form([]);
    expect(await state.send()).toBe(false);
    expect(state.error).toBe("Pick the leave type and dates.");
  });

  it("sends the plan with the trimmed reason and answers true", async () => {
    const { state } = await ready({ days: 2, canApply: true }, "  Family function ");
    expect(await state.send()).toBe(true);
    const post = server.requests.find((request) => request.method === "POST");
    expect(JSON.parse(post?.body.toString() ?? "")).toEqual({
      type: "CL",
      from: "2025-03-03",
      to: "2025-03-04",
      isHalfDay: false,
      reason: "Family function",
    });
    expect([state.sending, state.error]).toEqual([false, undefined]);
  });

  it("sends a half day as one date", async () => {
    const { state, timers } = await ready({ days: 0.5, canApply: true }, "Doctor");
    // Drops the count that `ready` had fetched. The timer has to be fired again before sending, or
    // the form would ask to wait for the count.
    state.setHalf(true);
    await timers.fire();
    expect(await state.send()).toBe(true);
    const post = server.requests.find((request) => request.method === "POST");
    expect(JSON.parse(post?.body.toString() ?? "")).toMatchObject({ from: "2025-03-03", to: "2025-03-03", isHalfDay: true });
  });

  it("keeps the form as it was and shows the server's refusal", async () => {
    const { state } = await ready({ days: 2, canApply: true }, "Family");
    // Set only after `ready`, though the count would come through anyway: the status applies to
    // POST requests alone.
    applyStatus = 409;
    expect(await state.send()).toBe(false);
    expect([state.error, state.sending, state.from, state.to, state.reason]).toEqual([
      "These dates overlap another application.",
      false,
      "2025-03-03",
      "2025-03-04",
      "Family",
    ]);
  });

  // One change is enough to drop the message, even when something it names is still missing: after
  // picking the type the dates are still empty.
  it.each([
    ["picking the dates", (state: ApplyLeaveScreenState) => state.pickFrom("2025-03-03")],
    ["picking the type", (state: ApplyLeaveScreenState) => state.pickType("SL")],
  ])("drops “Pick the leave type and dates.” on %s", async (_, change) => {
    const { state } = form();
    await state.send();
    expect(state.error).toBe("Pick the leave type and dates.");
    change(state);
    expect(state.error).toBeUndefined();
  });

  it("keeps an error while a part of the form it does not name changes", async () => {
    const { state } = form();
    await state.send();
    state.setReason("Family");
    expect(state.error).toBe("Pick the leave type and dates.");
  });

  // The form is made without a count, so its timer is still waiting; the first case fires it, the
  // second changes a date instead.
  it.each([
    ["the count arrives", async ({ timers }: Awaited<ReturnType<typeof ready>>) => timers.fire()],
    ["a date changes", async ({ state }: Awaited<ReturnType<typeof ready>>) => state.pickTo("2025-03-05")],
  ])("drops “Wait for the day count” once %s", async (_, change) => {
    const made = await ready(undefined, "Family");
    await made.state.send();
    expect(made.state.error).toBe("Wait for the day count, then send.");
    await change(made);
    expect(made.state.error).toBeUndefined();
  });

  it("drops “Write a reason.” once the reason changes, not before", async () => {
    const { state } = await ready({ days: 2, canApply: true }, "");
    await state.send();
    // Changes the plan but not the reason, so an error about the reason has to survive it.
    state.setHalf(true);
    expect(state.error).toBe("Write a reason.");
    state.setReason("D");
    expect(state.error).toBeUndefined();
  });

  // The refusal concerns the application as a whole, so a change to either part clears it, unlike
  // the errors that name a single field.
  it.each([
    ["the reason", (state: ApplyLeaveScreenState) => state.setReason("Family function")],
    ["the dates", (state: ApplyLeaveScreenState) => state.pickTo("2025-03-05")],
  ])("drops the server's refusal once %s changes", async (_, change) => {
    const { state } = await ready({ days: 2, canApply: true }, "Family");
    applyStatus = 409;
    await state.send();
    expect(state.error).toBe("These dates overlap another application.");
    change(state);
    expect(state.error).toBeUndefined();
  });

  // Four sends in all: two of the same draft fail with 503, the changed draft fails once, and its
  // repeat succeeds. A retry under the same key lets a server recognise an application it has
  // already taken.
  it("sends the same draft again under its first key, and a changed one under a new key", async () => {
    const { state } = await ready({ days: 2, canApply: true }, "Family");
    applyStatus = 503;
    await state.send();
    await state.send();
    state.setReason("Family function");
    await state.send();
    applyStatus = 200;
    expect(await state.send()).toBe(true);
    const [first, again, changed, sent] = server.requests
      .filter((request) => request.method === "POST")
      .map((request) => request.headers["idempotency-key"]);
    expect(first).toBeDefined();
    expect(again).toBe(first);
    expect(changed).not.toBe(first);
    // The successful send is a retry of the changed draft, so it carries that draft's key and not
    // a third one.
    expect(sent).toBe(changed);
  });

  it("sends once for two quick taps", async () => {
    const { state } = await ready({ days: 2, canApply: true }, "Family");
    // Both calls start before either is awaited, like a double tap. `sending` has to be set
    // synchronously in the first, so the second finds it and returns false without a request.
    const taps = [state.send(), state.send()];
    expect(state.sending).toBe(true);
    expect(await Promise.all(taps)).toEqual([true, false]);
    expect(server.requests.filter((request) => request.method === "POST")).toHaveLength(1);
  });
});
