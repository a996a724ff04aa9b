/*
 * Covers sound settings from the server's reply to the file that is played. Settings travel over
 * real HTTP from a local test server through `ApiClient` and `SoundApi` into a `SoundPlayer`,
 * whose output is a fake that records each play. The server and the api are shared by all tests,
 * so a test that needs a certain reply sets the handler first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiClient } from "../network/api_client.ts";
import { TypeMismatch } from "../network/json.ts";
import { sendJson, startTestServer, type TestServer } from "../network/testing/test_server.ts";
import { FakeAudio } from "../platform/testing/fake_audio.ts";
import { decodeSoundSettings, SoundApi, SoundPlayer, SoundSettings, volumeFor } from "./sounds.ts";
import { UiSound } from "./ui_sound.ts";

let server: TestServer;
let api: SoundApi;

beforeAll(async () => {
  server = await startTestServer();
  // Made only once the server is up, because the base URL comes from it.
  api = new SoundApi(
    new ApiClient({ baseUrl: server.baseUrl, token: () => "t", asEmployee: () => true, onUnauthorised: () => {} }),
  );
});
afterAll(() => server.close());

/** A player whose settings come from one "me/sound" reply. */
async function playerWith(reply: object): Promise<{ player: SoundPlayer; audio: FakeAudio }> {
  // The handler stays in place until the next `handle`, so a later refresh in the same test gets
  // this reply again unless the test replaces it.
  server.handle((_, response) => sendJson(response, 200, reply));
  const audio = new FakeAudio();
  const player = new SoundPlayer(api, audio);
  // Awaited so that the settings are held before the test plays anything; otherwise the player
  // would still use its defaults.
  await player.refresh();
  return { player, audio };
}

describe("volumeFor", () => {
  // Words are matched exactly: "High" is as unknown as "loud", and both fall to the medium volume,
  // as does no level at all.
  it.each([
    ["off", 0],
    ["low", 0.25],
    ["medium", 0.55],
    ["high", 1.0],
    ["loud", 0.55],
    ["High", 0.55],
    [undefined, 0.55],
  ])("%j is %d", (level, volume) => {
    expect(volumeFor(level)).toBe(volume);
  });
});

describe("decodeSoundSettings", () => {
  // Null counts as missing for both fields. Numbers become text, 1 to "1" and 0 to "0", and an
  // unknown level such as "loud" is kept here; only `volumeFor` later treats it as medium.
  it.each([
    [{}, "medium", {}],
    [{ soundLevel: null, soundPrefs: null }, "medium", {}],
    [{ soundLevel: "loud", soundPrefs: { notify: "approve" } }, "loud", { notify: "approve" }],
    [{ soundLevel: 1, soundPrefs: { save: 0 } }, "1", { save: "0" }],
  ])("%j", (reply, level, prefs) => {
    const settings = decodeSoundSettings(reply);
    expect([settings.soundLevel, { ...settings.soundPrefs }]).toEqual([level, prefs]);
  });

  // Null is accepted in place of the whole map, but not as a value inside it.
  it("refuses a null preference", () => {
    expect(() => decodeSoundSettings({ soundPrefs: { error: null } })).toThrow(TypeMismatch);
  });

  it("copies and writes itself back", () => {
    const settings = new SoundSettings("low", { error: "none" });
    expect(settings.copyWith({ soundLevel: "high" }).toJson()).toEqual({ soundLevel: "high", soundPrefs: { error: "none" } });
    // An empty map still replaces the old preferences, as `??` falls back only on null or
    // undefined.
    expect(settings.copyWith({ soundPrefs: {} }).toJson()).toEqual({ soundLevel: "low", soundPrefs: {} });
  });
});

