// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../network/api_client.ts";
import { startTestServer, type TestServer } from "../network/testing/test_server.ts";
import { Withdraw, WithdrawButton } from "./withdraw.tsx";

let server: TestServer;
beforeAll(async () => {
  // jsdom has <dialog> without its modal methods.
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.open = true;
  };
  HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
    this.open = false;
    this.dispatchEvent(new Event("close"));
  };
  server = await startTestServer();
});
afterAll(() => server.close());

describe("Withdraw.confirm", () => {
  it("asks with the title, the warning and the two choices", async () => {
    const answer = Withdraw.confirm();
    const dialog = screen.getByRole("dialog", { name: "Withdraw this?" });
    expect(dialog).toHaveAccessibleDescription("HR will not see it any more. To ask again you will need to raise it afresh.");
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Keep it", "Withdraw"]);
    await userEvent.click(screen.getByRole("button", { name: "Keep it" }));
    await answer;
  });

  it.each([
    ["Withdraw", () => fireEvent.click(screen.getByRole("button", { name: "Withdraw" })), true],
    ["Keep it", () => fireEvent.click(screen.getByRole("button", { name: "Keep it" })), false],
    ["a tap outside", () => fireEvent.click(screen.getByRole("dialog")), false],
    ["the back gesture", () => (screen.getByRole("dialog") as HTMLDialogElement).close(), false],
  ])("answers %s with %s and goes away", async (_, act, expected) => {
    const answer = Withdraw.confirm();
    act();
    expect(await answer).toBe(expected);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("goes away answering false when its screen calls it off, and does not open once called off", async () => {
    const leaving = new AbortController();
    const answer = Withdraw.confirm(leaving.signal);
    expect(screen.getByRole("dialog")).toBeVisible();
    leaving.abort();
    expect(await answer).toBe(false);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await Withdraw.confirm(leaving.signal)).toBe(false);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("does not take a tap on its own text for a tap outside", async () => {
    const answer = Withdraw.confirm();
    fireEvent.click(screen.getByText("Withdraw this?"));
    expect(screen.getByRole("dialog")).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "Withdraw" }));
    expect(await answer).toBe(true);
  });
});

function api(): ApiClient {
  return new ApiClient({ baseUrl: server.baseUrl, token: () => undefined, asEmployee: () => true, onUnauthorised: () => {} });
}

describe("the withdraw calls", () => {
  it.each([
    ["a leave application", () => Withdraw.leave(api(), "12"), "/api/leave/12/withdraw"],
    ["a request", () => Withdraw.request(api(), "34"), "/api/requests/34/withdraw"],
    ["an id that would climb out of its path", () => Withdraw.leave(api(), "../auth/logout"), "/api/leave/..%2Fauth%2Flogout/withdraw"],
  ])("post an empty object for %s", async (_, call, path) => {
    await call();
    const sent = server.requests.at(-1);
    expect([sent?.method, sent?.url, sent?.body.toString()]).toEqual(["POST", path, "{}"]);
  });
});

describe("WithdrawButton", () => {
  it("runs its action, and is disabled without one", async () => {
    const onPress = vi.fn<() => void>();
    const { rerender } = render(<WithdrawButton onPress={onPress} />);
    await userEvent.click(screen.getByRole("button", { name: "Withdraw" }));
    expect(onPress).toHaveBeenCalledOnce();
    rerender(<WithdrawButton />);
    expect(screen.getByRole("button", { name: "Withdraw" })).toBeDisabled();
  });
});
