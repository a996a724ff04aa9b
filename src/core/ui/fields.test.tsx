// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { Dates } from "./dates.ts";
import { dateBounds, DateField } from "./date_field.tsx";
import { FormDialog, InputField, PasswordField } from "./fields.tsx";


/**
 * InputField keeps no text of its own, so this owner feeds each change back as the value. With a
 * fixed value, React would set the box back after every key.
 */
function Controlled(props: { lines?: number; maxLength?: number; onSubmit?: () => void }) {
  const [value, setValue] = useState("");
  return <InputField label="Reason" value={value} onChange={setValue} {...props} />;
}

describe("InputField", () => {
  it("is found by its label and reports each change", async () => {
    render(<Controlled />);
    // Keys arrive one at a time, and each change carries the whole text so far, so "Fever" is
    // reached only if every step made it into the owner's state and back.
    await userEvent.type(screen.getByLabelText("Reason"), "Fever");
    expect(screen.getByLabelText("Reason")).toHaveValue("Fever");
  });

  it.each([
    [1, "ab{Enter}cd", "abcd", "INPUT"],
    [2, "ab{Enter}cd", "ab\ncd", "TEXTAREA"],
  ])("with %d line(s) typing %j gives %j", async (lines, typed, value, tag) => {
    render(<Controlled lines={lines} />);
    const field = screen.getByLabelText("Reason");
    await userEvent.type(field, typed);
    // A one-line input has no place for a line break, so Enter leaves "abcd". From two lines on
    // the field is a textarea, where Enter is text and gives "ab", a break and "cd".
    expect(field).toHaveValue(value);
    expect(field.tagName).toBe(tag);
  });

  // A null means the attribute is not in the markup at all, which leaves the browser's own
  // behaviour in force for plain text.
  it.each([
    ["email", "none", "off", "false"],
    ["text", null, null, null],
  ] as const)("a %s field: capitals %j, corrections %j, spelling %j", (type, capitals, corrections, spelling) => {
    render(<InputField label="Email" type={type} value="" onChange={() => {}} />);
    const field = screen.getByLabelText("Email");
    expect([field.getAttribute("autocapitalize"), field.getAttribute("autocorrect"), field.getAttribute("spellcheck")]).toEqual([
      capitals,
      corrections,
      spelling,
    ]);
  });

  it("stops at the maximum length and submits on Enter", async () => {
    const onSubmit = vi.fn<() => void>();
    render(<Controlled maxLength={3} onSubmit={onSubmit} />);
    // Enter is a key and not a character, so the full field does not hold it back: d, e and f are
    // dropped at the limit of 3, and the submit still comes.
    await userEvent.type(screen.getByLabelText("Reason"), "abcdef{Enter}");
    expect(screen.getByLabelText("Reason")).toHaveValue("abc");
    expect(onSubmit).toHaveBeenCalledOnce();
  });
});

/**
 * Holds the text as Controlled does, and passes on only the two settings these tests vary.
 */
function Password({ disabled, maxLength }: { disabled?: boolean; maxLength?: number }) {
  const [value, setValue] = useState("");
  return <PasswordField label="Password" value={value} onChange={setValue} disabled={disabled} maxLength={maxLength} />;
}

describe("PasswordField", () => {
  it("starts hidden and shows or hides on its button", async () => {
    render(<Password />);
    const field = screen.getByLabelText("Password");
    await userEvent.type(field, "s3cret");
    expect(field).toHaveAttribute("type", "password");
    // The button is named after what a press will do, so its name changes with each press and has
    // to be looked up again.
    await userEvent.click(screen.getByRole("button", { name: "Show" }));
    expect(field).toHaveAttribute("type", "text");
    await userEvent.click(screen.getByRole("button", { name: "Hide" }));
    expect(field).toHaveAttribute("type", "password");
    // Only the type attribute changes between the two states. The input stays the same element, so
    // the field found at the start is still valid and its text survives.
    expect(field).toHaveValue("s3cret");
  });

  it("stops at the maximum length", async () => {
    render(<Password maxLength={4} />);
    await userEvent.type(screen.getByLabelText("Password"), "s3cret");
    expect(screen.getByLabelText("Password")).toHaveValue("s3cr");
  });

  it("takes no input when disabled", async () => {
    render(<Password disabled />);
    // A disabled input cannot take the focus, so the typed key has nowhere to go.
    await userEvent.type(screen.getByLabelText("Password"), "x");
    expect(screen.getByLabelText("Password")).toHaveValue("");
  });
});