describe("SoundPlayer.play", () => {
  // Columns: the reply, the event, the preview level, the events heard, their volumes. For
  // example, a "notify" preference of "approve" plays "approve", at 0.55 because the reply has no
  // level. With the preview level "low", the "none" for "error" is passed over and it plays at
  // 0.25. At "off" the volume is 0 and nothing reaches the output.
  it.each<[string, object, string, string | undefined, string[], number[]]>([
    ["high, no preferences", { soundLevel: "high" }, "save", undefined, ["save"], [1.0]],
    ["a preference naming another event", { soundPrefs: { notify: "approve" } }, "notify", undefined, ["approve"], [0.55]],
    ["a preference of none", { soundPrefs: { error: "none" } }, "error", undefined, [], []],
    ["a preference naming no event", { soundPrefs: { save: "chime" } }, "save", undefined, [], []],
    ["an unknown event", {}, "beep", undefined, [], []],
    ["level off", { soundLevel: "off" }, "save", undefined, [], []],
    ["an unknown level", { soundLevel: "loud" }, "save", undefined, ["save"], [0.55]],
    ["no level in the reply", {}, "delete", undefined, ["delete"], [0.55]],
    ["a preview ignores preferences", { soundPrefs: { error: "none" } }, "error", "low", ["error"], [0.25]],
    ["a preview at off", { soundLevel: "high" }, "save", "off", [], []],
    ["a preview uses its own level", { soundLevel: "off" }, "signin", "high", ["signin"], [1.0]],
  ])("%s", async (_, reply, event, level, events, volumes) => {
    const { player, audio } = await playerWith(reply);
    player.play(event, level);
    expect(audio.events).toEqual(events);
    expect(audio.plays.map((p) => p.volume)).toEqual(volumes);
  });

  // The turn passes after each sound played, 0, 1, then 0 again, so a sound does not go to the
  // player that took the one just before it.
  it("plays the event's file on the two players in turn", async () => {
    const { player, audio } = await playerWith({});
    player.play("save");
    player.play("error");
    player.play("notify");
    expect(audio.plays).toEqual([
      { player: 0, url: "/sounds/save.mp3", volume: 0.55 },
      { player: 1, url: "/sounds/error.mp3", volume: 0.55 },
      { player: 0, url: "/sounds/notify.mp3", volume: 0.55 },
    ]);
  });

  it("plays at the medium volume before any settings arrive", () => {
    // No refresh is made here: without settings there are no preferences and the level is
    // undefined, which gives 0.55.
    const audio = new FakeAudio();
    new SoundPlayer(api, audio).play("approve");
    expect(audio.plays).toEqual([{ player: 0, url: "/sounds/approve.mp3", volume: 0.55 }]);
  });
});

describe("SoundPlayer settings", () => {
  it("keeps the settings held when a refresh fails, and forgets them on drop", async () => {
    const { player, audio } = await playerWith({ soundLevel: "off" });
    server.handle((_, response) => sendJson(response, 500, {}));
    await player.refresh();
    player.play("save");
    // Silence shows that the "off" from the first reply survived the 500; lost settings would have
    // played at 0.55.
    expect(audio.plays).toEqual([]);
    expect(player.settings?.soundLevel).toBe("off");

    player.drop();
    player.play("save");
    expect(audio.plays.map((p) => p.volume)).toEqual([0.55]);
  });

  it("does not keep the settings of a refresh that was still running when they were dropped", async () => {
    const { player, audio } = await playerWith({ soundLevel: "medium" });
    // Resolves to a function that sends the reply, which lets the test hold the response back and
    // choose when it goes out.
    const answer = new Promise<() => void>((resolve) => {
      server.handle((_, response) => resolve(() => sendJson(response, 200, { soundLevel: "off" })));
    });
    const refreshing = player.refresh();
    // Waits until the request has reached the server, so the drop below falls while the refresh is
    // running.
    const reply = await answer;
    // The refresh noted generation 0 and this makes it 1. When the reply arrives the numbers
    // differ, so its "off" is discarded and the sound below plays at 0.55.
    player.drop();
    reply();
    await refreshing;
    expect(player.settings).toBeUndefined();
    player.play("signin");
    expect(audio.plays.map((p) => p.volume)).toEqual([0.55]);
  });

  it("is what UiSound plays through once made", async () => {
    // Only the audio is taken: the player registered itself with `UiSound` when it was
    // constructed. Earlier tests made players too, so the sound has to come out of the newest one.
    const { audio } = await playerWith({ soundLevel: "low" });
    UiSound.play("signout");
    expect(audio.plays).toEqual([{ player: 0, url: "/sounds/signout.mp3", volume: 0.25 }]);
  });
});

describe("SoundApi", () => {
  it("reads and writes me/sound", async () => {
    // The request log is shared with the tests above, so it is emptied for the first two entries
    // to be this test's read and write.
    server.requests.length = 0;
    // The empty object answers the PUT, whose reply is ignored.
    server.handle((request, response) => sendJson(response, 200, request.method === "GET" ? { soundLevel: "low" } : {}));
    expect((await api.get()).soundLevel).toBe("low");
    await api.save(new SoundSettings("high", { notify: "none" }));
    const [read, write] = server.requests;
    // `SoundApi` itself names just "me/sound"; the "/api/" in front is added on the way to the
    // server.
    expect([read?.method, read?.url, write?.method, write?.url]).toEqual(["GET", "/api/me/sound", "PUT", "/api/me/sound"]);
    expect(JSON.parse(write?.body.toString() ?? "")).toEqual({ soundLevel: "high", soundPrefs: { notify: "none" } });
  });
});
