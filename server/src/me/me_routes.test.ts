/*
 * Sends requests for the signed-in user's photo, profile changes and sound settings to an app that
 * each test builds for itself, then mostly reads the state back with a second request instead of
 * relying on the answer alone. Pictures are drawn at run time, so their size, format and metadata
 * are known exactly. The refusal tables share one pattern: send something bad, expect status 400
 * with the exact message, and check that what was stored before is still there. Two seeded users
 * serve as a contrast, one with a photo at the start and one without.
 */
import { readFileSync } from "node:fs";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { asha, hr, testApp } from "../testing/test_app.ts";

/** A picture with a red top half and a blue bottom half, as encoded bytes. */
async function halves(width: number, height: number, format: "jpeg" | "png" | "webp" | "gif", orientation?: number) {
  const top = await sharp({ create: { width, height: height / 2, channels: 3, background: "#ff0000" } }).png().toBuffer();
  let image = sharp({ create: { width, height, channels: 3, background: "#0000ff" } }).composite([{ input: top, top: 0, left: 0 }]);
  if (orientation !== undefined) image = image.withMetadata({ orientation }).withExif({ IFD0: { Copyright: "Private note" } });
  return image.toFormat(format).toBuffer();
}

/**
 * The type and name are merely what the client declares and need not match the bytes; the refusal
 * cases use that. No content-type header is set by hand, because the request adds it for a form
 * together with the boundary that separates the parts.
 */
function upload(app: ReturnType<typeof testApp>["app"], token: string, bytes: Uint8Array, type = "image/webp", name = "photo.webp") {
  const form = new FormData();
  form.append("photo", new File([bytes.slice()], name, { type }));
  return app.request("/api/me/photo", { method: "POST", body: form, headers: { authorization: `Bearer ${token}` } });
}

/**
 * Reads the raw body whatever the status is, so it also serves the test that expects a 404 after
 * removal.
 */
async function storedPhoto(app: ReturnType<typeof testApp>["app"], token: string) {
  const res = await app.request("/api/me/photo", { headers: { authorization: `Bearer ${token}` } });
  return { status: res.status, type: res.headers.get("content-type"), bytes: Buffer.from(await res.arrayBuffer()) };
}

