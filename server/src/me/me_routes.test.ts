import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { asha, testApp, vikram } from "../testing/test_app.ts";

describe("me/photo", () => {
  it("answers the stored picture with its type", async () => {
    const { app, login } = testApp();
    const res = await app.request("/api/me/photo", { headers: { authorization: `Bearer ${await login(asha)}` } });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/jpeg");
    const seeded = readFileSync(new URL("../../db/seed/asha_rao.jpg", import.meta.url));
    expect(Buffer.from(await res.arrayBuffer()).equals(seeded)).toBe(true);
  });

  it("answers 404 without a photo", async () => {
    const { call, login } = testApp();
    const res = await call("GET", "me/photo", undefined, await login(vikram));
    expect(res.status).toBe(404);
    expect(res.json).toEqual({ message: "No photo." });
  });

  it("needs a session", async () => {
    const { call } = testApp();
    expect((await call("GET", "me/photo")).status).toBe(401);
  });
});

describe("me/sound", () => {
  it("starts at medium with no choices", async () => {
    const { call, login } = testApp();
    expect((await call("GET", "me/sound", undefined, await login(asha))).json).toEqual({
      soundLevel: "medium",
      soundPrefs: {},
    });
  });

  it("stores the record per employee and answers it", async () => {
    const { call, login } = testApp();
    const token = await login(asha);
    const record = { soundLevel: "high", soundPrefs: { notify: "approve", error: "none" } };
    expect((await call("PUT", "me/sound", record, token)).json).toEqual(record);
    expect((await call("GET", "me/sound", undefined, token)).json).toEqual(record);
    expect((await call("GET", "me/sound", undefined, await login(vikram))).json.soundLevel).toBe("medium");
  });

  it.each([
    ["an unknown level", { soundLevel: "loud", soundPrefs: {} }, '"soundLevel" must be one of off, low, medium, high.'],
    ["a missing level", { soundPrefs: {} }, '"soundLevel" is missing.'],
    ["prefs that are a list", { soundLevel: "low", soundPrefs: [] }, '"soundPrefs" must be an object.'],
    [
      "an unknown event",
      { soundLevel: "low", soundPrefs: { beep: "none" } },
      '"beep" is not a sound event; use save, delete, approve, reject, error, notify, signin, signout.',
    ],
    ["a choice that is not text", { soundLevel: "low", soundPrefs: { save: 1 } }, 'The choice for "save" must be text.'],
  ])("refuses %s and keeps the stored record", async (_, body, message) => {
    const { call, login } = testApp();
    const token = await login(asha);
    const res = await call("PUT", "me/sound", body, token);
    expect(res.status).toBe(400);
    expect(res.json.message).toBe(message);
    expect((await call("GET", "me/sound", undefined, token)).json.soundLevel).toBe("medium");
  });
});
