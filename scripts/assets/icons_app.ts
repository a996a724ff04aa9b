/*
 * Builds a set of app icons as finished SVG strings while the module loads. Nearly all calls to
 * the drawing helpers return markup fragments, which are concatenated, and paint order is string
 * order, so a later fragment covers an earlier one. The outer `icon` call wraps the result with
 * gradients and a single shadow. The avatars share one torso and face routine and differ in shirt
 * and hair, and the finished strings leave through one lookup table.
 */
import { arc, ball, box, colour, flat, icon, shape, shine, stroke } from "./svg.ts";

/**
 * The 8 degree gaps between the gauge arcs are about 5 units at radius 36, less than the two
 * 6-unit round caps, so neighbouring colours meet without a hole. The needle points into the coral
 * section.
 */
const dashboard = icon(
  box(10, 18, 108, 92, 22, "blue") +
    stroke(arc(64, 80, 36, 180, 240), colour("green", 0), 12) +
    stroke(arc(64, 80, 36, 248, 292), colour("amber", 0), 12) +
    stroke(arc(64, 80, 36, 300, 360), colour("coral", 0), 12) +
    stroke("M64 80L88 58", "#fff", 7) +
    `<circle cx="64" cy="80" r="9" fill="#fff"/>` +
    box(40, 94, 48, 6, 3, "paper", false),
);

const others = icon(
  ball(38, 38, 24, "blue") + ball(90, 38, 24, "violet") + ball(38, 90, 24, "teal") + ball(90, 90, 24, "amber"),
);

/**
 * The two amber circles come first so that the body and rim cover their inner parts. The lower one
 * spans y 93 to 115, and only what lies below the rim at 102 shows.
 */
const bell = icon(
  `<circle cx="64" cy="104" r="11" fill="url(#ball-amber)"/>` +
    `<circle cx="64" cy="18" r="8" fill="url(#ball-amber)"/>` +
    shape("M24 94C30 86 34 76 34 60C34 40 46 24 64 24C82 24 94 40 94 60C94 76 98 86 104 94Z", "gold") +
    box(18, 88, 92, 14, 7, "amber") +
    shine("M46 40Q40 50 42 68", 6, 0.6),
);

const logout = icon(
  box(14, 10, 66, 108, 8, "slate") +
    flat("M22 18H72V110H22Z", colour("slate", 2)) +
    shape("M22 18L58 26V104L22 110Z", "wood") +
    flat("M28 30L52 35V52L28 49Z", colour("wood", 2), 0.35) +
    flat("M28 62L52 63V96L28 101Z", colour("wood", 2), 0.35) +
    `<circle cx="50" cy="66" r="4.5" fill="url(#ball-gold)"/>` +
    shape("M60 56H92V42L122 66L92 90V76H60A4 4 0 0 1 56 72V60A4 4 0 0 1 60 56Z", "coral"),
);

const sound = icon(
  box(12, 46, 30, 36, 8, "slate") +
    shape("M36 48L68 22A4 4 0 0 1 74 25V103A4 4 0 0 1 68 106L36 80Z", "blue") +
    stroke(arc(70, 64, 22, -42, 42), colour("sky", 1), 9) +
    stroke(arc(70, 64, 40, -45, 45), colour("sky", 1), 9),
);

const myprofile = icon(
  box(8, 26, 112, 80, 14, "indigo") +
    box(48, 18, 32, 14, 6, "steel") +
    box(18, 42, 38, 48, 8, "paper", false) +
    `<circle cx="37" cy="60" r="9" fill="${colour("indigo", 0)}"/>` +
    flat("M23 88C23 76 29 72 37 72C45 72 51 76 51 88Z", colour("indigo", 0)) +
    stroke("M66 52H104M66 66H98M66 80H88", "#fff", 6, 0.9),
);

/**
 * One path stroked twice, wide and dark, then narrow and light, makes the bar look round. Its ends
 * at y 58 disappear behind the body, which starts at 54.
 */
const password = icon(
  stroke("M40 58V42A24 24 0 0 1 88 42V58", colour("steel", 2), 11) +
    stroke("M40 58V42A24 24 0 0 1 88 42V58", colour("steel", 0), 4, 0.7) +
    box(20, 54, 88, 64, 14, "amber") +
    `<circle cx="64" cy="80" r="9" fill="${colour("wood", 2)}"/>` +
    flat("M60 84H68L70 100H58Z", colour("wood", 2)),
);

/**
 * Features are offsets from the head's centre and don't scale. For (64, 56) the eyes sit at x 55
 * and 73, y 58.
 */
function face(cx: number, cy: number): string {
  return (
    `<circle cx="${cx - 9}" cy="${cy + 2}" r="3.2" fill="${colour("hair", 2)}"/>` +
    `<circle cx="${cx + 9}" cy="${cy + 2}" r="3.2" fill="${colour("hair", 2)}"/>` +
    `<circle cx="${cx - 15}" cy="${cy + 11}" r="4.5" fill="${colour("coral", 0)}" opacity="0.55"/>` +
    `<circle cx="${cx + 15}" cy="${cy + 11}" r="4.5" fill="${colour("coral", 0)}" opacity="0.55"/>` +
    stroke(`M${cx - 7} ${cy + 13}Q${cx} ${cy + 19} ${cx + 7} ${cy + 13}`, colour("wood", 2), 3)
  );
}

/**
 * Layers run from back to front. The head hides the top of the neck, and the face goes last so
 * that hair can't cover it.
 */
function bust(shirt: "coral" | "blue" | "teal", hairBack: string, hairFront: string): string {
  return (
    hairBack +
    shape("M12 128C12 102 34 88 64 88C94 88 116 102 116 128Z", shirt) +
    flat("M52 80H76V92C76 100 52 100 52 92Z", colour("skin", 2)) +
    `<circle cx="64" cy="56" r="28" fill="url(#ball-skin)"/>` +
    hairFront +
    face(64, 56)
  );
}

const avatar_female = icon(
  bust(
    "coral",
    shape("M30 60C30 32 44 22 64 22C84 22 98 32 98 60V102C88 108 40 108 30 102Z", "hair", false),
    shape("M34 56C34 36 46 26 64 26C82 26 94 36 94 56C84 52 74 44 70 36C62 46 48 52 34 56Z", "hair"),
  ),
);

const avatar_male = icon(
  bust("blue", "", shape("M36 54C34 34 46 24 64 24C82 24 94 34 92 54C88 46 82 42 76 40C66 44 50 44 40 42C38 46 37 50 36 54Z", "hair")),
);

const avatar_person = icon(
  bust("teal", "", shape("M35 58C32 36 46 24 64 24C82 24 96 36 93 58C90 50 88 46 86 44C72 46 56 46 42 44C40 46 38 50 35 58Z", "wood")),
);

/**
 * Shorthand keys mean that renaming a constant above also renames its key in the table.
 */
export const APP_ICONS: Readonly<Record<string, string>> = {
  dashboard,
  others,
  bell,
  logout,
  sound,
  myprofile,
  password,
  avatar_female,
  avatar_male,
  avatar_person,
};