describe("me/photo", () => {
  it("answers the stored picture with its type", async () => {
    const { app, login } = testApp();
    const res = await app.request("/api/me/photo", { headers: { authorization: `Bearer ${await login(asha)}` } });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/jpeg");
    const seeded = readFileSync(new URL("../../db/seed/asha_rao.jpg", import.meta.url));
    // A seeded picture is served byte for byte as it was put in, still a JPEG; only uploads are
    // turned into WebP.
    expect(Buffer.from(await res.arrayBuffer()).equals(seeded)).toBe(true);
  });

  it("answers 404 without a photo", async () => {
    const { call, login } = testApp();
    const res = await call("GET", "me/photo", undefined, await login(hr));
    expect(res.status).toBe(404);
    expect(res.json).toEqual({ message: "No photo." });
  });

  it("needs a session", async () => {
    const { call } = testApp();
    expect((await call("GET", "me/photo")).status).toBe(401);
  });

  it("stores an upload upright as WebP without its metadata, under a new version each time", async () => {
    const { app, call, login } = testApp();
    const token = await login(asha);
    const before = (await call("GET", "auth/me", undefined, token)).json.photoVersion;

    // 40 wide, 20 high, tagged "turn 90° clockwise": upright it is 20 wide and 40 high.
    const res = await upload(app, token, await halves(40, 20, "jpeg", 6), "image/jpeg", "photo.jpg");
    expect(res.status).toBe(200);
    const { photoVersion } = (await res.json()) as { photoVersion: string };
    // The version is 8 random bytes written as hex, hence 16 digits.
    expect(photoVersion).toMatch(/^[0-9a-f]{16}$/);
    expect(photoVersion).not.toBe(before);
    // The profile takes its version from the row that holds the picture, so the upload's answer
    // and the profile have to agree.
    expect((await call("GET", "auth/me", undefined, token)).json.photoVersion).toBe(photoVersion);

    const stored = await storedPhoto(app, token);
    expect(stored.type).toBe("image/webp");
    const meta = await sharp(stored.bytes).metadata();
    // Width and height have changed places, which shows that the pixels themselves were turned and
    // the tag was not merely dropped.
    expect(meta).toMatchObject({ format: "webp", width: 20, height: 40 });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();

    const again = (await (await upload(app, token, await halves(20, 20, "png"), "image/png")).json()) as { photoVersion: string };
    // The second upload overwrites the same row, yet draws a new version, so whoever holds the old
    // one can tell that the picture changed.
    expect(again.photoVersion).not.toBe(photoVersion);
  });

  it("never answers the bytes sent: what trails a picture is dropped", async () => {
    const { app, login } = testApp();
    const token = await login(asha);
    const script = Buffer.from("<script>alert(document.cookie)</script>");
    // The script sits after the end of a valid PNG. A decoder still reads the picture, so the
    // upload is accepted, but only its pixels are written out again.
    const res = await upload(app, token, Buffer.concat([await halves(16, 16, "png"), script]), "image/png");
    expect(res.status).toBe(200);
    const stored = await storedPhoto(app, token);
    expect(stored.bytes.includes(script)).toBe(false);
    expect((await sharp(stored.bytes).metadata()).format).toBe("webp");
  });

  // The rows fail at different steps. Plain text has no format that can be read, while a GIF can
  // be read but is not one of the three accepted formats. The picture of 4098 by 2 has only 8,196
  // pixels, far below the pixel limit of 4096 × 4096, so it takes the check on each side to refuse
  // it. The file of exactly 2 MB tests the boundary: a picture must be smaller than that, not
  // equal to it.
  it.each([
    ["text declared as a PNG", () => Buffer.from("not a picture at all"), "image/png", "That file is not a picture we can read. Send a JPEG, PNG or WebP image."],
    ["a GIF", () => halves(16, 16, "gif"), "image/gif", "That file is not a picture we can read. Send a JPEG, PNG or WebP image."],
    ["a cut-off JPEG", async () => {
      const whole = await halves(256, 256, "jpeg");
      // The first half still begins as a real JPEG does, so its format does not give it away; the
      // missing rest shows at the latest when the whole picture is decoded.
      return whole.subarray(0, whole.length / 2);
    }, "image/jpeg", "That file is not a picture we can read. Send a JPEG, PNG or WebP image."],
    ["a picture wider than 4096 pixels", () => halves(4098, 2, "png"), "image/png", "The picture can be at most 4096 pixels a side."],
    ["2 MB or more", () => Buffer.alloc(2 * 1024 * 1024, 1), "image/webp", "The picture must be smaller than 2 MB."],
    ["far more than 2 MB", () => Buffer.alloc(3 * 1024 * 1024, 1), "image/webp", "The picture must be smaller than 2 MB."],
  ])("refuses %s and keeps the earlier picture", async (_, bytes, type, message) => {
    const { app, login } = testApp();
    const token = await login(asha);
    // Taken before the bad upload, so that the comparison at the end proves the stored row was not
    // touched.
    const earlier = await storedPhoto(app, token);
    const res = await upload(app, token, await bytes(), type);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toBe(message);
    expect((await storedPhoto(app, token)).bytes.equals(earlier.bytes)).toBe(true);
  });

  it("refuses a form without the part \"photo\", and a body that is no form", async () => {
    const { app, call, login } = testApp();
    const token = await login(asha);
    const form = new FormData();
    // A valid picture under the wrong part name, so the name alone is the reason for the refusal.
    form.append("picture", new File([await halves(16, 16, "png")], "p.png", { type: "image/png" }));
    const res = await app.request("/api/me/photo", { method: "POST", body: form, headers: { authorization: `Bearer ${token}` } });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toBe('Send the picture as the form part "photo".');
    const notAForm = await call("POST", "me/photo", {}, token);
    // Any client error will do here; the test fixes only that a JSON body is not answered with
    // success or a server error.
    expect(notAForm.status).toBeGreaterThanOrEqual(400);
    expect(notAForm.status).toBeLessThan(500);
  });

  it("removes the picture: the profile reports none and the download is gone", async () => {
    const { app, call, login } = testApp();
    const token = await login(asha);
    const res = await call("DELETE", "me/photo", undefined, token);
    expect(res.status).toBe(200);
    expect(res.json.photoVersion).toBeNull();
    // The key has to be present with the value null; a missing key would fail, since clients read
    // null as "no photo".
    expect((await call("GET", "auth/me", undefined, token)).json).toHaveProperty("photoVersion", null);
    expect((await storedPhoto(app, token)).status).toBe(404);
    // A picture is its owner's: Asha's upload does not reach HR's profile.
    await upload(app, token, await halves(16, 16, "png"), "image/png");
    expect((await call("GET", "me/photo", undefined, await login(hr))).status).toBe(404);
  });
});

