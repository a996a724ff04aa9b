/*
 * Checks the sound screen's pure helpers without rendering: a level's segment, what an event's
 * switch does to the preferences, and when an event counts as silenced.
 */
import { describe, expect, it } from "vitest";
import { SoundSettings } from "../../core/sound/sounds.ts";
import { isSilenced, levelIndex, withEventOn } from "./sound_screen.tsx";

describe("levelIndex", () => {
  it.each([
    ["off", 0],
    ["low", 1],
    ["medium", 2],
    ["high", 3],
    // A word outside the four shows as "Off" until the employee picks a level.
    ["loud", 0],
    ["", 0],
    ["High", 0],
  ])("puts %j on segment %i", (level, index) => {
    expect(levelIndex(level)).toBe(index);
  });
});

describe("an event's switch", () => {
  // Shared by the cases below, which works because `withEventOn` answers new settings and leaves
  // these alone.
  const settings = new SoundSettings("high", { error: "none", notify: "approve" });

  it.each([
    { event: "error", on: true, prefs: { notify: "approve" } },
    { event: "save", on: false, prefs: { error: "none", notify: "approve", save: "none" } },
    // Turning an event on drops its choice of another event's sound too.
    { event: "notify", on: true, prefs: { error: "none" } },
    { event: "notify", on: false, prefs: { error: "none", notify: "none" } },
  ] as const)("turning $event to $on leaves $prefs", ({ event, on, prefs }) => {
    // Each case also checks that the level survives the change and that `isSilenced` agrees with
    // the switch.
    const next = withEventOn(settings, event, on);
    expect(next.soundPrefs).toEqual(prefs);
    expect(next.soundLevel).toBe("high");
    expect(isSilenced(next, event)).toBe(!on);
  });

  // "notify" borrows another event's sound and "save" has no entry at all; neither is silence.
  it("reads only \"none\" as silenced", () => {
    expect(isSilenced(settings, "error")).toBe(true);
    expect(isSilenced(settings, "notify")).toBe(false);
    expect(isSilenced(settings, "save")).toBe(false);
  });
});
