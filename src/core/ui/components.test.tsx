// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { BusyButton } from "./components.tsx";
import { ChipRow, ListRow, SectionLabel, Segmented, StatusChip, statusLabel, Tone } from "./lists.tsx";

describe("statusLabel", () => {
  // Known words match in any letter case, but a leading space already makes " pending" an unknown
  // one. Unknown words keep their own text in the muted tone, with underscores turned into spaces
  // and the first character capitalised: "on_hold" gives "On hold", "ON_HOLD" keeps its capitals,
  // and "_x_" starts with a space, so there is no letter to raise.
  it.each([
    ["pending", "Waiting", Tone.warn],
    ["PeNdInG", "Waiting", Tone.warn],
    ["waiting", "Waiting", Tone.warn],
    ["approved", "Approved", Tone.ok],
    ["rejected", "Declined", Tone.danger],
    ["Declined", "Declined", Tone.danger],
    ["cancelled", "Withdrawn", Tone.muted],
    ["Canceled", "Withdrawn", Tone.muted],
    ["withdrawn", "Withdrawn", Tone.muted],
    ["paid", "Paid", Tone.ok],
    ["active", "Active", Tone.info],
    ["closed", "Closed", Tone.muted],
    ["settled", "Closed", Tone.muted],
    ["toPay", "Approved · not paid yet", Tone.ok],
    ["WRITTEN_OFF", "Written off", Tone.muted],
    [" pending", " pending", Tone.muted],
    ["on_hold", "On hold", Tone.muted],
    ["ON_HOLD", "ON HOLD", Tone.muted],
    ["in review", "In review", Tone.muted],
    ["_x_", " x ", Tone.muted],
  ])("%j shows %j", (status, label, tone) => {
    expect(statusLabel(status)).toEqual({ label, tone });
  });

  it.each([[undefined], [null], [""]])("%j shows nothing", (status) => {
    expect(statusLabel(status)).toBeUndefined();
  });

  // The escape pins the exact character, which a look-alike dot typed into the table above could
  // hide.
  it("writes the middle dot between two spaces", () => {
    expect(statusLabel("topay")?.label).toBe("Approved \u00B7 not paid yet");
  });
});

describe("StatusChip", () => {
  it("takes no room without a status", () => {
    const { container } = render(
      <>
        <StatusChip />
        <StatusChip status="" />
      </>,
    );
    // The fragment adds no element of its own, so the container is empty only if both chips, the
    // one without a status and the one with an empty status, render nothing.
    expect(container).toBeEmptyDOMElement();
  });

  it("shows the vocabulary's word as text", () => {
    render(<StatusChip status="Approved" />);
    expect(screen.getByText("Approved")).toBeVisible();
  });
});

