// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { useWithdrawConfirm, WithdrawButton, type WithdrawConfirm } from "./withdraw.tsx";


/** A screen that asks, handing its confirm function to the test. */
function host() {
  // Set during render, so it is undefined until `render` below has run; `ask` relies on that order
  // when it asserts it with `!`.
  let asker: WithdrawConfirm["confirm"] | undefined;
  function Screen() {
    const { confirm, dialog } = useWithdrawConfirm();
    asker = confirm;
    return dialog;
  }
  const shown = render(<Screen />);
  const ask = () => {
    let answer!: Promise<boolean>;
    // `act` flushes the state change, so the dialog is already open when `ask` returns. The
    // promise is handed back unawaited, as it settles only once a choice is made.
    act(() => {
      answer = asker!();
    });
    return answer;
  };
  return { ask, unmount: shown.unmount };
}

/**
 * A closed dialog drops out of the accessibility tree, so `hidden: true` is needed to read `open`
 * after an answer.
 */
const dialog = () => screen.getByRole("dialog", { hidden: true }) as HTMLDialogElement;

describe("the withdraw confirmation", () => {
  it("asks with the title, the warning and the two choices", async () => {
    const { ask } = host();
    const answer = ask();
    expect(screen.getByRole("dialog", { name: "Withdraw this?" })).toHaveAccessibleDescription(
      "HR will not see it any more. To ask again you will need to raise it afresh.",
    );
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Keep it", "Withdraw"]);
    await userEvent.click(screen.getByRole("button", { name: "Keep it" }));
    // Choosing settles the promise, so the test ends with no question left open.
    await answer;
  });

  // Only the "Withdraw" button may give true. The tap outside fires on the dialog element itself,
  // Escape arrives as a cancel event, and the back gesture closes the element without going
  // through either button, so the answer has to come from the close handler.
  it.each([
    ["Withdraw", () => fireEvent.click(screen.getByRole("button", { name: "Withdraw" })), true],
    ["Keep it", () => fireEvent.click(screen.getByRole("button", { name: "Keep it" })), false],
    ["a tap outside", () => fireEvent.click(dialog()), false],
    ["Escape", () => fireEvent(dialog(), new Event("cancel", { cancelable: true })), false],
    ["the back gesture", () => dialog().close(), false],
  ])("answers %s with %s and closes", async (_, choose, expected) => {
    const { ask } = host();
    const answer = ask();
    act(choose);
    expect(await answer).toBe(expected);
    expect(dialog().open).toBe(false);
  });

  it("can be asked again once answered", async () => {
    const { ask } = host();
    const first = ask();
    act(() => fireEvent.click(screen.getByRole("button", { name: "Keep it" })));
    await first;
    // Works only because answering cleared the pending resolver; had it stayed set, this call
    // would give false at once and open nothing.
    const second = ask();
    expect(dialog().open).toBe(true);
    act(() => fireEvent.click(screen.getByRole("button", { name: "Withdraw" })));
    expect(await second).toBe(true);
  });

  it("answers a second ask false at once while the first is open (a double tap)", async () => {
    const { ask } = host();
    const first = ask();
    // The second call must not replace the first one's resolver, or `first` would never settle at
    // the end of this test.
    expect(await ask()).toBe(false);
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    act(() => fireEvent.click(screen.getByRole("button", { name: "Withdraw" })));
    expect(await first).toBe(true);
  });

  it("goes away answering false when its screen goes", async () => {
    const { ask, unmount } = host();
    const answer = ask();
    // Unmounting runs the hook's effect cleanup, which resolves the open question with false;
    // without it the caller would wait for ever.
    unmount();
    expect(await answer).toBe(false);
    expect(screen.queryByRole("dialog", { hidden: true })).toBeNull();
  });

  it("does not take a tap on its own text for a tap outside", async () => {
    const { ask } = host();
    const answer = ask();
    // The click bubbles up to the dialog's handler with the heading as its target, so target and
    // currentTarget differ and nothing is answered.
    fireEvent.click(screen.getByText("Withdraw this?"));
    expect(dialog().open).toBe(true);
    act(() => fireEvent.click(screen.getByRole("button", { name: "Withdraw" })));
    expect(await answer).toBe(true);
  });
});

describe("WithdrawButton", () => {
  it("runs its action, and is disabled without one", async () => {
    const onPress = vi.fn<() => void>();
    const { rerender } = render(<WithdrawButton onPress={onPress} />);
    await userEvent.click(screen.getByRole("button", { name: "Withdraw" }));
    expect(onPress).toHaveBeenCalledOnce();
    // Rendering again without `onPress` shows that the disabled state follows the prop.
    rerender(<WithdrawButton />);
    expect(screen.getByRole("button", { name: "Withdraw" })).toBeDisabled();
  });
});