/**
 * Enter looks for the next field inside the nearest dialog or main, so the main element here is
 * the range of the search. The email field has no onSubmit on purpose of the test: enterAction
 * tries onSubmit first and moves on only without one.
 */
function SignInForm({ onSubmit }: { onSubmit: () => void }) {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  return (
    <main>
      <InputField label="Email" type="email" value={email} onChange={setEmail} enterKeyHint="next" />
      <PasswordField label="Password" value={password} onChange={setPassword} enterKeyHint="done" onSubmit={onSubmit} />
    </main>
  );
}

describe("the keyboard action", () => {
  it("moves on from a \"next\" field to the following one, and submits from the last", async () => {
    const onSubmit = vi.fn<() => void>();
    render(<SignInForm onSubmit={onSubmit} />);
    // The search finds Email and Password in page order. Email is at index 0, so Enter focuses
    // index 1.
    await userEvent.type(screen.getByLabelText("Email"), "asha@x.test{Enter}");
    expect(screen.getByLabelText("Password")).toHaveFocus();
    expect(onSubmit).not.toHaveBeenCalled();
    // keyboard() types into whatever holds the focus, unlike type(), which clicks its field first.
    // The text ending up in Password therefore confirms the move.
    await userEvent.keyboard("s3cret{Enter}");
    expect(screen.getByLabelText("Password")).toHaveValue("s3cret");
    expect(onSubmit).toHaveBeenCalledOnce();
  });
});

describe("DateField", () => {
  it("offers the days from 1 January five years back to 31 December five years on", () => {
    render(<DateField label="From" onPick={() => {}} />);
    const year = Dates.today().getFullYear();
    const input = screen.getByLabelText("From");
    expect(input).toHaveAttribute("type", "date");
    expect(input).toHaveAttribute("min", `${year - 5}-01-01`);
    expect(input).toHaveAttribute("max", `${year + 5}-12-31`);
    // Month 5 is June. Only the year of the given day matters: 2025 gives 2020 and 2030, always
    // from the first day of January to the last of December.
    expect(dateBounds(new Date(2025, 5, 1))).toEqual({ min: "2020-01-01", max: "2030-12-31" });
  });

  // No value, an impossible day and plain words all read as undefined, so they take the same path:
  // the placeholder text and an empty input.
  it.each([[undefined], ["2025-02-30"], ["soon"]])("shows Pick a date for %j and starts the picker on today", (value) => {
    render(<DateField label="From" value={value} onPick={() => {}} />);
    expect(screen.getByText("Pick a date")).toBeVisible();
    expect(screen.getByLabelText("From")).toHaveValue("");
  });

  it("shows the full date and hands a picked day on as ISO text", () => {
    const onPick = vi.fn<(iso: string) => void>();
    render(<DateField label="From" value="2025-03-04" onPick={onPick} />);
    expect(screen.getByText("4 Mar 2025")).toBeVisible();
    expect(screen.getByLabelText("From")).toHaveValue("2025-03-04");
    fireEvent.change(screen.getByLabelText("From"), { target: { value: "2025-03-09" } });
    // Clearing the field gives "", which is no day, so it is held as typed text and not handed on.
    // That is why onPick has a single call below.
    fireEvent.change(screen.getByLabelText("From"), { target: { value: "" } });
    expect(onPick.mock.calls).toEqual([["2025-03-09"]]);
  });

  it("refuses a day typed outside the bounds", () => {
    const onPick = vi.fn<(iso: string) => void>();
    render(<DateField label="From" onPick={onPick} />);
    const { min, max } = dateBounds(Dates.today());
    // These are the nearest days outside: with bounds 2020-01-01 and 2030-12-31 they are
    // 2019-12-31 and 2031-01-01.
    const dayBefore = `${Number(min.slice(0, 4)) - 1}-12-31`;
    const dayAfter = `${Number(max.slice(0, 4)) + 1}-01-01`;
    for (const value of [dayBefore, min, max, dayAfter]) {
      fireEvent.change(screen.getByLabelText("From"), { target: { value } });
    }
    // Both bounds are themselves allowed, and the days just beyond them never reach the owner.
    expect(onPick.mock.calls).toEqual([[min], [max]]);
  });

  it("keeps a year typed digit by digit, whose first digits make a day out of bounds", () => {
    const picks: string[] = [];
    // Feeds each pick back as the value, as a real owner would. This matters after the fourth
    // digit, when the held text is dropped and the field shows the owner's value instead.
    function Picking() {
      const [value, setValue] = useState<string>();
      return <DateField label="From" value={value} onPick={(iso) => (picks.push(iso), setValue(iso))} />;
    }
    render(<Picking />);
    const input = screen.getByLabelText("From");
    // Next year lies within the bounds, while its first one, two or three digits make years far
    // below them.
    const year = String(Dates.today().getFullYear() + 1);
    // What the platform's field holds after each digit of the year.
    for (const digits of [1, 2, 3, 4]) {
      // With 2027 the four texts start 0002, 0020, 0202 and 2027, the digits moving in from the
      // right.
      const partial = `${year.slice(0, digits).padStart(4, "0")}-01-25`;
      fireEvent.change(input, { target: { value: partial } });
      // Without the held text, React would put the owner's value back here and the next digit
      // would start from nothing.
      expect(input).toHaveValue(partial);
    }
    // Only the complete year was in bounds, so the three steps before it were not reported.
    expect(picks).toEqual([`${year}-01-25`]);
    // A day left out of bounds is not kept once the field is left.
    fireEvent.change(input, { target: { value: "0003-01-25" } });
    fireEvent.blur(input);
    // Blur drops the held text, and the value falls back to the last pick.
    expect(input).toHaveValue(`${year}-01-25`);
  });
});