describe("ListRow", () => {
  it("drops blank lines and keeps the others untrimmed", () => {
    render(<ListRow title="Casual leave" lines={["", "   ", "  2 days", "Approved by HR"]} />);
    // The title is itself a span under the same parent, so it comes first in the list. Any further
    // span added inside that parent would show up here and break the comparison.
    const lines = screen.getByText("Casual leave").parentElement?.querySelectorAll("span") ?? [];
    // `textContent` keeps white space as it is, which is what lets the two leading spaces of "  2
    // days" be checked.
    expect([...lines].map((line) => line.textContent)).toEqual(["Casual leave", "  2 days", "Approved by HR"]);
  });

  it("is one button when it can be tapped, while its own buttons stay apart", async () => {
    const onPress = vi.fn<() => void>();
    const onWithdraw = vi.fn<() => void>();
    render(<ListRow title="Loan" onPress={onPress} trailing={[<button key="w" onClick={onWithdraw}>Withdraw</button>]} />);
    // A string name has to match the whole accessible name, so this also fails if the row's button
    // takes in the text of the Withdraw button.
    await userEvent.click(screen.getByRole("button", { name: "Loan" }));
    await userEvent.click(screen.getByRole("button", { name: "Withdraw" }));
    // A Withdraw click that also reached the row's handler would make the first count 2.
    expect([onPress.mock.calls.length, onWithdraw.mock.calls.length]).toEqual([1, 1]);
  });

  it("offers nothing to press without onPress", () => {
    render(<ListRow title="Payslip" lines={["March"]} />);
    // `queryByRole` answers null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("BusyButton", () => {
  it("ignores presses while busy, with its label still its name", async () => {
    const onPress = vi.fn<() => void>();
    render(<BusyButton label="Apply" busy onPress={onPress} />);
    // While busy the visible label gives way to the spinner, which is hidden from assistive
    // technology; the name "Apply" then comes from the screen-reader-only span.
    const button = screen.getByRole("button", { name: "Apply" });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute("aria-busy", "true");
    // `fireEvent` dispatches the click straight at the button, without the checks `userEvent`
    // makes first on whether a user could press it.
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it("is disabled without an action and runs the action otherwise", async () => {
    const onPress = vi.fn<() => void>();
    // Not being busy is not enough: without `onPress` the button stays disabled, so it never looks
    // pressable with nothing behind it.
    const { rerender } = render(<BusyButton label="Apply" busy={false} />);
    expect(screen.getByRole("button", { name: "Apply" })).toBeDisabled();
    rerender(<BusyButton label="Apply" busy={false} onPress={onPress} />);
    await userEvent.click(screen.getByRole("button", { name: "Apply" }));
    expect(onPress).toHaveBeenCalledOnce();
  });
});

describe("ChipRow", () => {
  const options = [
    ["all", "All"],
    ["open", "Open"],
  ] as const;

  it("presses the selected chip and reports every tap, the selected one too", async () => {
    const onSelected = vi.fn<(value: string) => void>();
    render(<ChipRow options={options} selected="open" onSelected={onSelected} />);
    expect(screen.getByRole("button", { name: "Open" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "All" })).toHaveAttribute("aria-pressed", "false");
    await userEvent.click(screen.getByRole("button", { name: "Open" }));
    await userEvent.click(screen.getByRole("button", { name: "All" }));
    // The mock does not change `selected`, so "open" is still the selected chip at the first tap
    // and is reported all the same. What is reported is the option's value, not its label.
    expect(onSelected.mock.calls).toEqual([["open"], ["all"]]);
  });

  it("shows every chip unselected when nothing matches", () => {
    render(<ChipRow options={options} selected="closed" onSelected={() => {}} />);
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-pressed"))).toEqual(["false", "false"]);
  });
});

/**
 * `Segmented` is told its selection through a prop, so a parent has to store each reported index;
 * without this state a key press would leave the checked segment where it was.
 */
function Volume({ start = 0 }: { start?: number }) {
  const [selected, setSelected] = useState(start);
  return <Segmented label="Volume" labels={["Off", "Low", "High"]} selected={selected} onChanged={setSelected} />;
}

describe("Segmented", () => {
  it("is a radio group that arrow keys move through, wrapping at the ends", async () => {
    render(<Volume />);
    expect(screen.getByRole("radiogroup", { name: "Volume" })).toBeVisible();
    await userEvent.tab();
    expect(screen.getByRole("radio", { name: "Off" })).toHaveFocus();
    await userEvent.keyboard("{ArrowRight}");
    expect(screen.getByRole("radio", { name: "Low" })).toBeChecked();
    expect(screen.getByRole("radio", { name: "Low" })).toHaveFocus();
    // From Low (1) the first press goes to Off (0) and the second wraps round to High (2). Keys go
    // to the focused element, so focus has to follow the selection for the second press to count
    // from Off.
    await userEvent.keyboard("{ArrowLeft}{ArrowLeft}");
    expect(screen.getByRole("radio", { name: "High" })).toBeChecked();
    await userEvent.keyboard("{Home}");
    expect(screen.getByRole("radio", { name: "Off" })).toBeChecked();
  });

  it("shows nothing selected for an index outside the list, yet stays reachable", async () => {
    // Index 7 matches none of the three segments. If only the checked segment could take focus,
    // Tab would skip the whole group, so the first one has to stand in.
    render(<Volume start={7} />);
    expect(screen.getAllByRole("radio").filter((r) => r.getAttribute("aria-checked") === "true")).toHaveLength(0);
    await userEvent.tab();
    expect(screen.getByRole("radio", { name: "Off" })).toHaveFocus();
  });

  it("reports a tap on the selected segment too", async () => {
    const onChanged = vi.fn<(index: number) => void>();
    render(<Segmented labels={["A", "B"]} selected={1} onChanged={onChanged} />);
    await userEvent.click(screen.getByRole("radio", { name: "B" }));
    // The index is reported, not the label, even though segment 1 was selected already.
    expect(onChanged).toHaveBeenCalledWith(1);
  });
});

it("SectionLabel shows its text in capitals", () => {
  render(<SectionLabel text="Company policies" />);
  // jsdom's text content ignores CSS `text-transform`, so the capitals have to be in the rendered
  // text itself; the anchors rule out anything before or after them.
  expect(screen.getByRole("heading")).toHaveTextContent(/^COMPANY POLICIES$/);
});
