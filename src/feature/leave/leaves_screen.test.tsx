// @vitest-environment jsdom
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppContainer } from "../../app/app_container.ts";
import { ContainerContext } from "../../app/container_context.ts";
import { sendJson, startTestServer, type TestServer } from "../../core/network/testing/test_server.ts";
import { fakePlatform } from "../../core/platform/testing/fake_platform.ts";
import { UiSound } from "../../core/sound/ui_sound.ts";
import { LeavesScreen } from "./leaves_screen.tsx";

const casual = { code: "casual", name: "Casual leave", tone: "indigo", credited: 12, used: 2, pending: 0, left: 10 };
/**
 * "slate" is not a key in the tone map; `toneColor` reaches that grey through its fallback.
 */
const unpaid = { code: "unpaid", name: "Unpaid leave", tone: "slate", unpaid: true };

let server: TestServer;
/**
 * The body for every request that is not a POST, read anew each time, so a test can change it
 * between the first load and a reload.
 */
let page: unknown = {};
/**
 * Any status but 200 makes a withdrawal answer with the refusal text.
 */
let withdrawStatus = 200;
/** While set, withdrawals are answered only once it settles. */
let withdrawHeld: Promise<void> | undefined;
/**
 * Names of the sounds played, in order.
 */
const sounds: string[] = [];

beforeAll(async () => {
  // Any POST counts as a withdrawal, whatever its path. A held one is looked at first and ends in
  // 200, so `withdrawStatus` has no say while `withdrawHeld` is set.
  server = await startTestServer((request, res) => {
    if (request.method === "POST") {
      if (withdrawHeld) {
        void withdrawHeld.then(() => sendJson(res, 200, { message: "Withdrawn." }));
        return;
      }
      if (withdrawStatus === 200) sendJson(res, 200, { message: "Withdrawn." });
      else sendJson(res, withdrawStatus, { message: "This application has been approved, so it can no longer be withdrawn." });
      return;
    }
    sendJson(res, 200, page);
  });
  // Registered once for all the tests. The callback keeps pushing to this one array, which is why
  // the reset empties it instead of replacing it.
  UiSound.register((event) => sounds.push(event));
});
afterAll(() => server.close());
afterEach(() => {
  server.requests.length = 0;
  sounds.length = 0;
  withdrawStatus = 200;
  withdrawHeld = undefined;
});

/**
 * Renders the screen over `reply` with a container of its own. `page` must be set before
 * rendering, since the screen loads it from the server. The tests query right after this returns,
 * so they rely on the "HISTORY" heading coming up together with the loaded data.
 */
async function show(reply: unknown) {
  page = reply;
  const container = new AppContainer(fakePlatform(), server.baseUrl);
  const shown = render(
    <ContainerContext.Provider value={container}>
      <LeavesScreen />
    </ContainerContext.Provider>,
  );
  await screen.findByText("HISTORY");
  return shown;
}

/**
 * Looks the buttons up afresh on each call, which matters inside `waitFor`, and throws when there
 * are none.
 */
const withdrawButtons = () => screen.getAllByRole("button", { name: "Withdraw" });
/**
 * The number of page loads so far: 1 after `show`, 2 once the screen has reloaded.
 */
const gets = () => server.requests.filter((request) => request.method === "GET").length;

