/*
 * Draws the office icons as SVG strings at module load. Rows of similar marks are generated by
 * mapping over positions and joining with an empty separator, since adding an array to a string
 * directly would insert commas. Tilted parts are drawn upright and wrapped in a transformed group,
 * which keeps their coordinates simple. A shared clipboard fragment and two shared constants keep
 * repeated parts identical.
 */
import { box, colour, disc, flat, icon, shape, shine, stroke, tick } from "./svg.ts";

/**
 * Returns a fragment, so whatever the caller appends lands on top of the sheet, which covers x 30
 * to 90 and y 28 to 108.
 */
function clipboard(board: "wood" | "blue"): string {
  return (
    box(22, 16, 76, 100, 12, board) +
    box(30, 28, 60, 80, 6, "paper", false) +
    box(44, 9, 32, 18, 7, "steel") +
    stroke("M54 16H66", colour("slate", 0), 3)
  );
}

/**
 * Must stay above the icons that use it, because they are evaluated as the module loads.
 */
const PAPER_LINE = colour("steel", 1);

/**
 * The two amber strokes come after the group closes, so the tilt of -14 degrees doesn't move them.
 */
const announce = icon(
  `<g transform="rotate(-14 64 64)">` +
    box(40, 70, 12, 36, 6, "slate") +
    box(12, 50, 20, 30, 7, "coral") +
    shape("M30 50L84 24V104L30 80Z", "coral") +
    `<ellipse cx="86" cy="64" rx="11" ry="41" fill="url(#paper)"/>` +
    `<ellipse cx="87" cy="64" rx="6" ry="31" fill="${colour("coral", 2)}" opacity="0.35"/>` +
    shine("M36 56L78 36", 4, 0.55) +
    `</g>` +
    stroke("M106 38Q116 50 112 64", colour("amber", 1), 7) +
    stroke("M104 84Q112 94 108 106", colour("amber", 1), 7),
);

const requests = icon(
  clipboard("wood") +
    stroke("M40 44H74M40 58H68M40 72H56", PAPER_LINE, 6) +
    shape("M50 88L120 52L100 116L84 100Z", "blue") +
    flat("M120 52L84 100L82 114L92 106Z", colour("blue", 2)) +
    flat("M120 52L84 100L74 92Z", colour("sky", 0), 0.9),
);

const attendance = icon(
  clipboard("blue") +
    [48, 68, 88]
      .map((y) => disc(44, y, 8, "green", false) + tick(44, y, 10, "#fff", 3.2) + stroke(`M58 ${y}H80`, PAPER_LINE, 6))
      .join(""),
);

/**
 * The index decides the state of a row: 0 and 1 get a green box with a tick, 2 a plain steel one.
 * Subtracting 9 centres the 18-unit box on `y`.
 */
const mytasks = icon(
  box(18, 12, 92, 104, 16, "paper") +
    `<path d="M18 34V28A16 16 0 0 1 34 12H94A16 16 0 0 1 110 28V34Z" fill="url(#violet)"/>` +
    [50, 72, 94]
      .map(
        (y, i) =>
          box(28, y - 9, 18, 18, 5, i < 2 ? "green" : "steel", false) +
          (i < 2 ? tick(37, y, 11, "#fff", 3.4) : "") +
          stroke(`M56 ${y}H${i === 1 ? 88 : 98}`, PAPER_LINE, 6),
      )
      .join(""),
);

/**
 * The pencil is drawn upright, and its transform applies from right to left: first the 40 degree
 * turn about (92, 72), then the shift. The tip at (93, 104) ends near (67, 99).
 */
const mynotes = icon(
  box(14, 18, 80, 98, 10, "amber") +
    box(20, 30, 68, 80, 4, "sand", false) +
    stroke("M28 50H80M28 66H80M28 82H80M28 98H62", colour("amber", 2), 3, 0.55) +
    [28, 44, 60, 76].map((x) => box(x - 3, 10, 6, 22, 3, "steel")).join("") +
    `<g transform="translate(-5 2) rotate(40 92 72)">` +
    box(84, 22, 18, 62, 3, "orange") +
    flat("M84 84H102L93 104Z", colour("wood", 0)) +
    flat("M89.5 96H96.5L93 104Z", colour("slate", 2)) +
    box(84, 14, 18, 10, 3, "rose") +
    box(84, 22, 18, 4, 0, "steel", false) +
    shine("M88 30V78", 3, 0.6) +
    `</g>`,
);

const FOLDER_BACK = "M10 30A8 8 0 0 1 18 22H46L56 32H106A8 8 0 0 1 114 40V104A8 8 0 0 1 106 112H18A8 8 0 0 1 10 104Z";

/**
 * The front panel is painted last and hides the lower part of both tilted sheets. The back outline
 * is filled twice, the second time to darken it.
 */
const documents = icon(
  shape(FOLDER_BACK, "amber", false) +
    flat(FOLDER_BACK, colour("amber", 2), 0.55) +
    `<g transform="rotate(-6 60 50)">${box(26, 30, 64, 60, 4, "paper", false)}</g>` +
    `<g transform="rotate(5 70 50)">${box(38, 34, 64, 60, 4, "paper", false)}${stroke("M50 48H88M50 60H80", PAPER_LINE, 5)}</g>` +
    shape("M6 56A8 8 0 0 1 14 48H110A8 8 0 0 1 118 57L113 106A8 8 0 0 1 105 114H19A8 8 0 0 1 11 106Z", "amber"),
);

const handbook = icon(
  box(34, 20, 72, 96, 8, "paper", false) +
    stroke("M100 30V108", colour("steel", 1), 2) +
    stroke("M40 110H98", colour("steel", 1), 2) +
    box(24, 12, 76, 96, 10, "indigo") +
    box(24, 12, 14, 96, 6, "indigo", false) +
    flat("M38 12V108", colour("indigo", 2), 0.6) +
    box(50, 30, 38, 22, 5, "paper", false) +
    stroke("M56 38H82M56 45H74", colour("indigo", 1), 3.5) +
    flat("M76 100H90V122L83 115L76 122Z", colour("coral", 1)),
);

const policies = icon(
  box(18, 10, 76, 100, 10, "paper") +
    stroke("M30 30H80M30 44H80M30 58H62", PAPER_LINE, 6) +
    shape("M86 56L116 66V86C116 104 102 114 86 120C70 114 56 104 56 86V66Z", "blue") +
    tick(86, 88, 26, "#fff", 7),
);

/**
 * The hills and the glare repeat the screen's edges at 27, 101 and 79, so they have to move
 * together with it.
 */
const assets = icon(
  box(20, 20, 88, 66, 9, "slate") +
    `<rect x="27" y="27" width="74" height="52" rx="4" fill="url(#sky)"/>` +
    flat("M27 60L54 40L72 56L86 46L101 58V79H27Z", colour("blue", 2), 0.55) +
    `<circle cx="84" cy="38" r="6" fill="#fff" opacity="0.75"/>` +
    flat("M27 27H70L36 79H27Z", "#fff", 0.16) +
    shape("M12 90H116L110 104A6 6 0 0 1 104 108H24A6 6 0 0 1 18 104Z", "steel") +
    box(52, 90, 24, 5, 2.5, "slate", false),
);

export const OFFICE_ICONS: Readonly<Record<string, string>> = {
  announce,
  requests,
  attendance,
  mytasks,
  mynotes,
  documents,
  handbook,
  policies,
  assets,
};
