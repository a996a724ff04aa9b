/*
 * Drives the punch and status routes as a phone would, with multipart forms and a real JPEG, over
 * an app whose clock the tests move by hand. The helper's punch sends a valid punch-in at the
 * branch unless a test overrides a field or the selfie, so each refusal comes from the one thing
 * changed. Results are checked in the answer, in the status route and in the tables, where refused
 * punches must leave no session. Clock times in answers are company time, while stored times are
 * UTC: 06:00Z reads as 11:30.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { asha, testApp } from "../testing/test_app.ts";

/**
 * The same point as the seeded branch, so an unchanged punch is 0 m away. Moving only the latitude
 * shifts the fix by about 111 m per 0.001 degree.
 */
const branch = { lat: 12.9716, lng: 77.5946 };
/** A phone's picture, larger than the app sends. */
const jpeg = await sharp({ create: { width: 800, height: 1000, channels: 3, background: "#3366aa" } }).jpeg().toBuffer();

/**
 * All values are text, as a form carries them, so a test can also send what is not a number.
 */
type Fields = Partial<Record<"punch" | "lat" | "lng" | "accuracy" | "mock" | "camera", string>>;

function setUp(at?: string) {
  const t = testApp(at ? { at } : {});
  // The defaults make a punch that passes every check. The selfie can be a file, plain text under
  // the same field name, or null to leave the field out.
  async function punch(token: string, fields: Fields = {}, selfie: Blob | string | null = new Blob([jpeg], { type: "image/jpeg" })) {
    const form = new FormData();
    const all: Fields = { punch: "in", lat: String(branch.lat), lng: String(branch.lng), accuracy: "12", mock: "0", camera: "front", ...fields };
    // An override of undefined drops the field from the form, which is how the missing "accuracy"
    // case is made.
    for (const [key, value] of Object.entries(all)) if (value !== undefined) form.append(key, value);
    if (selfie instanceof Blob) form.append("selfie", selfie, "selfie.jpg");
    else if (selfie !== null) form.append("selfie", selfie);
    // No content type is set by hand: it is derived from the form together with the boundary,
    // without which the parts could not be read.
    const res = await t.app.request("/api/attendance/punch", { method: "POST", body: form, headers: { authorization: `Bearer ${token}` } });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  }
  const status = async (token: string) => (await t.call("GET", "attendance/status", undefined, token)).json;
  // The seed keeps no selfies: rows with one came through the punch route.
  const sessions = () =>
    t.db
      .prepare(
        `SELECT work_date AS workDate, in_at AS inAt, out_at AS outAt, in_accuracy_m AS inAccuracy, in_distance_m AS inDistance,
                in_camera AS inCamera, in_selfie_id IS NOT NULL AS inSelfie, out_camera AS outCamera, out_selfie_id IS NOT NULL AS outSelfie
         FROM attendance_sessions WHERE employee_id = 1 AND in_selfie_id IS NOT NULL ORDER BY in_at`,
      )
      .all();
  const selfies = () => t.db.prepare<[], Buffer>("SELECT jpeg FROM selfies ORDER BY id").pluck().all();
  return { ...t, punch, status, sessions, selfies };
}

describe("attendance/status", () => {
  it("before any punch today: the next punch is in, at the employee's branch", async () => {
    const t = setUp();
    const token = await t.login(asha);
    expect(await t.status(token)).toEqual({
      next: "in",
      radiusM: 200,
      branch: "Bengaluru HQ",
      inTime: null,
      lastIn: null,
      outTime: null,
      workedMinutes: 0,
      open: false,
      label: "Not punched in yet",
      workDate: "2026-12-16",
    });
  });

  it("needs a signed-in caller", async () => {
    const t = setUp();
    expect((await t.call("GET", "attendance/status")).status).toBe(401);
    // The form itself is valid, so the 401 can only come from the token.
    expect((await t.punch("not-a-token")).status).toBe(401);
  });
});

