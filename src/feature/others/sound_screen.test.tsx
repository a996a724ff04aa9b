// @vitest-environment jsdom
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppContainer } from "../../app/app_container.ts";
import { ContainerContext } from "../../app/container_context.ts";
import { sendJson, startTestServer, type TestServer } from "../../core/network/testing/test_server.ts";
import { fakePlatform } from "../../core/platform/testing/fake_platform.ts";
import { SoundSettings } from "../../core/sound/sounds.ts";
import { isSilenced, levelIndex, SoundScreen, withEventOn } from "./sound_screen.tsx";

/**
 * One server serves the whole file, with `stored` and `refusal` as its state. A successful save
 * replaces `stored`, so a test added after the first one would start from the saved settings.
 */
let server: TestServer;
let stored: unknown = { soundLevel: "high", soundPrefs: { error: "none" } };
/**
 * While this holds a message, every request other than a GET is answered 400 with it and `stored`
 * stays as it was.
 */
let refusal: string | undefined;
beforeAll(async () => {
  server = await startTestServer((request, res) => {
    // Reads are answered before the refusal is looked at, so the screen can still load while saves
    // are being refused.
    if (request.method === "GET") return sendJson(res, 200, stored);
    if (refusal !== undefined) return sendJson(res, 400, { message: refusal });
    // The body is kept as sent, which lets the test compare exactly what the screen saved.
    stored = JSON.parse(request.body.toString());
    sendJson(res, 200, stored);
  });
});
afterAll(() => server.close());

describe("SoundScreen", () => {
  // Runs one session through a refused save and then an accepted one, without rendering again, so
  // the second save has to send the edit that the first one failed to store.
  it("keeps the edits and the server's message when a save fails, and says Saved. once one lands", async () => {
    const platform = fakePlatform();
    const container = new AppContainer(platform, server.baseUrl);
    render(
      <ContainerContext.Provider value={container}>
        <SoundScreen />
      </ContainerContext.Provider>,
    );
    // Waiting for this radio also waits for the first load, so the checks after it can look at
    // once.
    expect(await screen.findByRole("radio", { name: "High" })).toBeChecked();
    expect(screen.getByRole("switch", { name: "Error sound" })).not.toBeChecked();
    // "error" starts as "none", which both unchecks its switch and disables its preview.
    expect(screen.getByRole("button", { name: "Play Error" })).toBeDisabled();

    await userEvent.click(screen.getByRole("switch", { name: "Save sound" }));
    // The preview follows the unsaved edit, before anything has been sent.
    expect(screen.getByRole("button", { name: "Play Save" })).toBeDisabled();
    // Set after the page has loaded and before the click, so the refusal meets the save.
    refusal = "Try again in a minute.";
    await userEvent.click(screen.getByRole("button", { name: "Apply Changes" }));
    expect(await screen.findByText("Try again in a minute.")).toBeVisible();
    expect(screen.queryByText("Saved.")).toBeNull();
    // "error" stands alone in the list: the refused save brought no "save" sound.
    expect(platform.audio.events).toEqual(["error"]);
    // The edit is still on screen although the server never stored it.
    expect(screen.getByRole("switch", { name: "Save sound" })).not.toBeChecked();

    refusal = undefined;
    await userEvent.click(screen.getByRole("button", { name: "Apply Changes" }));
    expect(await screen.findByText("Saved.")).toBeVisible();
    // The untouched "error" entry is sent along with the new one, since a save carries the
    // complete preferences.
    expect(stored).toEqual({ soundLevel: "high", soundPrefs: { error: "none", save: "none" } });
    expect(screen.queryByText("Try again in a minute.")).toBeNull();
    // The app's sounds follow what was saved.
    await waitFor(() => expect(container.sounds.settings?.soundPrefs).toEqual({ error: "none", save: "none" }));
    expect(screen.getByRole("switch", { name: "Save sound" })).not.toBeChecked();
  });
});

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
  // Two kinds of preference are needed here: "none" for silence and another event's name for a
  // borrowed sound.
  const settings = new SoundSettings("high", { error: "none", notify: "approve" });

  it.each([
    { event: "error", on: true, prefs: { notify: "approve" } },
    { event: "save", on: false, prefs: { error: "none", notify: "approve", save: "none" } },
    // Turning an event on drops its choice of another event's sound too.
    { event: "notify", on: true, prefs: { error: "none" } },
    { event: "notify", on: false, prefs: { error: "none", notify: "none" } },
  ] as const)("turning $event to $on leaves $prefs", ({ event, on, prefs }) => {
    const next = withEventOn(settings, event, on);
    expect(next.soundPrefs).toEqual(prefs);
    expect(next.soundLevel).toBe("high");
    expect(isSilenced(next, event)).toBe(!on);
  });

  // A borrowed sound and a missing entry both leave the event audible.
  it("reads only \"none\" as silenced", () => {
    expect(isSilenced(settings, "error")).toBe(true);
    expect(isSilenced(settings, "notify")).toBe(false);
    expect(isSilenced(settings, "save")).toBe(false);
  });
});
