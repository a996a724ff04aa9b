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

/**
 * The page at rest: nothing axe calls serious or critical, no text it could not judge that
 * reads too faintly, and nothing lost on its screen.
 */
export async function expectSound(page: Page): Promise<void> {
  const at = new URL(page.url()).pathname;
  expect({ at, axe: await settledAccessibilityFaults(page) }).toEqual({ at, axe: [] });
  expect({ at, weakText: await weakUnjudgedText(page) }).toEqual({ at, weakText: [] });
  expect({ at, layout: await layoutFaults(page) }).toEqual({ at, layout: [] });
}

/**
 * Puts `window.corlithContrast` in the page: the contrast of a colour against what lies behind
 * an element, for what axe cannot decide (text over a gradient or a see-through fill) and for
 * focus rings. The ground is every colour stop of the first gradient behind, or the first opaque
 * fill, with the see-through fills between laid over it; white when there is none.
 */
async function installContrast(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Rgba = [number, number, number, number];
    // The helpers run in the page, which sees nothing outside this function.
    // oxlint-disable-next-line unicorn/consistent-function-scoping
    const colours = (css: string): Rgba[] =>
      [...css.matchAll(/rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/g)].map((m) => [
        Number(m[1]),
        Number(m[2]),
        Number(m[3]),
        m[4] === undefined ? 1 : Number(m[4]),
      ]);
    const over = (top: Rgba, ground: Rgba): Rgba => {
      const mix = (i: number) => (top[i] ?? 0) * top[3] + (ground[i] ?? 0) * (1 - top[3]);
      return [mix(0), mix(1), mix(2), 1];
    };
    const luminance = (c: Rgba) => {
      const [r, g, b] = c.slice(0, 3).map((v) => (v / 255 <= 0.039_28 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4)) as [number, number, number];
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      return (light + 0.05) / (dark + 0.05);
    };
    /**
     * The colours that may lie behind `element`'s box, and how much the boxes between fade what
     * they hold (their opacity); undefined over a picture, which no colour names.
     */
    const groundsBehind = (element: Element | null): { grounds: Rgba[]; fade: number } | undefined => {
      // From the element outwards: each box's see-through fill and its opacity, until a ground.
      const boxes: { fill: Rgba | undefined; opacity: number }[] = [];
      let base: Rgba[] = [[255, 255, 255, 1]];
      for (let at = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.backgroundImage.includes("url(")) return undefined;
        if (style.backgroundImage.includes("gradient")) {
          base = colours(style.backgroundImage).map((stop) => over(stop, [255, 255, 255, 1]));
          break;
        }
        const [fill] = colours(style.backgroundColor);
        if (fill && fill[3] === 1) {
          base = [fill];
          break;
        }
        boxes.push({ fill: fill && fill[3] > 0 ? fill : undefined, opacity: Number(style.opacity) });
      }
      // A box's opacity fades its own fill and all it holds; the outermost fill is laid first.
      const layers: Rgba[] = [];
      let fade = 1;
      for (const { fill, opacity } of boxes.toReversed()) {
        fade *= opacity;
        if (fill) layers.push([fill[0], fill[1], fill[2], fill[3] * fade]);
      }
      return { grounds: base.map((ground) => layers.reduce((seen, layer) => over(layer, seen), ground)), fade };
    };
    /** The weakest contrast of `colour`, drawn in `element`, over what lies behind `element`. */
    const weakest = (colour: string, element: Element | null): number | undefined => {
      const [seen] = colours(colour);
      const behind = groundsBehind(element);
      if (!seen || !behind) return undefined;
      const faded: Rgba = [seen[0], seen[1], seen[2], seen[3] * behind.fade];
      return Math.min(...behind.grounds.map((ground) => ratio(over(faded, ground), ground)));
    };
    (window as unknown as { corlithContrast: unknown }).corlithContrast = { weakest };
  });
}

/**
 * The text axe could not judge (over a gradient, a see-through fill, a picture) that reads below
 * 4.5:1, or 3:1 when large, against the weakest colour behind it.
 */
async function weakUnjudgedText(page: Page): Promise<string[]> {
  await installContrast(page);
  return page.evaluate(async () => {
    type Node = { target: string[] };
    type Result = { incomplete: { nodes: Node[] }[] };
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<Result> } }).axe;
    const { weakest } = (window as unknown as { corlithContrast: { weakest: (colour: string, element: Element | null) => number | undefined } })
      .corlithContrast;
    const result = await axe.run(document, { runOnly: ["color-contrast"] });
    const faults: string[] = [];
    for (const node of result.incomplete.flatMap((rule) => rule.nodes)) {
      const element = document.querySelector(node.target[0] ?? "");
      if (!element) continue;
      const style = getComputedStyle(element);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const seen = weakest(style.color, element);
      const text = `${element.tagName.toLowerCase()} "${(element.textContent ?? "").trim().slice(0, 40)}"`;
      if (seen === undefined) faults.push(`${text} lies over a picture`);
      else if (seen < (large ? 3 : 4.5)) faults.push(`${text} reads at ${seen.toFixed(2)}:1`);
    }
    return faults;
  });
}

export interface Focused {
  /** The focused element's role and accessible name, as the accessibility tree has them. */
  readonly aria: string;
  /** The focus is drawn: on the element, over it, or on a box just around it. */
  readonly visible: boolean;
  /** The weakest contrast of its ring with what lies behind the ring, when a ring draws it. */
  readonly ring?: number;
  /**
   * A region that scrolls, focused only so that the keys can scroll it (the browser does that for
   * a scroller holding no control): its content names it.
   */
  readonly scroller?: true;
}

/** What has the keyboard's focus now. */
export async function focused(page: Page): Promise<Focused> {
  await installContrast(page);
  return focusedNow(page);
}

