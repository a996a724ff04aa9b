// @vitest-environment jsdom
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppContainer } from "../../app/app_container.ts";
import { ContainerContext } from "../../app/container_context.ts";
import { sendJson, startTestServer, type TestServer } from "../../core/network/testing/test_server.ts";
import { fakePlatform } from "../../core/platform/testing/fake_platform.ts";
import { UiSound } from "../../core/sound/ui_sound.ts";
import { TasksScreen } from "./tasks_screen.tsx";

/**
 * These are raw replies, with numeric ids and most optional fields left out, so each test also
 * passes through the real decoder.
 */
const pending = { id: 8, title: "Close the accruals", status: "pending", priority: "high", overdue: true, dueOn: "2026-12-14" };
const review = { id: 4, title: "Draft the budget notes", status: "under_review" };
const sentBack = { id: 2, title: "Reconcile payments", status: "in_progress", reviewNote: "Add two invoices." };
const upload = { id: 3, title: "Submit the expense report", status: "in_progress", needsFile: true };
/**
 * Carries a note so that a test can show that a completed task does not display it as "Sent back".
 */
const done = { id: 5, title: "Security training", status: "completed", reviewNote: "Well done." };
const cancelled = { id: 7, title: "Offsite plan", status: "cancelled" };

let server: TestServer;
/**
 * Read on each GET, so assigning a new list changes what the next reload returns without touching
 * the screen.
 */
let tasks: unknown[] = [];
/**
 * The status that answers each POST; anything but 200 is sent with the refusal message.
 */
let moveStatus = 200;
const sounds: string[] = [];

beforeAll(async () => {
  server = await startTestServer((request, res) => {
    if (request.method === "POST") {
      if (moveStatus === 200) sendJson(res, 200, { task: {} });
      else sendJson(res, moveStatus, { message: "This task is with the reviewer now." });
      return;
    }
    sendJson(res, 200, { tasks });
  });
  UiSound.register((event) => sounds.push(event));
});
afterAll(() => server.close());
// The server and the sound listener are shared by all the tests, so their records are emptied in
// place. `tasks` needs no reset because `show` sets it.
afterEach(() => {
  server.requests.length = 0;
  sounds.length = 0;
  moveStatus = 200;
});

async function show(list: unknown[]) {
  // Must be set before rendering, since the first load reads it.
  tasks = list;
  render(
    <ContainerContext.Provider value={new AppContainer(fakePlatform(), server.baseUrl)}>
      <TasksScreen />
    </ContainerContext.Provider>,
  );
  // The chip is part of the loaded page, so finding it means that the first reply has been drawn.
  await screen.findByRole("button", { name: "To do" });
}

/**
 * Matches the fixtures' titles by their first word and returns them in page order; a new fixture
 * needs its word added here.
 */
const titles = () => screen.queryAllByText(/^(Close|Draft|Reconcile|Submit|Security|Offsite)/).map((node) => node.textContent);
const posts = () => server.requests.filter((request) => request.method === "POST");

describe("the tabs", () => {
  it.each([
    ["To do", ["Close the accruals", "Reconcile payments", "Submit the expense report"]],
    ["In review", ["Draft the budget notes"]],
    ["Done", ["Security training"]],
    ["All", ["Close the accruals", "Draft the budget notes", "Reconcile payments", "Submit the expense report", "Security training", "Offsite plan"]],
  ])("%s shows its tasks in the order received, without a reload", async (tab, shown) => {
    await show([pending, review, sentBack, upload, done, cancelled]);
    await userEvent.click(screen.getByRole("button", { name: tab }));
    expect(screen.getByRole("button", { name: tab })).toHaveAttribute("aria-pressed", "true");
    expect(titles()).toEqual(shown);
    // The single request is the first load, which proves that the tab filtered tasks already held.
    expect(server.requests).toHaveLength(1);
  });

  it("says so when a tab has nothing", async () => {
    // A cancelled task is listed only under All, so the To do tab shown at first is empty.
    await show([cancelled]);
    expect(screen.getByText("Nothing here.")).toBeVisible();
  });
});