describe("balance cards", () => {
  it("shows what is left of a paid type, with its bar and counts", async () => {
    await show({ myBalances: [casual] });
    const card = screen.getByRole("region", { name: "Casual leave" });
    // Text of neighbouring elements is joined without a space, hence "leave10".
    expect(card).toHaveTextContent("Casual leave10 left of 12");
    expect(card).toHaveTextContent("Taken 2 · Waiting 0");
    // 10 left of 12 credited is about 83.33%. The expected width is computed instead of written
    // out, so no rounding gets in the way.
    expect(within(card).getByRole("meter").firstElementChild).toHaveStyle({ width: `${(10 / 12) * 100}%` });
  });

  it("shows an unpaid type without limit, bar or counts", async () => {
    await show({ myBalances: [unpaid] });
    const card = screen.getByRole("region", { name: "Unpaid leave" });
    expect(card).toHaveTextContent("No limit · Unpaid");
    expect(within(card).queryByRole("meter")).toBeNull();
    expect(card).not.toHaveTextContent("Taken");
  });

  // The share is left / credited, held between 0% and 100%: 14 of 12 would be about 117% and stops
  // at 100%, -2 of 12 stops at 0%. With nothing credited, 3 / 0 is infinite and clamping alone
  // would give a full bar, so that case needs its own 0%, as does a left that is not a number.
  it.each([
    ["nothing credited", { left: 3, credited: 0 }, "0%"],
    ["a left that is no number", { left: "n/a", credited: 12 }, "0%"],
    ["more left than credited", { left: 14, credited: 12 }, "100%"],
    ["a balance overdrawn", { left: -2, credited: 12 }, "0%"],
  ])("fills the bar to the clamped share for %s", async (_, counts, width) => {
    await show({ myBalances: [{ ...casual, ...counts }] });
    expect(screen.getByRole("meter").firstElementChild).toHaveStyle({ width });
  });

  it("reads absent counts as 0", async () => {
    await show({ myBalances: [{ code: "casual", name: "Casual leave" }] });
    expect(screen.getByRole("region", { name: "Casual leave" })).toHaveTextContent("0 left of 0Taken 0 · Waiting 0");
  });

  it("says so when no leave is set up, and offers no apply button", async () => {
    // An empty reply decodes to no balances and no applications, so both empty messages show at
    // once.
    await show({});
    expect(screen.getByText("No leave has been set up for you yet.")).toBeVisible();
    expect(screen.queryByRole("button", { name: "Apply for leave" })).toBeNull();
    expect(screen.getByText("No applications yet.")).toBeVisible();
  });

  it("offers the apply button under the cards", async () => {
    await show({ myBalances: [casual, unpaid] });
    expect(screen.getByRole("button", { name: "Apply for leave" })).toBeEnabled();
  });
});

describe("history rows", () => {
  // Expected texts run in the order of the row: type, dates with day count, detail, status. The
  // cases cover the fallbacks: `type` when there is no `typeName`, then plain "Leave"; "NA" for a
  // decline without a note; the applied date when an approval names nobody. Without `days` the
  // count and its separator go, as in "9 – 10 Mar".
  it.each([
    [
      "one day, decided by HR",
      { from: "2026-03-03", to: "2026-03-03", days: 1, typeName: "Sick leave", status: "approved", decidedBy: "Priya Nair" },
      ["Sick leave", "3 Mar · 1 day", "Approved by Priya Nair", "Approved"],
    ],
    [
      "half a day still waiting",
      { from: "2026-03-05", to: "2026-03-05", days: 0.5, type: "casual", status: "pending", applied: "2026-03-01T10:00:00Z" },
      ["casual", "5 Mar · 0.5 days", "Applied 1 Mar", "Waiting"],
    ],
    [
      "a decline without a note",
      { from: "2026-03-09", to: "2026-03-10", days: 2, typeName: "Casual leave", status: "rejected" },
      ["Casual leave", "9 – 10 Mar · 2 days", "Reason: NA", "Declined"],
    ],
    [
      "an approval without a name",
      { from: "2026-03-09", to: "2026-03-10", typeName: "Casual leave", status: "approved", applied: "2026-02-20" },
      ["Casual leave", "9 – 10 Mar", "Applied 20 Feb", "Approved"],
    ],
    ["nothing but a status", { status: "withdrawn" }, ["Leave", "Withdrawn"]],
  ])("shows %s", async (_, application, texts) => {
    await show({ applications: [application] });
    // Climbs from the title to its nearest div and on to that div's parent, the row. This depends
    // on the markup, so a wrapper added around the title would break it.
    const row = screen.getByText(texts[0]!).closest("div")!.parentElement!;
    // Spans without text are dropped, so only what the employee can read is compared.
    expect([...row.querySelectorAll("span")].map((span) => span.textContent).filter(Boolean)).toEqual(texts);
  });

  // Only the first row qualifies. The second may be withdrawn but has no id to put in the request
  // path, and the third lacks `canWithdraw`, which decodes to false.
  it("offers to withdraw only what the server allows and can name", async () => {
    await show({
      applications: [
        { id: 7, typeName: "Casual leave", status: "pending", canWithdraw: true },
        { typeName: "Sick leave", status: "pending", canWithdraw: true },
        { id: 8, typeName: "Unpaid leave", status: "approved" },
      ],
    });
    expect(screen.getAllByRole("button", { name: "Withdraw" })).toHaveLength(1);
  });
});

