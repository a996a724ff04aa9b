import { flushSync } from "react-dom";
import { frameStart, prerenderedAttribute, startAttribute } from "./start_markers.ts";
import { controlSelector } from "./start_script.ts";

interface Typed {
  readonly values: readonly string[];
  readonly focused: { readonly at: number; readonly start: number | null; readonly end: number | null } | undefined;
}

/** What the employee typed into the pre-rendered sign-in form, and where the caret stood. */
function typedInto(root: HTMLElement): Typed | undefined {
  const shown = root.querySelector(`[${prerenderedAttribute}]`);
  if (!shown || document.documentElement.getAttribute(startAttribute) === frameStart) return undefined;
  const inputs = [...shown.querySelectorAll("input")];
  const at = inputs.findIndex((input) => input === document.activeElement);
  const focus = inputs[at];
  return {
    values: inputs.map((input) => input.value),
    focused: focus ? { at, start: focus.selectionStart, end: focus.selectionEnd } : undefined,
  };
}

/**
 * Replaces the pre-rendered page with the app in one commit, so the page never holds two forms.
 * When the app's first page is the same sign-in form, what happened on the pre-rendered one
 * carries over: the typed text goes into the app's own fields (as input the app hears), the
 * caret returns where it was, and the taps and Enter presses the start script saw are replayed.
 */
export function replacePrerendered(root: HTMLElement, render: () => void, sameForm: boolean): void {
  const typed = sameForm ? typedInto(root) : undefined;
  const early = window.corlithEarlyInput?.splice(0) ?? [];
  flushSync(render);
  document.documentElement.removeAttribute(startAttribute);
  if (!typed) return;
  const controls = [...root.querySelectorAll<HTMLElement>(controlSelector)];
  const inputs = controls.filter((control) => control instanceof HTMLInputElement);
  if (inputs.length !== typed.values.length) return;
  // The prototype's setter, not the element's own: React hears the change as typed input.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
  for (const [at, input] of inputs.entries()) {
    const value = typed.values[at] ?? "";
    if (value === "" || !setValue) continue;
    setValue.call(input, value);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  }
  const { focused } = typed;
  const input = focused && inputs[focused.at];
  if (focused && input) {
    input.focus({ preventScroll: true });
    if (focused.start !== null && focused.end !== null) input.setSelectionRange(focused.start, focused.end);
  }
  for (const { type, at } of early) {
    const control = controls[at];
    if (type === "click" && control instanceof HTMLButtonElement) control.click();
    if (type === "enter" && control) control.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
  }
}
