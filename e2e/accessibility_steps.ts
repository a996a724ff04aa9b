// What the accessibility journeys check on a page as it stands: axe's serious and critical
// faults, text that is cut or pushed off a narrow screen, and what the keyboard's focus is on.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { settledAccessibilityFaults } from "./harness.ts";

const shotsDir = "e2e/artifacts/accessibility";

/** Keeps a screenshot of the page under `e2e/artifacts/accessibility/<name>.png`. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: join(shotsDir, `${name}.png`), fullPage: true });
}

/**
 * What the page loses on its screen: a page wider than the window (a sideways scroll), and each
 * element of visible text that is clipped inside its own box or reaches past the window's edge.
 * Text the kit cuts on purpose (a title of one or two lines) ends in an ellipsis, which shows
 * there is more: that is not a loss.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth) faults.push(`page scrolls sideways (${root.scrollWidth} > ${root.clientWidth})`);
    const width = document.documentElement.clientWidth;
    // Both helpers run in the page, which sees nothing outside this function.
    // oxlint-disable-next-line unicorn/consistent-function-scoping
    const describe = (element: Element) => `${element.tagName.toLowerCase()} "${(element.textContent ?? "").trim().slice(0, 40)}"`;
    // oxlint-disable-next-line unicorn/consistent-function-scoping
    const clips = (overflow: string) => overflow === "hidden" || overflow === "clip";
    for (const element of document.body.querySelectorAll("*")) {
      if (!(element instanceof HTMLElement) || element.closest("[aria-hidden=true], [inert]")) continue;
      const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "");
      if (!ownText || element.getClientRects().length === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === "hidden" || Number(style.opacity) === 0) continue;
      const box = element.getBoundingClientRect();
      // Text for screen readers only, kept in a box of a pixel.
      if (element.clientWidth <= 1 || element.clientHeight <= 1) continue;
      const marked = style.textOverflow === "ellipsis" || style.webkitLineClamp !== "none";
      // One pixel of slack: sub-pixel text widths round up in scrollWidth.
      const cutSideways = clips(style.overflowX) && element.scrollWidth > element.clientWidth + 1;
      const cutBelow = clips(style.overflowY) && element.scrollHeight > element.clientHeight + 1;
      if (!marked && (cutSideways || cutBelow)) faults.push(`${describe(element)} is cut`);
      // A row that scrolls sideways on its own (a strip of choices) holds more than the screen's width.
      const inScroller = (() => {
        for (let up = element.parentElement; up; up = up.parentElement) {
          const overflow = getComputedStyle(up).overflowX;
          if (overflow === "auto" || overflow === "scroll") return true;
        }
        return false;
      })();
      if (!inScroller && (box.right > width + 1 || box.left < -1)) faults.push(`${describe(element)} runs off the screen`);
    }
    return faults;
  });
}

/** The page at rest: nothing axe calls serious or critical, and nothing lost on its screen. */
export async function expectSound(page: Page): Promise<void> {
  expect(await settledAccessibilityFaults(page)).toEqual([]);
  expect(await layoutFaults(page)).toEqual([]);
}

export interface Focused {
  /** The focused element's role and accessible name, as the accessibility tree has them. */
  readonly aria: string;
  /** The focus is drawn: on the element, over it, or on a box just around it. */
  readonly visible: boolean;
}

/** What has the keyboard's focus now. */
export async function focused(page: Page): Promise<Focused> {
  const target = page.locator(":focus");
  const aria = (await target.count()) === 1 ? await target.ariaSnapshot() : "";
  const visible = await page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return false;
    // oxlint-disable-next-line unicorn/consistent-function-scoping -- it runs in the page, which sees nothing of this module
    const ringed = (style: CSSStyleDeclaration) =>
      (style.outlineStyle !== "none" && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== "none" || parseFloat(style.borderTopWidth) > 0;
    const own = getComputedStyle(element);
    // Its own outline, unless it is a see-through control laid over a box of its own (a date field).
    if (Number(own.opacity) > 0 && own.outlineStyle !== "none" && parseFloat(own.outlineWidth) > 0) return true;
    // A ring drawn over it by a pseudo-element (a card's whole face taps).
    for (const part of ["::before", "::after"]) {
      const style = getComputedStyle(element, part);
      if (style.content !== "none" && ringed(style)) return true;
    }
    // A box around it ringed while the focus is within: an outline is no box's usual dress.
    for (let up = element.parentElement, n = 0; up && n < 2; up = up.parentElement, n++) {
      const style = getComputedStyle(up);
      if (style.outlineStyle !== "none" && parseFloat(style.outlineWidth) > 0) return true;
    }
    // Otherwise it must look different once the focus has gone (a field's border that darkens).
    const looks = () => [own.outlineStyle, own.boxShadow, own.borderColor, own.backgroundColor, own.color].join(" ");
    const focusedLooks = looks();
    element.blur();
    const blurredLooks = looks();
    element.focus({ focusVisible: true } as FocusOptions);
    return focusedLooks !== blurredLooks;
  });
  return { aria: aria.split("\n")[0] ?? "", visible };
}

/**
 * Presses Tab (Shift+Tab when `backwards`) until the focus is on a control whose role and name
 * match `wanted` ("button \"Menu\""), checking on the way that every control it lands on has a
 * name and shows its focus. At most `limit` presses.
 */
export async function tabTo(page: Page, wanted: RegExp, options: { readonly backwards?: boolean; readonly limit?: number } = {}): Promise<void> {
  const passed: string[] = [];
  for (let n = 0; n < (options.limit ?? 40); n++) {
    await page.keyboard.press(options.backwards ? "Shift+Tab" : "Tab");
    const now = await focused(page);
    if (now.aria === "") continue;
    // A control without a name reads as its role alone: `- button` or `- textbox`.
    expect(now.aria, `a control reached by Tab after ${passed.join(", ")}`).toMatch(/^- \w+ ".+"/);
    expect(now.visible, `${now.aria} shows its focus`).toBe(true);
    if (wanted.test(now.aria)) return;
    passed.push(now.aria);
  }
  throw new Error(`Tab never reached ${wanted} (passed ${passed.join(", ")})`);
}