describe("withdrawing", () => {
  const waiting = { applications: [{ id: 7, typeName: "Casual leave", status: "pending", canWithdraw: true }] };

  it("sends nothing when the employee keeps it", async () => {
    await show(waiting);
    await userEvent.click(screen.getByRole("button", { name: "Withdraw" }));
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Keep it" }));
    expect(server.requests.filter((request) => request.method === "POST")).toHaveLength(0);
    expect(sounds).toEqual([]);
  });

  it("withdraws once confirmed, plays save and reloads", async () => {
    await show(waiting);
    await userEvent.click(screen.getByRole("button", { name: "Withdraw" }));
    // Changed before confirming, because the reload follows the POST at once and must already find
    // the new status.
    page = { applications: [{ id: 7, typeName: "Casual leave", status: "withdrawn" }] };
    // The row's button has the same name as the dialog's, so the search is limited to the dialog.
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Withdraw" }));
    // Matches the full text, so it finds the reloaded row's status and not the server's
    // "Withdrawn." with its full stop.
    await screen.findByText("Withdrawn");
    expect(server.requests.find((request) => request.method === "POST")?.url).toBe("/api/leave/7/withdraw");
    expect(sounds).toEqual(["save"]);
    expect(gets()).toBe(2);
  });

  it("disables every withdraw button of the list while one withdrawal runs", async () => {
    // The `!` is sound because a promise runs its executor at once, so `answer` is set before
    // anything calls it.
    let answer!: () => void;
    withdrawHeld = new Promise((resolve) => (answer = resolve));
    await show({
      applications: [
        { id: 7, typeName: "Casual leave", status: "pending", canWithdraw: true },
        { id: 8, typeName: "Sick leave", status: "pending", canWithdraw: true },
      ],
    });
    await userEvent.click(withdrawButtons()[0]!);
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Withdraw" }));
    // The server is still holding its reply here, so the withdrawal cannot finish before both
    // buttons are checked.
    await waitFor(() => expect(withdrawButtons().map((b) => b.hasAttribute("disabled"))).toEqual([true, true]));
    answer();
    // The reload serves the same two applications, so both buttons are still there and must become
    // usable again.
    await waitFor(() => expect(gets()).toBe(2));
    await waitFor(() => expect(withdrawButtons().map((b) => b.hasAttribute("disabled"))).toEqual([false, false]));
  });

  it("takes the dialog away with the screen, sending nothing", async () => {
    const { unmount } = await show(waiting);
    await userEvent.click(screen.getByRole("button", { name: "Withdraw" }));
    expect(screen.getByRole("dialog", { name: "Withdraw this?" })).toBeVisible();
    unmount();
    // Searches the whole document, not just the unmounted tree, and allows the dialog to go a
    // little later than the screen.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(server.requests.filter((request) => request.method === "POST")).toHaveLength(0);
    expect(sounds).toEqual([]);
  });

  it("shows the server's refusal and keeps the row as it was", async () => {
    await show(waiting);
    // Set after the first load, though it would not affect it: only POSTs look at this status.
    withdrawStatus = 409;
    await userEvent.click(screen.getByRole("button", { name: "Withdraw" }));
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Withdraw" }));
    await screen.findByText("This application has been approved, so it can no longer be withdrawn.");
    expect(screen.getByText("Waiting")).toBeVisible();
    expect(sounds).toEqual(["error"]);
    // Waits until the withdrawal is over before counting; a count still at 1 then shows that a
    // refusal brings no reload.
    await waitFor(() => expect(screen.getByRole("button", { name: "Withdraw" })).toBeEnabled());
    expect(gets()).toBe(1);
  });
});
