// @vitest-environment jsdom
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppContainer } from "../../app/app_container.ts";
import { ContainerContext } from "../../app/container_context.ts";
import { sendJson, startTestServer, type TestServer } from "../../core/network/testing/test_server.ts";
import { fakePlatform } from "../../core/platform/testing/fake_platform.ts";
import { AdvanceScreen } from "./advance_screen.tsx";
import { LoanScreen } from "./loan_screen.tsx";
import { ReimbursementScreen } from "./reimbursement_screen.tsx";

let server: TestServer;
/**
 * The page that every read gets, whatever its path, so a test shows one screen at a time.
 */
let reply: unknown = {};
/** What a send is answered with; reads always get `reply`. */
let sendStatus = 200;

beforeAll(async () => {
  // Both variables are read on each request, so a test can change the outcome while a screen is
  // open. Only a POST can fail: the page itself still loads when `sendStatus` is 503.
  server = await startTestServer((request, res) =>
    request.method === "POST" && sendStatus !== 200 ? sendJson(res, sendStatus, { message: "Down for a moment." }) : sendJson(res, 200, reply),
  );
});
afterAll(() => server.close());
// Puts sends back to succeeding, even after a test that failed halfway. `reply` needs no reset
// because `show` sets it each time.
afterEach(() => {
  sendStatus = 200;
});

/** Shows `view` over a server that answers `page`, once `ready` is on screen. */
async function show(view: ReactNode, page: unknown, ready: string) {
  // Set before rendering, because the screen may ask for its page as soon as it is mounted.
  reply = page;
  render(<ContainerContext.Provider value={new AppContainer(fakePlatform(), server.baseUrl)}>{view}</ContainerContext.Provider>);
  await screen.findByText(ready);
}

/**
 * Gives null for an absent button instead of throwing, so the tests can assert that it is missing.
 */
const button = (name: string) => screen.queryByRole("button", { name });

describe("advance pay", () => {
  // A missing amount, zero, and 100 paise: the offer depends on the amount being above zero, not
  // on the room being there.
  it.each([
    ["no amount", {}, false],
    ["nothing to take", { availablePaise: 0 }, false],
    ["something to take", { availablePaise: 100 }, true],
  ])("offers to ask only with something to take: %s", async (_, room, offered) => {
    // This heading comes with any room, even an empty one. Once it shows, a missing button is the
    // screen's decision and not a page still loading.
    await show(<AdvanceScreen />, { room, items: [] }, "YOU CAN TAKE NOW");
    expect(button("Ask for advance") !== null).toBe(offered);
  });

  it.each([
    [{ daysWorked: 21.5, daysInMonth: 30 }, "21.5 of 30"],
    [{ daysWorked: 22, daysInMonth: 31 }, "22 of 31"],
    [{ daysWorked: 22 }, undefined],
  ])("shows days worked only with both counts: %j", async (room, text) => {
    await show(<AdvanceScreen />, { room, items: [] }, "YOU CAN TAKE NOW");
    expect(screen.queryByText("Days worked") !== null).toBe(text !== undefined);
    // The pattern matches any "x of y" text, so the third case also catches a half-filled line
    // such as "22 of" with some other number. Both sides fall back to null so that absence
    // compares equal.
    expect(screen.queryByText(/^[\d.]+ of [\d.]+$/)?.textContent ?? null).toBe(text ?? null);
  });

  // The reply is an empty object, so this also covers a page whose list is missing altogether.
  it("shows only the history heading and its note without a room or advances", async () => {
    await show(<AdvanceScreen />, {}, "No advances yet.");
    expect(screen.queryByText("YOU CAN TAKE NOW")).toBeNull();
    expect(screen.getByText("HISTORY")).toBeTruthy();
  });

  it("shows a paid advance with the paid chip and its withdraw button only while waiting", async () => {
    await show(
      <AdvanceScreen />,
      {
        items: [
          { id: 1, amountPaise: 500000, reason: "Rent", status: "approved", paid: true, paidOn: "2026-11-03" },
          { id: 2, amountPaise: 100000, reason: " ", status: "pending", canWithdraw: true },
        ],
      },
      "Rent",
    );
    // The status is "approved", yet the chip says "Paid": the flag wins over the status.
    expect(screen.getByText("Paid")).toBeTruthy();
    // The second advance has a blank reason, so the general title stands in for it.
    expect(screen.getByText("Advance")).toBeTruthy();
    // Two advances but one button, since the first has no `canWithdraw` in its reply.
    expect(screen.getAllByRole("button", { name: "Withdraw" })).toHaveLength(1);
  });
});