/** `focused`, in a page whose contrast helper is in place already. */
async function focusedNow(page: Page): Promise<Focused> {
  const target = page.locator(":focus");
  const aria = (await target.count()) === 1 ? await target.ariaSnapshot() : "";
  const drawn = await page.evaluate(() => {
    const { weakest } = (window as unknown as { corlithContrast: { weakest: (colour: string, element: Element | null) => number | undefined } })
      .corlithContrast;
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return { visible: false };
    const { overflowY } = getComputedStyle(element);
    const native = element.matches("a[href], button, input, select, textarea, summary, [contenteditable], [tabindex]");
    const scroller = !native && (overflowY === "auto" || overflowY === "scroll") ? { scroller: true as const } : {};
    // oxlint-disable-next-line unicorn/consistent-function-scoping -- it runs in the page, which sees nothing of this module
    const outlined = (style: CSSStyleDeclaration) => style.outlineStyle !== "none" && parseFloat(style.outlineWidth) > 0;
    // oxlint-disable-next-line unicorn/consistent-function-scoping -- as above
    const ringed = (style: CSSStyleDeclaration) => outlined(style) || style.boxShadow !== "none" || parseFloat(style.borderTopWidth) > 0;
    // An outline drawn outside its box lies on what is behind the box; one inset, on the box itself.
    // oxlint-disable-next-line unicorn/consistent-function-scoping -- as above
    const ring = (style: CSSStyleDeclaration, box: Element) =>
      weakest(style.outlineColor, parseFloat(style.outlineOffset) < 0 ? box : box.parentElement);
    const own = getComputedStyle(element);
    // Its own outline, unless it is a see-through control laid over a box of its own (a date field).
    if (Number(own.opacity) > 0 && outlined(own)) return { ...scroller, visible: true, ring: ring(own, element) };
    // A ring drawn over it by a pseudo-element (a card's whole face taps), inside its box.
    for (const part of ["::before", "::after"]) {
      const style = getComputedStyle(element, part);
      if (style.content !== "none" && ringed(style)) return { ...scroller, visible: true, ring: outlined(style) ? weakest(style.outlineColor, element) : undefined };
    }
    // A box around it ringed while the focus is within: an outline is no box's usual dress.
    for (let up = element.parentElement, n = 0; up && n < 2; up = up.parentElement, n++) {
      const style = getComputedStyle(up);
      if (outlined(style)) return { ...scroller, visible: true, ring: ring(style, up) };
    }
    // Otherwise it must look different once the focus has gone (a field's border that darkens).
    const looks = () => [own.outlineStyle, own.boxShadow, own.borderColor, own.backgroundColor, own.color].join(" ");
    const focusedLooks = looks();
    element.blur();
    const blurredLooks = looks();
    element.focus({ focusVisible: true } as FocusOptions);
    return { ...scroller, visible: focusedLooks !== blurredLooks };
  });
  return { aria: aria.split("\n")[0] ?? "", ...drawn };
}

/** A fault of the control that has the focus: no name, no focus shown, or a ring that does not stand out. */
function focusFault(now: Focused): string | undefined {
  // A control without a name reads as its role alone: `- button` or `- textbox` (a name with a
  // colon in it comes quoted whole: `- 'button "Lunch: Friday"'`).
  if (!now.scroller && !/^- '?\w+ ".+"/.test(now.aria)) return `${now.aria} has no name`;
  if (!now.visible) return `${now.aria} shows no focus`;
  if (now.ring !== undefined && now.ring < 3) return `${now.aria} has a focus ring at ${now.ring.toFixed(2)}:1`;
  return undefined;
}

/**
 * Tabs through every control of the page (or of the open dialog) once round, from wherever the
 * focus is, and answers each one's fault: no name, no focus shown, a ring that does not stand
 * out. At most `limit` presses.
 */
export async function tabRoundFaults(page: Page, limit = 120): Promise<string[]> {
  const faults: string[] = [];
  await installContrast(page);
  await page.evaluate(() => {
    (window as unknown as { tabbed: WeakSet<Element> }).tabbed = new WeakSet();
  });
  for (let n = 0; n < limit; n++) {
    await page.keyboard.press("Tab");
    // Back at a control met already: the round is done.
    const again = await page.evaluate(() => {
      const { tabbed } = window as unknown as { tabbed: WeakSet<Element> };
      const element = document.activeElement;
      if (!element || element === document.body) return false;
      if (tabbed.has(element)) return true;
      tabbed.add(element);
      return false;
    });
    if (again) return faults;
    const now = await focusedNow(page);
    if (now.aria === "") continue;
    const fault = focusFault(now);
    if (fault) faults.push(fault);
  }
  throw new Error(`the focus never came round in ${limit} presses (${faults.join(", ")})`);
}

/**
 * Presses Tab (Shift+Tab when `backwards`) until the focus is on a control whose role and name
 * match `wanted` ("button \"Menu\""), checking on the way that every control it lands on has a
 * name and shows its focus. At most `limit` presses.
 */
export async function tabTo(page: Page, wanted: RegExp, options: { readonly backwards?: boolean; readonly limit?: number } = {}): Promise<void> {
  const passed: string[] = [];
  await installContrast(page);
  for (let n = 0; n < (options.limit ?? 40); n++) {
    await page.keyboard.press(options.backwards ? "Shift+Tab" : "Tab");
    const now = await focusedNow(page);
    if (now.aria === "") continue;
    expect(focusFault(now), `a control reached by Tab after ${passed.join(", ")}`).toBeUndefined();
    if (wanted.test(now.aria)) return;
    passed.push(now.aria);
  }
  throw new Error(`Tab never reached ${wanted} (passed ${passed.join(", ")})`);
}