describe("attendance/punch", () => {
  it("opens a session at the server's time and closes it; a second session the same day is allowed", async () => {
    const t = setUp();
    const token = await t.login(asha);

    const punchIn = await t.punch(token, { accuracy: "12", camera: "front" });
    expect(punchIn).toMatchObject({ status: 200, json: { status: "in", lastIn: "11:30", inTime: "11:30", inGeofence: true, distanceM: 0 } });
    expect(punchIn.json.message).toBe("Punched in at 11:30, 0 m from Bengaluru HQ.");
    expect(await t.status(token)).toMatchObject({ next: "out", open: true, inTime: "11:30", lastIn: "11:30", workDate: "2026-12-16" });
    expect((await t.call("GET", "dashboard", undefined, token)).json.today).toMatchObject({ open: true, next: "out", in: "11:30" });

    // The extra 30 seconds show the rounding: 90 m 30 s counts as 90 whole minutes, and 13:00:30
    // is shown as 13:00.
    t.clock.advance(90 * 60_000 + 30_000);
    const punchOut = await t.punch(token, { punch: "out", camera: "back" });
    expect(punchOut).toMatchObject({ status: 200, json: { status: "out", lastIn: "11:30", outTime: "13:00", workedMinutes: 90 } });
    expect(punchOut.json.message).toBe("Punched out at 13:00, 0 m from Bengaluru HQ. Worked 1h 30m this session.");

    t.clock.advance(30 * 60_000);
    // With two sessions in the day the answers part: lastIn is the new session's start, inTime
    // still the day's first.
    expect((await t.punch(token)).json).toMatchObject({ lastIn: "13:30", inTime: "11:30" });
    // The new session has only just opened and adds 0 minutes, so the day's total stays at the
    // first session's 90.
    expect(await t.status(token)).toMatchObject({ next: "out", open: true, inTime: "11:30", lastIn: "13:30", workedMinutes: 90 });

    expect(t.sessions()).toEqual([
      {
        workDate: "2026-12-16",
        inAt: "2026-12-16T06:00:00.000Z",
        outAt: "2026-12-16T07:30:30.000Z",
        inAccuracy: 12,
        inDistance: 0,
        inCamera: "front",
        inSelfie: 1,
        outCamera: "back",
        outSelfie: 1,
      },
      expect.objectContaining({ inAt: "2026-12-16T08:00:30.000Z", outAt: null }),
    ]);
  });

  it("counts worked time alike on the status and the dashboard: closed sessions, and the open one up to now", async () => {
    const t = setUp();
    const token = await t.login(asha);
    // Reads the total from both routes at the same clock time, so any difference lies in how they
    // count.
    const worked = async () => [
      (await t.status(token)).workedMinutes,
      ((await t.call("GET", "dashboard", undefined, token)).json.today as Record<string, unknown>).workedMinutes,
    ];
    await t.punch(token);
    // One second short of 41 minutes still counts as 40, for a session that is open as well as for
    // one that is closed.
    t.clock.advance(40 * 60_000 + 59_000);
    expect(await worked()).toEqual([40, 40]);
    await t.punch(token, { punch: "out" });
    // An hour between two sessions is not work: the total must stand still while none is open.
    t.clock.advance(60 * 60_000);
    expect(await worked()).toEqual([40, 40]);
    await t.punch(token);
    t.clock.advance(25 * 60_000);
    // 40 from the closed session and 25 from the open one. The 59 seconds cut from the first are
    // not carried over to the second.
    expect(await worked()).toEqual([65, 65]);
  });

  it("refuses a punch-in while a session is open and a punch-out while none is", async () => {
    const t = setUp();
    const token = await t.login(asha);
    expect(await t.punch(token, { punch: "out" })).toEqual({
      status: 409,
      json: { status: "not_in", message: "You are not punched in, so there is nothing to punch out of." },
    });
    await t.punch(token);
    expect(await t.punch(token)).toEqual({
      status: 409,
      json: { status: "already_in", message: "You are already punched in since 11:30. Punch out first." },
    });
    expect(t.sessions()).toHaveLength(1);
  });

  it("closes a session left open on an earlier day", async () => {
    const t = setUp("2026-12-15T12:00:00.000Z"); // 17:30 on Tuesday
    const token = await t.login(asha);
    await t.punch(token);
    t.clock.advance(16 * 3600_000); // 09:30 on Wednesday
    expect(await t.status(token)).toMatchObject({ next: "out", open: true, lastIn: "17:30", workDate: "2026-12-15" });
    // 17:30 to 09:30 the next day is 16 hours, so 960 minutes, all in the one session.
    expect((await t.punch(token, { punch: "out" })).json).toMatchObject({ outTime: "09:30", workedMinutes: 960 });
    // With nothing open the status falls back to today. The closed session belongs to the 15th,
    // where it began, so Wednesday still has no punch-in.
    expect(await t.status(token)).toMatchObject({ next: "in", open: false, workDate: "2026-12-16", inTime: null });
  });

  it.each([
    // The branch's radius is 200 m, so a fix of up to 100 m passes.
    { case: "a mocked fix", fields: { mock: "1" }, status: "mock_location", message: /mock location/ },
    { case: "a 101 m fix", fields: { accuracy: "101" }, status: "weak_fix", message: /not accurate enough \(101 m; 100 m or better/ },
    { case: "a fix 5 km away", fields: { lat: "13.0166" }, status: "outside", message: /^You are 5\.0 km from Bengaluru HQ\. Punches are accepted within 200 m\.$/ },
    { case: "a fix 211 m away", fields: { lat: "12.9735" }, status: "outside", message: /^You are 211 m from/ },
  ])("refuses $case with 422 $status and stores nothing", async ({ fields, status, message }) => {
    const t = setUp();
    const token = await t.login(asha);
    const res = await t.punch(token, fields);
    expect(res.status).toBe(422);
    expect(res.json.status).toBe(status);
    expect(res.json.message).toMatch(message);
    // The checks throw before the selfie and the session are written, so a refusal has no rows to
    // undo.
    expect(t.sessions()).toEqual([]);
  });

  // The accepting side of the limits above. 100 m is exactly half the radius and still passes,
  // because only a larger value is refused; 0.0017 degrees of latitude is about 189 m, inside the
  // 200 m.
  it.each([
    { case: "a 100 m fix", fields: { accuracy: "100" } },
    { case: "a fix 189 m away", fields: { lat: "12.9733" } },
  ])("accepts $case", async ({ fields }) => {
    const t = setUp();
    const res = await t.punch(await t.login(asha), fields);
    expect(res.status).toBe(200);
  });

  // The fourth case starts like a JPEG but cannot be decoded, so looking at the first bytes is not
  // enough. The last adds 2 MB of padding to a whole picture, which puts it over the limit by the
  // picture's own size and gets 413 instead of 400.
  it.each([
    { case: "no selfie", selfie: null, status: 400, word: "bad_selfie" },
    { case: "a selfie that is text", selfie: "not a file", status: 400, word: "bad_selfie" },
    { case: "a PNG selfie", selfie: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a])]), status: 400, word: "bad_selfie" },
    { case: "a JPEG's first bytes and nothing of a picture", selfie: new Blob([jpeg.subarray(0, 40)]), status: 400, word: "bad_selfie" },
    { case: "a selfie over 2 MB", selfie: new Blob([jpeg, new Uint8Array(2 * 1024 * 1024)]), status: 413, word: "selfie_too_large" },
  ])("refuses $case", async ({ selfie, status, word }) => {
    const t = setUp();
    const res = await t.punch(await t.login(asha), {}, selfie);
    expect(res).toMatchObject({ status, json: { status: word } });
    expect(typeof res.json.message).toBe("string");
    expect(t.sessions()).toEqual([]);
  });

  // "0x10" is here because JavaScript's Number would read it as 16, a longitude within range; the
  // form has to take plain decimal numbers only.
  it.each([
    { fields: { punch: "sideways" }, message: '"punch" must be "in" or "out".' },
    { fields: { lat: "north" }, message: '"lat" must be a number from -90 to 90.' },
    { fields: { lat: "91" }, message: '"lat" must be a number from -90 to 90.' },
    { fields: { lng: "0x10" }, message: '"lng" must be a number from -180 to 180.' },
    { fields: { accuracy: undefined }, message: '"accuracy" is missing.' },
    { fields: { camera: "side" }, message: '"camera" must be "front" or "back".' },
  ])("refuses the form $fields with 400", async ({ fields, message }) => {
    const t = setUp();
    expect(await t.punch(await t.login(asha), fields)).toEqual({ status: 400, json: { status: "bad_field", message } });
  });

  it("takes a selfie of exactly 2 MB but stores it re-encoded at the size the app sends", async () => {
    const t = setUp();
    const selfie = new Uint8Array(2 * 1024 * 1024);
    // The picture fills the start and zeros the rest, which brings the file to the limit without
    // making it undecodable.
    selfie.set(jpeg);
    expect((await t.punch(await t.login(asha), {}, new Blob([selfie]))).status).toBe(200);
    const [stored] = t.selfies();
    expect(stored?.length).toBeLessThan(100_000);
    // The 800 by 1000 picture is scaled to a height of 760 with its shape kept: 760 × 0.8 = 608.
    // The padding is gone as well, since the bytes kept are those of the new encoding.
    expect(await sharp(stored).metadata()).toMatchObject({ format: "jpeg", width: 608, height: 760 });
  });

  // Re-encoding may shrink a picture but must not enlarge it: 320 by 240 stays as it is.
  it("keeps a selfie smaller than the app's size as large as it came", async () => {
    const t = setUp();
    const small = await sharp({ create: { width: 320, height: 240, channels: 3, background: "#888" } }).jpeg().toBuffer();
    await t.punch(await t.login(asha), {}, new Blob([small]));
    expect(await sharp(t.selfies()[0]).metadata()).toMatchObject({ width: 320, height: 240 });
  });

  it("takes at most 12 punches a day, then answers 429 with the reason", async () => {
    const t = setUp();
    const token = await t.login(asha);
    // Even turns punch in and odd ones out, so the twelfth closes the sixth session. The
    // thirteenth would otherwise be a valid punch-in, which leaves the daily limit as the only
    // reason to refuse it.
    for (let i = 0; i < 12; i++) expect((await t.punch(token, { punch: i % 2 === 0 ? "in" : "out" })).status).toBe(200);
    const refused = await t.punch(token);
    expect(refused).toEqual({
      status: 429,
      json: {
        status: "punch_limit",
        message: "You have punched 12 times today, the most one day takes. Ask HR to correct the day if a punch is missing.",
      },
    });
    expect(t.sessions()).toHaveLength(6);
    // The limit counts punches per working day, so 24 hours later the count starts again from
    // nothing.
    t.clock.advance(24 * 3600_000);
    expect((await t.punch(token)).status).toBe(200);
  });

  it("opens exactly one session for 200 punch-ins sent at once", async () => {
    const t = setUp();
    const token = await t.login(asha);
    // Sends all the requests before awaiting any. The check for an open session and the insert
    // share one write transaction, so only the first finds none open; the other 199 get "already
    // in".
    const statuses = (await Promise.all(Array.from({ length: 200 }, () => t.punch(token)))).map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(199);
    expect(t.sessions()).toHaveLength(1);
    // The refused punches must not leave their pictures behind either.
    expect(t.selfies()).toHaveLength(1);
  });

  it("refuses a body that is not a multipart form", async () => {
    const t = setUp();
    // The general helper sends its body as JSON, which the route turns away by content type before
    // looking at any field.
    const res = await t.call("POST", "attendance/punch", { punch: "in" }, await t.login(asha));
    expect(res).toMatchObject({ status: 415, json: { status: "unsupported_media_type" } });
  });
});
