// @vitest-environment jsdom
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppContainer } from "../../app/app_container.ts";
import { ContainerContext } from "../../app/container_context.ts";
import { sendJson, startTestServer, type TestServer } from "../../core/network/testing/test_server.ts";
import { fakePlatform } from "../../core/platform/testing/fake_platform.ts";
import { decodeShiftHistory } from "./attendance_api.ts";
import { historyLines, newestFirst, ShiftRequestScreen, ShiftRequestScreenState } from "./shift_request_screen.tsx";

// Today is Wednesday 12 March 2025.

const roster = { shifts: [{ id: 1, name: "General Shift", startTime: "09:30", endTime: "18:30" }, { id: "A2", name: "Night Shift" }] };
/**
 * One server serves all the tests; the three variables from here on are what they share.
 */
let server: TestServer;
let history: unknown[] = [];
/**
 * Any value other than 200 makes a POST fail with that status.
 */
let postStatus = 200;

beforeAll(async () => {
  server = await startTestServer((request, res) => {
    if (request.method === "POST") {
      if (postStatus !== 200) return sendJson(res, postStatus, { message: "Pick today or a later date." });
      // An accepted request is put at the front of the history, so a read that follows the POST
      // already contains it.
      history = [{ id: 9, status: "pending", created: "2025-03-12T05:00:00Z", effectiveDate: "2025-03-13", payload: { shiftId: 1 } }, ...history];
      return sendJson(res, 200, { id: 9 });
    }
    // Whatever does not ask for the roster is answered with the history.
    sendJson(res, 200, request.url.includes("roster") ? roster : { items: history });
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Only Date is faked, since the requests and waitFor need real timers.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2025, 2, 12, 10, 0));
  history = [];
  postStatus = 200;
});
afterEach(() => {
  vi.useRealTimers();
  server.requests.length = 0;
});

const posts = () => server.requests.filter((r) => r.method === "POST");

/**
 * Runs one request through the state without rendering and reports what came of it. A field left
 * out is not touched, so the form's own starting value is what gets tested, such as today for the
 * date.
 */
async function attempt(form: { from?: string; shift?: string; reason?: string }) {
  const state = new ShiftRequestScreenState(new AppContainer(fakePlatform(), server.baseUrl).api, 0);
  state.start();
  // The shifts come over the network, so both must have arrived before one is picked.
  await waitFor(() => expect(state.shiftList).toHaveLength(2));
  if (form.from !== undefined) state.pickFrom(form.from);
  if (form.shift !== undefined) state.pickShift(form.shift);
  if (form.reason !== undefined) state.setReason(form.reason);
  await state.send();
  // Read before dispose, while the state is still live. The count of POSTs tells a refusal made on
  // the device from one made by the server.
  const outcome = { error: state.error, tab: state.tab, sent: posts().length };
  state.dispose();
  return outcome;
}