describe("employee loan", () => {
  it("shows the blockers and no apply button, whatever the limit", async () => {
    await show(<LoanScreen />, { room: { maxPrincipalPaise: 1000000, blockers: ["You have an open loan."] }, items: [] }, "You can borrow up to");
    expect(screen.getByText("You have an open loan.")).toBeTruthy();
    // The room has no `maxEmiPaise`, so a dash takes the place of the monthly amount.
    expect(screen.getByText("— a month")).toBeTruthy();
    expect(button("Apply for a loan")).toBeNull();
  });

  // The note appears only when there is nothing else to show; a room alone is enough to leave it
  // out.
  it.each([
    ["no loans and no room", {}, true],
    ["no loans but a room", { room: { maxPrincipalPaise: 1000000, maxEmiPaise: 1000 } }, false],
  ])("notes %s accordingly", async (_, page, noted) => {
    // Waiting for a different text in each case makes sure the page has loaded before the note is
    // declared absent.
    await show(<LoanScreen />, page, noted ? "No loans." : "Apply for a loan");
    expect(screen.queryByText("No loans.") !== null).toBe(noted);
  });

  it("shows the request's status without a loan status, and no withdraw without an id", async () => {
    await show(
      <LoanScreen />,
      { items: [{ principalPaise: 100000, status: "rejected", canWithdraw: true }] },
      "Loan",
    );
    // The server's "rejected" is worded as "Declined" on the chip.
    expect(screen.getByText("Declined")).toBeTruthy();
    expect(screen.getByText("Reason: NA")).toBeTruthy();
    // The reply allows withdrawing, but without an id there is nothing to send, so the button
    // stays away.
    expect(button("Withdraw")).toBeNull();
  });
});

describe("reimbursement", () => {
  // The wording depends on whether the list is empty; in both cases new claims are sent to the
  // web.
  it.each([
    [[], "No claims yet. Raise a claim with its receipt from the web for now."],
    [[{ id: 1, categoryLabel: "Travel", status: "pending" }], "A new claim needs its receipt — raise it from the web for now."],
  ])("notes where claims are raised", async (claims, note) => {
    await show(<ReimbursementScreen />, { claims }, note);
    expect(screen.getByText("CLAIMS")).toBeTruthy();
  });

  it("shows three tiles of zero without a summary", async () => {
    await show(<ReimbursementScreen />, {}, "Waiting");
    // Nothing in the reply carries an amount, so all three zeros come from the decoder's default
    // summary.
    expect(screen.getAllByText("₹0")).toHaveLength(3);
  });
});

// Guards the typed text: a failed send must not cost the employee what was written, and a
// successful one must not leave it for the next request.
describe("a dialog whose send failed", () => {
  it.each([
    {
      name: "Ask for advance",
      view: <AdvanceScreen />,
      page: { room: { availablePaise: 500000 }, items: [] },
      ready: "YOU CAN TAKE NOW",
      typed: [
        ["Amount", "1,000"],
        ["Reason", "School fees"],
      ],
    },
    {
      name: "Apply for a loan",
      view: <LoanScreen />,
      page: { room: { maxPrincipalPaise: 50000000, maxEmiPaise: 1000000 }, items: [] },
      ready: "You can borrow up to",
      typed: [
        ["Amount", "1,00,000"],
        ["Months", "12"],
        ["Reason", "Wedding in the family"],
      ],
    },
  ])("$name: opens again with what was typed, and empty once a send got through", async ({ name, view, page, ready, typed }) => {
    await show(view, page, ready);
    const open = async () => {
      await userEvent.click(screen.getByRole("button", { name }));
      return screen.getByRole("dialog", { name });
    };
    // Reads the fields in the order of `typed`, so the result can be compared with it directly.
    // The empty defaults are there for the type checker and aren't used by these rows.
    const values = (dialog: HTMLElement) => typed.map(([label = ""]) => (within(dialog).getByLabelText(label) as HTMLInputElement).value);
    // Set only after the page has loaded; from here on, sends fail until the status is changed
    // back.
    sendStatus = 503;
    let dialog = await open();
    for (const [label = "", text = ""] of typed) await userEvent.type(within(dialog).getByLabelText(label), text);
    await userEvent.click(within(dialog).getByRole("button", { name: "Send" }));
    // The message shows that the send has finished and failed; opening the dialog earlier would
    // race with it.
    await screen.findByText("Down for a moment.");

    // Looked up anew, since the reopened dialog need not be the same element.
    dialog = await open();
    // The text comes back exactly as typed, "1,000" with its comma, and not as a number formatted
    // again.
    expect(values(dialog)).toEqual(typed.map(([, text]) => text));
    sendStatus = 200;
    // Nothing is typed again, so this also shows that the restored values can be sent as they
    // stand.
    await userEvent.click(within(dialog).getByRole("button", { name: "Send" }));
    // The old error going away is the sign to go on; only then is the dialog opened once more and
    // expected to be empty.
    await waitFor(() => expect(screen.queryByText("Down for a moment.")).toBeNull());
    expect(values(await open())).toEqual(typed.map(() => ""));
  });
});