describe("me/profile-request", () => {
  it("holds one pending change per field in the profile until HR decides", async () => {
    const { call, login } = testApp();
    const token = await login(asha);
    // The spaces around the number are trimmed and the double space in the name below shrinks to
    // one, as the pending values show.
    expect((await call("POST", "me/profile-request", { field: "phone", to: " +91 99000 11223 " }, token)).status).toBe(200);
    expect((await call("POST", "me/profile-request", { field: "name", to: "Asha  R. Rao" }, token)).status).toBe(200);
    const me = await call("GET", "auth/me", undefined, token);
    expect(me.json.pendingChanges).toEqual({ phone: "+91 99000 11223", name: "Asha R. Rao" });
    // The profile goes on showing the old number: a request changes nothing in it before HR
    // approves.
    expect(me.json.phone).toBe("+91 98450 12345");

    // A different number for the same field is refused all the same, because the limit counts
    // fields and not values. The name request above passed since it concerns another field.
    const second = await call("POST", "me/profile-request", { field: "phone", to: "+91 99000 44556" }, token);
    expect(second.status).toBe(409);
    expect(second.json.message).toBe("You already asked to change your mobile number; HR has not decided yet.");
    expect((await call("GET", "auth/me", undefined, await login(hr))).json.pendingChanges).toEqual({});
  });

  // The phone rows each break one rule: "98450 1234" has 9 digits, "+91 98450 12345 6789" has 16,
  // the third holds letters and the fourth has its plus inside the number. The email in capitals
  // is lowered before it is compared, so it counts as the one already held. An unknown field is
  // refused by the route itself, before the value is looked at.
  it.each([
    [{ field: "email", to: "asha at home" }, "That does not look like an email address."],
    [{ field: "email", to: "two@@example.test" }, "That does not look like an email address."],
    [{ field: "email", to: "vikram.shah@demo.corlith.test" }, "Someone else already signs in with that email."],
    [{ field: "email", to: "ASHA.RAO@demo.corlith.test" }, "That is already your sign-in email."],
    [{ field: "phone", to: "98450 1234" }, "A mobile number has 10 to 15 digits, with an optional + in front."],
    [{ field: "phone", to: "+91 98450 12345 6789" }, "A mobile number has 10 to 15 digits, with an optional + in front."],
    [{ field: "phone", to: "98450-12345 ext" }, "A mobile number has 10 to 15 digits, with an optional + in front."],
    [{ field: "phone", to: "9+8450123456" }, "A mobile number has 10 to 15 digits, with an optional + in front."],
    // Asha's own number with other spacing is no change.
    [{ field: "phone", to: "+919845012345" }, "That is already your mobile number."],
    [{ field: "phone", to: "+91 98450-12345" }, "That is already your mobile number."],
    [{ field: "name", to: " Asha   Rao " }, "That is already your name."],
    [{ field: "name", to: "   " }, "Give the new name."],
    [{ field: "name", to: "x".repeat(101) }, "A name can be at most 100 characters."],
    [{ field: "designation", to: "Chief" }, '"field" must be one of name, email, phone.'],
    [{ field: "phone" }, '"to" is missing.'],
  ])("refuses %j", async (body, message) => {
    const { call, login } = testApp();
    const token = await login(asha);
    const res = await call("POST", "me/profile-request", body, token);
    expect(res.status).toBe(400);
    expect(res.json.message).toBe(message);
    // A refused request must not leave a pending row, which would block the next, correct one with
    // a 409.
    expect((await call("GET", "auth/me", undefined, token)).json.pendingChanges).toEqual({});
  });

  // Names are compared with their case, unlike emails, so this is a real change and is kept as
  // typed.
  it("takes a name that only mends its capitals", async () => {
    const { call, login } = testApp();
    const token = await login(asha);
    expect((await call("POST", "me/profile-request", { field: "name", to: "ASHA RAO" }, token)).status).toBe(200);
    expect((await call("GET", "auth/me", undefined, token)).json.pendingChanges).toEqual({ name: "ASHA RAO" });
  });

  // Covers both ends of the allowed range: the first number has 10 digits and the last has 15, the
  // plus not counted.
  it.each(["9900011223", "+919900011223", "+91 99000-11223", "+123456789012345"])("takes the number %s", async (to) => {
    const { call, login } = testApp();
    expect((await call("POST", "me/profile-request", { field: "phone", to }, await login(asha))).status).toBe(200);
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
    // One event borrows another's sound and one is silenced, the two kinds of choice a record can
    // hold.
    const record = { soundLevel: "high", soundPrefs: { notify: "approve", error: "none" } };
    expect((await call("PUT", "me/sound", record, token)).json).toEqual(record);
    expect((await call("GET", "me/sound", undefined, token)).json).toEqual(record);
    // Still the starting level for the other user, so the record belongs to the employee and is
    // not shared.
    expect((await call("GET", "me/sound", undefined, await login(hr))).json.soundLevel).toBe("medium");
  });

  // "beep" appears once as an event and once as a choice, because keys and values are checked
  // separately and have their own messages. The list needs its own row since an array is also an
  // object to JavaScript.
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
    ["a choice outside the vocabulary", { soundLevel: "low", soundPrefs: { save: "beep" } }, 'The choice for "save" must be none or a sound event.'],
  ])("refuses %s and keeps the stored record", async (_, body, message) => {
    const { call, login } = testApp();
    const token = await login(asha);
    const res = await call("PUT", "me/sound", body, token);
    expect(res.status).toBe(400);
    expect(res.json.message).toBe(message);
    // No row sends "medium", so finding it afterwards shows that the record was not written.
    expect((await call("GET", "me/sound", undefined, token)).json.soundLevel).toBe("medium");
  });
});
