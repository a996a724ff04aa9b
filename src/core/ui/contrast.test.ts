// The kit's colours read well: text at 4.5:1 on every ground it is drawn on (3:1 when large),
// and what marks a control (its focus ring, a field's outline) at 3:1. The journeys' axe run
// decides what it can on the page; these pairs include what it cannot: text over the gradients
// and over see-through fills.
import { describe, expect, it } from "vitest";
import { Tone } from "./lists.tsx";
import { contrast, parseHex } from "./testing/contrast.ts";
import { corlithTheme } from "./theme.ts";

const theme = corlithTheme();
const token = (name: string): string => {
  const value = theme[name];
  if (value === undefined) throw new Error(`no token ${name}`);
  return value;
};

/** The loader page's ground, a pale gradient (page.module.css), by its stops. */
const pageGradient = ["#F8FBFF", "#EEF6FF", "#FAF5FF"];
/** The brand gradients behind the dashboard's session card, the Others header and the roster's shift card. */
const brandGradient = ["#2563EB", "#4F46E5", "#7C3AED"];
/** The neutral grounds text sits on: cards and dialogs, the page, its gradient, pressed and track fills. */
const neutralGrounds = [token("--surface"), token("--page-background"), ...pageGradient, "#F1F5F9", "#EEF2F7", "#EEF2FF"];

describe("contrast", () => {
  it.each([
    ["#FFFFFF", "#FFFFFF", 1],
    ["#000000", "#FFFFFF", 21],
    ["#FFFFFF", "#000000", 21],
    // A see-through black at half strength over white reads as a mid grey.
    ["#00000080", "#FFFFFF", 4],
  ])("of %s on %s is %s", (text, ground, ratio) => {
    expect(contrast(text, ground)).toBeCloseTo(ratio, 1);
  });

  it("lays a see-through ground over the one beneath it", () => {
    expect(contrast("#000000", "#FFFFFF00", "#000000")).toBeCloseTo(1);
  });

  it.each(["#FFF", "blue", "#12345"])("refuses %s, which is not #RRGGBB", (css) => {
    expect(() => parseHex(css)).toThrow("not a #RRGGBB colour");
  });
});

describe("the theme's text", () => {
  const bodyText = ["--on-surface", "--on-surface-variant", "--dark", "--slate", "--muted-text", "--label", "--primary", "--brand", "--brand-text", "--brand-deep"];
  it.each([
    ...bodyText.flatMap((text) => neutralGrounds.map((ground) => ({ text, ground }))),
    // Error-red words (a refusal, a destructive button) only on white cards and dialogs, and the page.
    ...[token("--surface"), token("--page-background")].map((ground) => ({ text: "--error", ground })),
  ])(
    "$text reads at 4.5:1 on $ground",
    ({ text, ground }) => {
      expect(contrast(token(text), ground)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each([
    { text: "--on-primary", ground: "--primary" },
    { text: "--on-secondary", ground: "--secondary" },
    { text: "--on-error", ground: "--error" },
    { text: "--on-error-container", ground: "--error-container" },
    { text: "--on-background", ground: "--background" },
  ])("$text reads at 4.5:1 on $ground", ({ text, ground }) => {
    expect(contrast(token(text), token(ground))).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    // A pressed filled button, and the chips' and notes' fixed colours (components.module.css).
    { text: token("--on-primary"), ground: "#1D4ED8" },
    { text: "#1E293B", ground: token("--surface") },
    { text: token("--brand-text"), ground: "#2563EB14" },
    { text: "#15803D", ground: token("--surface") },
    { text: "#15803D", ground: "#EEF6FF" },
    // White text, whole or nearly, over every stop of the brand gradients.
    ...brandGradient.flatMap((ground) => [
      { text: "#FFFFFF", ground },
      { text: "#FFFFFFF2", ground },
    ]),
  ])("$text reads at 4.5:1 on $ground", ({ text, ground }) => {
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
  });
});

describe("the tones", () => {
  // A badge or tile lies on a card, on the page, or on its gradient; the brand tone's fill is see-through.
  const grounds = [token("--surface"), token("--page-background"), ...pageGradient];
  it.each(
    Object.entries(Tone).flatMap(([name, tone]) =>
      grounds.flatMap((beneath) => [
        { name, part: "label", text: tone.foreground, fill: tone.background, beneath },
        { name, part: "value", text: tone.dark, fill: tone.background, beneath },
      ]),
    ),
  )("$name's $part reads at 4.5:1 on its fill over $beneath", ({ text, fill, beneath }) => {
    expect(contrast(text, fill, beneath)).toBeGreaterThanOrEqual(4.5);
  });
});

describe("what marks a control", () => {
  it.each([
    // The focus ring, on whatever the control lies on.
    ...neutralGrounds.map((ground) => ({ mark: "focus ring", colour: token("--primary"), ground })),
    // The ring a control on a brand gradient draws instead.
    ...brandGradient.map((ground) => ({ mark: "focus ring on the gradient", colour: "#FFFFFF", ground })),
    // A text field's and a date field's outline, which is all that shows where to type.
    ...[token("--surface"), token("--page-background")].map((ground) => ({ mark: "field outline", colour: token("--field-border"), ground })),
    { mark: "unread badge", colour: "#DC2626", ground: token("--surface") },
  ])("$mark stands out at 3:1 from $ground", ({ colour, ground }) => {
    expect(contrast(colour, ground)).toBeGreaterThanOrEqual(3);
  });
});
