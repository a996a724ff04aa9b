/*
 * Plays events through the one module-wide player slot and records who hears them; each test
 * removes the players it registered, since the slot outlives a test.
 */
import { describe, expect, it } from "vitest";
import { UiSound } from "./ui_sound.ts";

describe("UiSound", () => {
  it("is silent until a player registers, and again once it is removed", () => {
    const heard: string[] = [];
    UiSound.play("save");
    const remove = UiSound.register((event) => heard.push(event));
    UiSound.play("delete");
    remove();
    UiSound.play("error");
    expect(heard).toEqual(["delete"]);
  });

  it("keeps a newer player when an older one is removed", () => {
    const heard: string[] = [];
    const removeOld = UiSound.register(() => heard.push("old"));
    const removeNew = UiSound.register(() => heard.push("new"));
    // The newer player already fills the slot, so this removal must leave it alone.
    removeOld();
    UiSound.play("save");
    removeNew();
    expect(heard).toEqual(["new"]);
  });
});
