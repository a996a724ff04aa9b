/*
 * Feeds PullGesture bare y positions, with no DOM, to pin when a release refreshes and how far the
 * indicator follows.
 */
import { describe, expect, it } from "vitest";
import { PullGesture } from "./pull_refresh.tsx";

describe("PullGesture", () => {
  it.each([
    ["pulled the indicator 40 down", true, true, [150, 180], true],
    ["stopped just short of 40", true, true, [179], false],
    ["went past 40 and came back", true, true, [200, 150], false],
    ["began below the top of the list", false, true, [300], false],
    ["was not offered (no data yet)", true, false, [300], false],
    ["moved up", true, true, [20], false],
  ])("refreshes %s: %s", (_, atTop, offered, moves, refreshes) => {
    const gesture = new PullGesture();
    // From a start at 100 the indicator moves half the travel: 180 gives exactly 40 and refreshes,
    // 179 gives 39.5 and does not.
    gesture.start(100, atTop, offered);
    for (const y of moves) gesture.move(y);
    expect(gesture.end()).toBe(refreshes);
    // The first call cleared the gesture, so a repeated release cannot refresh twice.
    expect(gesture.end()).toBe(false);
  });

  it("moves the indicator half as far as the finger, at most 72", () => {
    const gesture = new PullGesture();
    gesture.start(0, true, true);
    expect([gesture.move(30), gesture.move(-10), gesture.move(400)]).toEqual([15, 0, 72]);
  });
});