describe("FormDialog", () => {
  it("opens as a modal, disables its action until allowed, and cancels with no answer", async () => {
    const onAction = vi.fn<() => void>();
    const onCancel = vi.fn<() => void>();
    const { rerender } = render(
      <FormDialog open title="Ask for a document" actionLabel="Send" onAction={onAction} actionDisabled onCancel={onCancel}>
        <p>Which one?</p>
      </FormDialog>,
    );
    // The dialog gets its accessible name from its heading through aria-labelledby, so finding it
    // by name checks that link too.
    expect(screen.getByRole("dialog", { name: "Ask for a document" })).toBeVisible();
    expect(screen.getByRole("button", { name: "Send" })).toBeDisabled();
    // The same mounted dialog gets new props, so this checks the button's change and not a fresh
    // dialog.
    rerender(
      <FormDialog open title="Ask for a document" actionLabel="Send" onAction={onAction} actionDisabled={false} onCancel={onCancel}>
        <p>Which one?</p>
      </FormDialog>,
    );
    await userEvent.click(screen.getByRole("button", { name: "Send" }));
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Each button calls its own handler once; neither press closes the dialog by itself.
    expect([onAction.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 1]);
    // The dialog stays open until its owner closes it.
    expect(screen.getByRole("dialog")).toBeVisible();
    rerender(
      <FormDialog open={false} title="Ask for a document" actionLabel="Send" onAction={onAction} actionDisabled={false} onCancel={onCancel}>
        <p>Which one?</p>
      </FormDialog>,
    );
    expect(screen.queryByRole("dialog")).toBeNull();
    // Still one call, from the Cancel press. The dialog's close handler reports a cancel only
    // while open is true, so a close by the owner must not count as a second one.
    expect(onCancel).toHaveBeenCalledOnce();
  });

  it("gives the focus back to the button that opened it when its owner stops drawing it", async () => {
    render(<DialogOwner />);
    await userEvent.click(screen.getByRole("button", { name: "Change" }));
    // The platform moves the focus into the dialog; jsdom does not.
    screen.getByRole("button", { name: "Cancel" }).focus();
    // The owner answers by taking the whole dialog out of the tree, not by setting open to false,
    // so the focus has to be handed back on unmount.
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("button", { name: "Change" })).toHaveFocus();
  });
});

/** A form that draws its dialog only while it asks, as the profile's change dialog does. */
function DialogOwner() {
  // Starts false, so the dialog is first mounted by the press on "Change", the button the focus
  // should return to.
  const [asking, setAsking] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setAsking(true)}>
        Change
      </button>
      {asking && (
        <FormDialog open title="Ask to change Mobile" actionLabel="Send" onAction={() => {}} actionDisabled={false} onCancel={() => setAsking(false)}>
          <p>New number</p>
        </FormDialog>
      )}
    </>
  );
}