describe("sending a shift change", () => {
  // The first row lacks a shift and also has a past date. Its message proves that the missing
  // shift is reported ahead of the date.
  it.each([
    ["no shift, whatever the date", { from: "2025-03-11", reason: "Classes" }, "Pick the date and the shift.", 0],
    ["yesterday", { from: "2025-03-11", shift: "1", reason: "Classes" }, "Pick today or a later date.", 0],
    ["no reason", { shift: "1", reason: "   " }, "Write a reason.", 0],
    ["a shift whose id is no number", { shift: "A2", reason: "Classes" }, "This shift cannot be asked for. Pick another.", 0],
  ])("refuses %s", async (_, form, error, tab) => {
    // Nothing is sent and the form's tab stays open, so the user can put the entry right.
    expect(await attempt(form)).toEqual({ error, tab, sent: 0 });
  });

  it("sends today's change and shows the history", async () => {
    // No date is picked here, so the one posted below is the form's default under the faked clock.
    // Success moves to the history tab.
    expect(await attempt({ shift: "1", reason: " Classes " })).toEqual({ error: undefined, tab: 1, sent: 1 });
    // The picked id "1" goes out as the number 1, which is why an id such as "A2" is refused
    // above. The reason is trimmed.
    expect(JSON.parse(posts()[0]?.body.toString() ?? "")).toEqual({ kind: "shift", effectiveDate: "2025-03-12", reason: "Classes", payload: { shiftId: 1 } });
  });

  it("shows the server's refusal above the form, which keeps its values", async () => {
    const user = userEvent.setup();
    postStatus = 400;
    render(
      <ContainerContext.Provider value={new AppContainer(fakePlatform(), server.baseUrl)}>
        <ShiftRequestScreen tab={0} />
      </ContainerContext.Provider>,
    );
    // Matches only the start of the name, so further text on the button does not matter.
    await user.click(await screen.findByRole("button", { name: /^General Shift/ }));
    await user.type(screen.getByLabelText("Reason"), "Classes");
    await user.click(screen.getByRole("button", { name: "Send to HR" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Pick today or a later date.");
    expect(screen.getByLabelText("Reason")).toHaveValue("Classes");
    // The picked shift must survive the refusal as well as the reason, so that the user can send
    // again without filling in the form anew.
    expect(screen.getByRole("button", { name: /^General Shift/ })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "Send to HR" })).toBeEnabled();
  });
});

describe("the history", () => {
  // Request 2 has no creation date and is placed by its first day, 1 February, between 10 January
  // and 1 March. Request 4 has neither date and comes last.
  it("lists the requests newest first, by when asked or else by their first day", () => {
    const items = [
      { id: 1, created: "2025-01-10" },
      { id: 2, effectiveDate: "2025-02-01" },
      { id: 3, created: "2025-03-01T09:00:00Z" },
      { id: 4 },
    ].map(decodeShiftHistory);
    // The ids are compared as strings because decoding turns the numbers into text.
    expect(newestFirst(items).map((i) => i.id)).toEqual(["3", "2", "1", "4"]);
  });

  // A rejection always gets a reason line, with NA when no note was written. A date that cannot be
  // read is shown as it came and does not break the list.
  it.each([
    ["a rejection without a note", { status: "rejected" }, ["Reason: NA"]],
    ["a rejection with one", { status: "rejected", note: "Team is short" }, ["Reason: Team is short"]],
    ["a pending one", { status: "pending", reason: "Classes", effectiveDate: "2025-03-17", created: "2025-03-12T05:00:00Z" }, ["From 17 Mar 2025", "Classes", "Asked 12 Mar"]],
    ["dates that cannot be read", { effectiveDate: "soon", created: "today" }, ["From soon", "Asked today"]],
  ])("writes %s", (_, item, lines) => {
    // Blank lines are left out of the comparison, so only the lines with text and their order are
    // checked.
    expect(historyLines(decodeShiftHistory({ id: 1, ...item })).filter((line) => line.trim() !== "")).toEqual(lines);
  });

  it("names each request's shift from the week's list, and says so when there are none", async () => {
    const user = userEvent.setup();
    // Shift 7 is not in the roster, which holds only 1 and A2, so the entry has to fall back to a
    // general name.
    history = [{ id: 1, status: "rejected", created: "2025-02-01", payload: { shiftId: 7 } }];
    render(
      <ContainerContext.Provider value={new AppContainer(fakePlatform(), server.baseUrl)}>
        <ShiftRequestScreen tab={1} />
      </ContainerContext.Provider>,
    );
    expect(await screen.findByText("Shift change", { selector: "span" })).toBeInTheDocument();
    expect(screen.getByText("Reason: NA")).toBeInTheDocument();
    expect(screen.getByText("Declined")).toBeInTheDocument();
    // Both tabs belong to the same screen, so the form must be reachable after opening on the
    // history.
    await user.click(screen.getByRole("radio", { name: "Request" }));
    expect(await screen.findByText("From date")).toBeInTheDocument();
  });
});
