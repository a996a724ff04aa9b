/*
 * Checks the request rows, the list decoder and the screen's state without rendering anything. The
 * row and decoder cases compare plain values. The state cases run RequestsScreenState against the
 * in-memory API from `requestDesk`, whose arrays record each call in order. `start` and `select`
 * return before their loads finish, so the tests poll with `vi.waitFor` before they count loads or
 * read data.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException, unreachableMessage, type SendOptions } from "../../core/network/api_client.ts";
import type { Me } from "../../core/session/me_repository.ts";
import { decodeRequestList, type RequestFilter, type RequestItem, type RequestList } from "./requests_api.ts";
import { requestRowView, RequestsScreenState } from "./requests_screen.tsx";

/**
 * Only the currency fields are filled in, and the cast stands in for the rest of the type.
 */
const me = { currency: "INR", currencySymbol: "₹" } as Me;

describe("a request's row", () => {
  // Amounts are in paise: 1_00_000_00 is 10,000,000 paise, shown as ₹1,00,000, and 150 is shown as
  // ₹1.50. Blank lines are expected as empty strings because the view keeps three positions.
  it.each<[string, Partial<RequestItem>, { title: string; lines: string[]; isNew: boolean }]>([
    [
      "a decided, unseen document",
      { kindLabel: "Salary certificate", kind: "document", status: "approved", seen: false, reason: "Visa", created: "2026-12-13T04:45:00Z" },
      { title: "Salary certificate", lines: ["Visa", "Raised 13 Dec", ""], isNew: true },
    ],
    [
      "a rejected money request without a note",
      { kind: "advance", status: "rejected", seen: true, created: "2026-12-13", amountPaise: 1_00_000_00 },
      { title: "advance", lines: ["", "Raised 13 Dec · ₹1,00,000", "Reason: NA"], isNew: false },
    ],
    ["a pending unseen request", { status: "pending", seen: false, amountPaise: 150 }, { title: "", lines: ["", "₹1.50", ""], isNew: false }],
    ["a decision without a seen flag", { status: "rejected", note: "Not now" }, { title: "", lines: ["", "", "Reason: Not now"], isNew: false }],
  ])("shows %s", (_, fields, expected) => {
    expect(requestRowView({ id: "1", canWithdraw: false, ...fields }, me)).toEqual(expected);
  });

  it("decodes an absent seen flag as absent, and needs an id", () => {
    // The first item omits `seen`, while the second sends it as the string "false" and
    // `canWithdraw` as the number 1, so absence and lenient reading are both covered.
    const { items } = decodeRequestList({ items: [{ id: 4, status: "approved" }, { id: "5", seen: "false", canWithdraw: 1 }] });
    expect(items[0]?.seen).toBeUndefined();
    expect(items[1]).toMatchObject({ id: "5", seen: false, canWithdraw: true });
    // One item without an id fails the whole list; it is not dropped silently.
    expect(() => decodeRequestList({ items: [{ status: "pending" }] })).toThrow("Missing field: id");
  });
});

/** A list per filter that the test can change between loads. */
function requestDesk() {
  const listed: RequestFilter[] = [];
  const asked: string[][] = [];
  const keys: (string | undefined)[] = [];
  /** The replies to the asks to come: each true one is lost on the way back. */
  const lost: boolean[] = [];
  const withdrawn: string[] = [];
  const api = {
    list: (filter: RequestFilter): Promise<RequestList> => {
      listed.push(filter);
      return Promise.resolve({ items: [] });
    },
    askDocument: (document: string, reason: string, options?: SendOptions) => {
      asked.push([document, reason]);
      // The key is recorded before the outcome is chosen, so lost asks leave their keys here too.
      keys.push(options?.idempotencyKey);
      // With nothing queued, `shift` returns undefined, so the ask succeeds by default.
      return lost.shift() ? Promise.reject(new ApiException(unreachableMessage, 0)) : Promise.resolve();
    },
    withdraw: (id: string) => {
      withdrawn.push(id);
      // Only the id "late" is refused; it is still recorded as an attempt.
      return id === "late" ? Promise.reject(new ApiException("Already decided.", 409)) : Promise.resolve();
    },
  };
  const state = new RequestsScreenState(api);
  return { state, listed, asked, keys, lost, withdrawn };
}