describe("a task's row", () => {
  it("marks a high-priority overdue task and offers Start", async () => {
    await show([pending]);
    // Climbs from the title to its row, so it depends on the row's nesting. The search has to stay
    // inside the row because "To do" is also a chip's label.
    const row = screen.getByText("Close the accruals").parentElement!.parentElement!;
    for (const text of ["To do", "High priority", "Overdue", "Due 14 Dec"]) expect(within(row).getByText(text)).toBeVisible();
    expect(within(row).getByRole("button", { name: "Start" })).toBeEnabled();
  });

  it("shows why a task came back, and what a task needing a file waits for, with no action for it", async () => {
    await show([sentBack, upload]);
    expect(screen.getByText("Sent back: Add two invoices.")).toBeVisible();
    expect(screen.getByText("Needs a file — attach it from the web.")).toBeVisible();
    // Both tasks are in progress, but the one that needs a file gets no button, which leaves one.
    expect(screen.getAllByRole("button", { name: "Send for review" })).toHaveLength(1);
  });

  it("offers nothing for a task with the reviewer, done or cancelled", async () => {
    await show([review, done, cancelled]);
    // None of these tasks appears under To do, so without this switch the checks below would pass
    // on an empty list.
    await userEvent.click(screen.getByRole("button", { name: "All" }));
    expect(screen.queryByRole("button", { name: /Start|Send for review/ })).toBeNull();
    expect(screen.queryByText(/Sent back/)).toBeNull();
  });
});

describe("moving a task", () => {
  it("starts a task, plays save and reloads the list, where it stays under To do", async () => {
    await show([pending]);
    // Changed after the first load and before the click, so only the reload that follows the move
    // can bring the new status.
    tasks = [{ ...pending, status: "in_progress" }];
    await userEvent.click(screen.getByRole("button", { name: "Start" }));
    // This button can only come from the reloaded list, so waiting for it also waits for the move
    // and the reload.
    await screen.findByRole("button", { name: "Send for review" });
    expect(posts().map((p) => [p.url, JSON.parse(p.body.toString())])).toEqual([["/api/tasks/8/status", { status: "in_progress" }]]);
    expect(sounds).toEqual(["save"]);
    expect(screen.getByText("In progress")).toBeVisible();
  });

  it("shows the server's refusal with the error sound and keeps the list", async () => {
    moveStatus = 409;
    await show([sentBack]);
    await userEvent.click(screen.getByRole("button", { name: "Send for review" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("This task is with the reviewer now.");
    expect(sounds).toEqual(["error"]);
    // The button is enabled again once the move has ended, so the count below is taken after any
    // reload would have been requested. One GET means that the refusal caused none.
    await waitFor(() => expect(screen.getByRole("button", { name: "Send for review" })).toBeEnabled());
    expect(server.requests.filter((request) => request.method === "GET")).toHaveLength(1);
  });

  it("sends a move tried again after a failure under the same key, and the next move under a new one", async () => {
    moveStatus = 503;
    await show([pending, sentBack]);
    // Start is looked up inside its own row. The fallback to the body only satisfies the type, as
    // `closest` may return null.
    const start = within(screen.getByText("Close the accruals").closest("li") ?? document.body).getByRole("button", { name: "Start" });
    await userEvent.click(start);
    await screen.findByRole("alert");
    moveStatus = 200;
    // A click on a disabled button does nothing, so the retry has to wait until the failed move
    // has ended.
    await waitFor(() => expect(start).toBeEnabled());
    await userEvent.click(start);
    // The alert goes away once the retry is under way, so the next move is pressed after the
    // failure has been cleared.
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    await userEvent.click(screen.getByRole("button", { name: "Send for review" }));
    // The three posts are the failed Start, its retry, and the other task's move to review.
    await waitFor(() => expect(posts()).toHaveLength(3));
    const [first, second, third] = posts().map((request) => request.headers["idempotency-key"]);
    // The key must be 1 to 100 visible ASCII characters, without spaces.
    expect(first).toMatch(/^[\x21-\x7e]{1,100}$/);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
  });
});