describe("the requests screen's lists", () => {
  it("keeps one loader per filter: a filter seen before shows its last list without loading", async () => {
    const { state, listed } = requestDesk();
    state.start();
    await vi.waitFor(() => expect(state.loader.data).toBeDefined());
    state.select("approved");
    await vi.waitFor(() => expect(state.loader.data).toBeDefined());
    const approved = state.loader;
    state.select("pending");
    expect(state.loader.data).toBeDefined();
    state.select("approved");
    expect(state.loader).toBe(approved);
    // Four filters were shown, pending, approved, pending and approved, but only the first visit
    // to each one loaded.
    expect(listed).toEqual(["pending", "approved"]);
  });

  it("asks through the current filter, which alone reloads", async () => {
    const { state, asked, listed } = requestDesk();
    state.start();
    state.select("approved");
    // Both first loads must be recorded before the ask, so that a third entry can only be the
    // reload after it.
    await vi.waitFor(() => expect(listed).toHaveLength(2));
    await state.ask("Form 16", "Tax");
    expect(asked).toEqual([["Form 16", "Tax"]]);
    expect(listed).toEqual(["pending", "approved", "approved"]);
  });

  it("asks again under the first key after a lost reply, and under a new one once asked or changed", async () => {
    const { state, keys, lost } = requestDesk();
    state.start();
    // The first and third asks are lost. The third has to fail so that the fourth's new key comes
    // from its changed reason and not from a success before it.
    lost.push(true, false, true);
    await state.ask("Form 16", "Tax");
    // A failed ask does not reject; its message lands in the loader's error.
    expect(state.loader.error).toBe(unreachableMessage);
    await state.ask("Form 16", "Tax");
    await state.ask("Form 16", "Tax");
    await state.ask("Form 16", "Tax return");
    const [first, again, afterSuccess, changed] = keys;
    expect(first).toBeDefined();
    expect(again).toBe(first);
    expect(afterSuccess).not.toBe(first);
    expect(changed).not.toBe(afterSuccess);
  });

  it("starts the ask dialog from what a failed ask sent, and afresh once an ask got through", async () => {
    const { state, lost } = requestDesk();
    state.start();
    const fresh = { document: "Salary certificate", reason: "" };
    expect(state.draft).toEqual(fresh);
    lost.push(true);
    await state.ask("Form 16", "Tax");
    expect(state.draft).toEqual({ document: "Form 16", reason: "Tax" });
    await state.ask("Form 16", "Tax");
    expect(state.draft).toEqual(fresh);
  });

  it("refreshes every other opened filter after a withdraw, and none after a refused one", async () => {
    const { state, withdrawn, listed } = requestDesk();
    state.start();
    // Pending already has a loader from `start`, so this selection adds no load and the count
    // below is three.
    state.select("pending");
    state.select("all");
    state.select("rejected");
    await vi.waitFor(() => expect(listed).toHaveLength(3));
    state.select("all");
    await state.withdraw(state.loader, "7");
    expect(withdrawn).toEqual(["7"]);
    // Each of the three filters appears twice, once for its first load and once after the
    // withdraw. Sorting keeps the test independent of the order in which the reloads begin.
    await vi.waitFor(() => expect(listed.toSorted()).toEqual(["all", "all", "pending", "pending", "rejected", "rejected"]));

    // The array is emptied in place because the fake API keeps pushing to this same one.
    listed.length = 0;
    await state.withdraw(state.loader, "late");
    expect(state.loader.error).toBe("Already decided.");
    expect(listed).toEqual([]);
  });
});
