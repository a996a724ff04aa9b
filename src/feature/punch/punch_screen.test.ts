/*
 * Drives PunchScreenState against a real local HTTP server, with fakes in place of the camera, the
 * image compressor and the location service, so requests, multipart forms and decoding run for
 * real. The tests share the server, two reply variables that its handler reads on each request,
 * and a list of sounds, all reset between tests. A test sets the replies, builds a state with
 * setUp or ready, calls start, then waits for a condition instead of a time. Only setTimeout and
 * clearTimeout are faked: searches run out when a test advances the clock, while network traffic
 * and promises move by themselves.
 */
import type { ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../../core/network/api_client.ts";
import { sendJson, startTestServer, type ReceivedRequest, type TestServer } from "../../core/network/testing/test_server.ts";
import { CameraError } from "../../core/platform/camera.ts";
import { backCamera, FakeCameraService, frontCamera } from "../../core/platform/testing/fake_camera.ts";
import { FakeImageCompressor } from "../../core/platform/testing/fake_image.ts";
import { FakeLocationService } from "../../core/platform/testing/fake_location.ts";
import { UiSound } from "../../core/sound/ui_sound.ts";
import { PunchScreenState } from "./punch_screen.tsx";

type Reply = { status: number; body: unknown };

let server: TestServer;
let statusReply: Reply;
/** Replies to "attendance/punch", taken in order; the last one repeats. */
let punchReplies: Reply[];
let sounds: string[];
let unregister: () => void;

/**
 * A reply the client takes as success; a test that needs another status code, such as 503, writes
 * the object out itself.
 */
const ok = (body: unknown): Reply => ({ status: 200, body });
/**
 * A 422 whose body carries a machine-readable status, which decides how the screen reacts, and a
 * message, which the screen shows word for word.
 */
const refusal = (status: string, message: string): Reply => ({ status: 422, body: { status, message } });

beforeAll(async () => {
  server = await startTestServer((request, res: ServerResponse) => {
    // The handler reads the reply variables at request time, so a test may change them halfway and
    // the next request sees the change. A punch reply is removed only while another one follows:
    // with [refusal, ok] the first punch gets the refusal, and the second and later ones get ok.
    const reply = request.url.endsWith("/attendance/status")
      ? statusReply
      : punchReplies.length > 1
        ? punchReplies.shift()
        : punchReplies[0];
    // An empty punchReplies leaves reply undefined, which answers 500 with an empty object instead
    // of leaving the request hanging.
    sendJson(res, reply?.status ?? 500, reply?.body ?? {});
  });
});
afterAll(() => server.close());

beforeEach(() => {
  // setImmediate has to stay real, because until and quiet use it to give network I/O its turns;
  // faking it too would leave them waiting for a clock nobody advances.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  statusReply = ok({ next: "in", open: false });
  punchReplies = [ok({ message: "Punched in at 09:02.", lastIn: "09:02" })];
  sounds = [];
  // The callback reads the variable sounds when it runs, not the array it held at registration. A
  // listener left registered would therefore write into a later test's array, which is why the
  // returned function is kept and called after each test.
  unregister = UiSound.register((event) => sounds.push(event));
});
afterEach(() => {
  unregister();
  vi.useRealTimers();
  // The server lives for the whole file, so its request log is emptied in place; otherwise
  // punches()[0] could be a punch from an earlier test.
  server.requests.length = 0;
});

/** Lets real I/O and promise chains run until `check` holds (no clock involved). */
async function until(check: () => boolean, what: string): Promise<void> {
  // The check runs before the first turn, so a condition that already holds returns without
  // waiting. The limit counts event-loop turns, not milliseconds, and turns a condition that stays
  // false into an error that names it.
  for (let i = 0; i < 5000; i++) {
    if (check()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`never happened: ${what}`);
}

/** Runs pending promise chains and real I/O for a while, for checking that something does not happen. */
async function quiet(): Promise<void> {
  // The faked clock does not move here, so a pending setTimeout stays pending; only work that is
  // ready without a timer gets done.
  for (let i = 0; i < 200; i++) await new Promise((resolve) => setImmediate(resolve));
}

function punches(): ReceivedRequest[] {
  return server.requests.filter((r) => r.url.endsWith("/attendance/punch"));
}

async function formOf(request: ReceivedRequest | undefined): Promise<Record<string, string>> {
  if (!request) throw new Error("no punch sent");
  // Response does the multipart parsing, and it needs the request's own content-type header
  // because that carries the boundary between the parts.
  const form = await new Response(new Uint8Array(request.body), {
    headers: { "content-type": String(request.headers["content-type"]) },
  }).formData();
  // A file is reduced to its size, so that a whole form can be compared as plain strings. If a key
  // came twice, the last value would win.
  return Object.fromEntries([...form].map(([key, value]) => [key, typeof value === "string" ? value : `file:${value.size}`]));
}

/**
 * Each call builds new fakes and a new state, so one test can hold two independent screens.
 * Nothing starts here: a test can still hold the camera or queue an error before it calls start.
 */
function setUp(options: { permission?: "granted" | "denied" | "undecided"; cameras?: FakeCameraService } = {}) {
  const location = new FakeLocationService(options.permission ?? "granted");
  const camera = options.cameras ?? new FakeCameraService();
  const image = new FakeImageCompressor();
  let refreshes = 0;
  const state = new PunchScreenState({
    api: new ApiClient({ baseUrl: server.baseUrl, token: () => "tok", asEmployee: () => true, onUnauthorised: () => {} }),
    location,
    camera,
    image,
    refreshDashboard: () => refreshes++,
  });
  // refreshes is handed out as a function because a plain number would be fixed at 0 when the
  // object is built.
  return { state, location, camera, image, refreshes: () => refreshes };
}

/** A screen shown with its camera running, the status read and a fix of `accuracy`. */
async function ready(accuracy = 12, options: Parameters<typeof setUp>[0] = {}) {
  // Tests that use this helper must set statusReply beforehand if they need another one, since the
  // status is read during start.
  const parts = setUp(options);
  parts.state.start();
  await until(() => parts.state.camera !== undefined && parts.state.status !== undefined, "camera and status");
  // With the default limit of 50 m, a reading of 12 ends the search at once, while one of 150 is
  // only remembered as the best so far and is answered when the wait is over.
  parts.location.emit({ accuracy });
  // A weak fix does not end the search: its 20 s run out.
  if (accuracy > 50) await vi.advanceTimersByTimeAsync(20_000);
  // Even after a good reading, locate still has to stop its watch before it answers, so the fix
  // arrives some turns later and cannot be checked straight after emit.
  await until(() => !parts.state.locating, "a fix");
  return parts;
}

describe("starting", () => {
  it("with location granted: reads the status, opens the front camera and finds a fix", async () => {
    statusReply = ok({ next: "out", open: true, lastIn: "09:05", workDate: "2026-03-12" });
    const { state, camera, location } = setUp();
    state.start();
    await until(() => state.camera !== undefined && state.status !== undefined, "camera and status");
    // locating is still true because no reading has been emitted yet: the camera and the status do
    // not wait for the fix.
    expect({ permitted: state.permitted, title: state.title, locating: state.locating, canSwitch: state.canSwitch }).toEqual({
      permitted: true,
      title: "Punch out",
      locating: true,
      canSwitch: true,
    });
    expect(camera.running.map((c) => c.camera)).toEqual([frontCamera]);
    location.emit({ accuracy: 9.7 });
    await until(() => !state.locating, "the fix");
    // The state keeps the accuracy as it was read; the fraction is cut only when the form is
    // written.
    expect(state.fix?.accuracy).toBe(9.7);
  });

  it.each(["denied", "undecided"] as const)("with location %s: the access page without the settings link", async (permission) => {
    const { state, camera, location } = setUp({ permission });
    state.start();
    await until(() => state.permitted !== undefined, "the permission read");
    expect({ permitted: state.permitted, askedOnce: state.askedOnce }).toEqual({ permitted: false, askedOnce: false });
    // An undecided permission is not requested on start: asked stays 0 until ask is called, and
    // neither the camera nor a location watch is opened before access is there.
    expect({ cameras: camera.opened.length, watches: location.watches.length, asked: location.requests }).toEqual({
      cameras: 0,
      watches: 0,
      asked: 0,
    });
  });

  it("asks on Allow; a refusal brings the settings link, which explains the way when no settings page opens", async () => {
    const { state, location, camera } = setUp({ permission: "undecided" });
    state.start();
    await until(() => state.permitted === false, "the access page");
    location.answer = "denied";
    await state.ask();
    expect({ permitted: state.permitted, askedOnce: state.askedOnce, settingsHelp: state.settingsHelp }).toEqual({
      permitted: false,
      askedOnce: true,
      settingsHelp: false,
    });
    await state.openSettings();
    expect({ opened: location.settingsOpened, settingsHelp: state.settingsHelp }).toEqual({ opened: 1, settingsHelp: true });

    // A refusal is not final for the screen: asking again with a different answer starts the
    // camera and the search as a first grant would.
    location.answer = "granted";
    await state.ask();
    await until(() => state.camera !== undefined, "the camera");
    expect({ permitted: state.permitted, watches: location.running.length, cameras: camera.running.length }).toEqual({
      permitted: true,
      watches: 1,
      cameras: 1,
    });
  });

  it("asks once for a double tap on Allow, and starts one search", async () => {
    const { state, location } = setUp({ permission: "undecided" });
    state.start();
    await until(() => state.permitted === false, "the access page");
    // Both calls are made before either can settle, so the second meets a request under way and
    // must not add a second prompt or a second watch.
    await Promise.all([state.ask(), state.ask()]);
    await until(() => state.camera !== undefined, "the camera");
    expect({ asked: location.requests, watches: location.watches.length }).toEqual({ asked: 1, watches: 1 });
  });

  it("starts by itself when access is granted in the settings while the access page shows", async () => {
    const { state, location } = setUp({ permission: "denied" });
    state.start();
    await until(() => state.permitted === false, "the access page");
    // No call to ask is made here: the state has to notice the permission change itself.
    location.change("granted");
    await until(() => state.camera !== undefined, "the camera");
    expect(state.permitted).toBe(true);
  });

  it("shows the status's message when it cannot be read, and punches in", async () => {
    statusReply = { status: 503, body: { message: "The attendance service is resting." } };
    const { state } = setUp();
    state.start();
    await until(() => state.camera !== undefined && state.error !== undefined, "camera and the status's failure");
    // Without a status there is no next value from the server, so the screen falls back to "in"
    // and the failure does not block punching.
    expect({ error: state.error, title: state.title, next: state.next }).toEqual({
      error: "The attendance service is resting.",
      title: "Punch in",
      next: "in",
    });
  });
});

// The line appears only for an open session whose working day differs from the day passed in, here
// 2024-05-02. lastIn comes first and inTime stands in for it; with neither, the time is left out
// and the date remains, giving "In since on 1 May". The same day, or a closed session, gives
// undefined.
describe("the session line", () => {
  it.each([
    { status: { next: "out", open: true, lastIn: "09:05", workDate: "2024-05-01" }, line: "In since 09:05 on 1 May" },
    { status: { next: "out", open: true, inTime: "08:55", workDate: "2024-05-01" }, line: "In since 08:55 on 1 May" },
    { status: { next: "out", open: true, workDate: "2024-05-01" }, line: "In since on 1 May" },
    { status: { next: "out", open: true, lastIn: "09:05", workDate: "2024-05-02" }, line: undefined },
    { status: { next: "in", open: false, lastIn: "09:05", workDate: "2024-05-01" }, line: undefined },
  ])("for $status: $line", async ({ status, line }) => {
    statusReply = ok(status);
    const { state } = setUp();
    state.start();
    await until(() => state.status !== undefined, "the status");
    expect(state.inSince("2024-05-02")).toBe(line);
  });
});

describe("the camera", () => {
  it("with only a back camera: no switch, and the selfie goes as the back camera's", async () => {
    const { state, camera } = await ready(12, { cameras: new FakeCameraService([backCamera]) });
    // front follows the camera that was really opened, not the preferred one, and it decides the
    // camera field of the form.
    expect({ canSwitch: state.canSwitch, front: state.front }).toEqual({ canSwitch: false, front: false });
    expect(camera.running.map((c) => c.camera)).toEqual([backCamera]);
    await state.shoot();
    expect((await formOf(punches()[0])).camera).toBe("back");
  });

  it("switches to the back camera and back, releasing the one before", async () => {
    const { state, camera } = await ready();
    state.switchCamera();
    // Waiting for starting to end as well keeps the check from settling while the change of camera
    // is still under way.
    await until(() => state.camera !== undefined && !state.starting, "the back camera");
    expect({ front: state.front, running: camera.running.map((c) => c.camera) }).toEqual({ front: false, running: [backCamera] });
    // opened lists cameras in the order they were opened, so entry 0 is the front camera that the
    // switch replaced.
    expect(camera.opened[0]?.released).toBe(true);
    await state.shoot();
    expect((await formOf(punches()[0])).camera).toBe("back");
  });

  it("opens one camera when a second start comes while the first is under way", async () => {
    const { state, camera } = setUp();
    // hold keeps the opening pending until release is called, which leaves room for both extra
    // attempts to arrive during the first start. The switch is dropped too, so front stays true.
    const release = camera.hold();
    state.start();
    await until(() => state.starting, "the start");
    state.switchCamera();
    void state.startCamera();
    release();
    await until(() => state.camera !== undefined, "the camera");
    await quiet();
    expect({ opened: camera.opened.length, front: state.front }).toEqual({ opened: 1, front: true });
  });

  // Denied camera access leads to the access page with its settings link and no sentence, as the
  // remedy is in the settings. A busy camera keeps the screen and shows a sentence, because trying
  // again can help.
  it.each([
    { code: "CameraAccessDenied" as const, permitted: false, askedOnce: true, error: undefined },
    {
      code: "CameraInUse" as const,
      permitted: true,
      askedOnce: false,
      error: "The camera could not start. Close other camera apps and try again.",
    },
  ])("after a $code failure: permitted $permitted, link $askedOnce, $error", async ({ code, permitted, askedOnce, error }) => {
    const cameras = new FakeCameraService();
    cameras.openErrors.push(new CameraError(code));
    const { state } = setUp({ cameras });
    state.start();
    // starting is also false before the start has begun, so the emptied error queue is the proof
    // that the opening was tried and failed.
    await until(() => state.permitted !== undefined && !state.starting && cameras.openErrors.length === 0, "the failed start");
    await quiet();
    expect({ permitted: state.permitted, askedOnce: state.askedOnce, error: state.error }).toEqual({ permitted, askedOnce, error });
  });

  it.each([
    { way: "coming back to the app", retry: (state: PunchScreenState) => (state.background(), state.foreground()) },
    { way: "trying again", retry: (state: PunchScreenState) => void state.startCamera() },
  ])("clears the camera's sentence once it starts on a later try, by $way", async ({ retry }) => {
    const cameras = new FakeCameraService();
    cameras.openErrors.push(new CameraError("CameraInUse"));
    const { state } = setUp({ cameras });
    state.start();
    await until(() => state.error !== undefined && !state.starting, "the failed start");
    expect(state.cameraFailed).toBe(true);
    retry(state);
    await until(() => state.camera !== undefined, "the camera");
    expect({ error: state.error, cameraFailed: state.cameraFailed }).toEqual({ error: undefined, cameraFailed: false });
  });

  it("says so when the phone has no camera, and the button stays unusable", async () => {
    const { state } = setUp({ cameras: new FakeCameraService([]) });
    state.start();
    await until(() => state.error !== undefined, "the sentence");
    expect({ error: state.error, camera: state.camera }).toEqual({ error: "This phone has no camera the app can use.", camera: undefined });
  });
});

describe("the page hidden and shown", () => {
  it("gives the camera up when hidden and opens it again when shown; the fix is not sought again", async () => {
    const { state, camera, location } = await ready();
    state.background();
    // Checked with no wait after background: the camera must be given up within that call, not
    // some turns later.
    expect({ camera: state.camera, running: camera.running.length }).toEqual({ camera: undefined, running: 0 });
    state.foreground();
    await until(() => state.camera !== undefined, "the camera again");
    // A second camera is opened, but watches stays at 1, because the fix from before is kept
    // across the hiding.
    expect({ opened: camera.opened.length, running: camera.running.length, watches: location.watches.length }).toEqual({
      opened: 2,
      running: 1,
      watches: 1,
    });
  });

  it("does not keep a camera that finished opening after the page was hidden", async () => {
    const { state, camera } = setUp();
    const release = camera.hold();
    state.start();
    await until(() => state.starting, "the start");
    state.background();
    release();
    await until(() => !state.starting, "the start's end");
    // The opening itself cannot be called back, so opened is 1; the camera that arrives late is
    // released instead of being kept, so none is running.
    expect({ camera: state.camera, running: camera.running.length, opened: camera.opened.length }).toEqual({
      camera: undefined,
      running: 0,
      opened: 1,
    });
  });

  it("does not reopen while a shot runs, but once it has ended without a punch", async () => {
    punchReplies = [refusal("outside", "You are 5.0 km from the office.")];
    const { state, camera } = await ready();
    // The shot is deliberately not awaited, so that hiding and showing both fall inside it. The
    // refusal matters too: after an accepted punch the result is shown and the camera stays off.
    const shot = state.shoot();
    state.background();
    state.foreground();
    expect(camera.opened.length).toBe(1);
    await shot;
    await until(() => state.camera !== undefined, "the camera after the shot");
    expect({ opened: camera.opened.length, error: state.error }).toEqual({ opened: 2, error: "You are 5.0 km from the office." });
  });

  it.each([
    { case: "the first search", weak: false },
    { case: "a search after a weak fix", weak: true },
  ])("stops $case for a fix once the page has gone", async ({ weak }) => {
    punchReplies = [refusal("weak_fix", "Too weak.")];
    // In the weak case the first search has already run out inside ready, so the one that gets
    // stopped is the search after the refusal. One punch has gone out by then, and stopping must
    // prevent the resend, so sent stays 1; in the other case nothing was sent.
    const parts = weak ? await ready(150) : setUp();
    const { state, location } = parts;
    if (weak) void state.shoot();
    else state.start();
    await until(() => location.running.length === 1 && state.locating, "a search");
    state.stop();
    await quiet();
    expect({ running: location.running.length, sent: punches().length }).toEqual({ running: 0, sent: weak ? 1 : 0 });
  });

  it("releases the camera and changes nothing more once the page has gone", async () => {
    const { state, camera } = await ready();
    const shot = state.shoot();
    state.stop();
    await shot;
    expect({ running: camera.running.length, result: state.result }).toEqual({ running: 0, result: undefined });
    // The punch was already under way and the server accepted it, so the approve sound still plays
    // although the result is no longer put on the screen.
    expect(sounds).toEqual(["approve"]);
  });
});

describe("the shot", () => {
  it("before a fix: asks to wait for the location and sends nothing", async () => {
    const { state } = setUp();
    state.start();
    await until(() => state.camera !== undefined, "the camera");
    // No reading has been emitted, so there is no fix to send; the shot ends before any request
    // and leaves the button usable.
    await state.shoot();
    expect({ error: state.error, busy: state.busy, sent: punches().length, sounds }).toEqual({
      error: "Wait for your location first.",
      busy: false,
      sent: 0,
      sounds: [],
    });
  });

  it("punches in: one picture, the form, the approve sound, the dashboard asked, the camera given up", async () => {
    const { state, camera, image, refreshes } = await ready(12.9);
    // The second call comes before the first has awaited anything to its end, so busy must be set
    // synchronously for the double tap to be dropped.
    const first = state.shoot();
    const second = state.shoot(); // a double tap
    expect(state.busy).toBe(true);
    await Promise.all([first, second]);
    expect(punches()).toHaveLength(1);
    // The accuracy of 12.9 is cut to "12", not rounded to 13. The coordinates are those the fake
    // gives when emit names only an accuracy, and the selfie is the compressor's output, compared
    // by size.
    expect(await formOf(punches()[0])).toEqual({
      punch: "in",
      lat: "12.9716",
      lng: "77.5946",
      accuracy: "12",
      mock: "0",
      camera: "front",
      selfie: `file:${image.result?.size}`,
    });
    expect({ pictures: camera.opened[0]?.pictures, sounds, refreshes: refreshes(), punchedOut: state.punchedOut }).toEqual({
      pictures: 1,
      sounds: ["approve"],
      refreshes: 1,
      punchedOut: false,
    });
    expect(state.result).toMatchObject({ message: "Punched in at 09:02.", lastIn: "09:02" });
    expect({ camera: state.camera, running: camera.running.length, busy: state.busy }).toEqual({ camera: undefined, running: 0, busy: false });
  });

  it("punches out when the status says so", async () => {
    statusReply = ok({ next: "out", open: true });
    punchReplies = [ok({ message: "Punched out.", outTime: "18:00", workedMinutes: 510 })];
    const { state } = await ready();
    await state.shoot();
    expect((await formOf(punches()[0])).punch).toBe("out");
    expect({ punchedOut: state.punchedOut, result: state.result?.workedMinutes }).toEqual({ punchedOut: true, result: 510 });
    state.done();
    expect(state.result).toBeUndefined();
  });

  it("opens the camera again after Done when the page stays, and not when it has gone", async () => {
    const { state, camera } = await ready();
    await state.shoot();
    state.done();
    await until(() => state.camera !== undefined, "the camera again");
    expect(camera.running).toHaveLength(1);

    // A second screen with its own fakes. done and stop follow each other without a wait, so a
    // reopening that done sets off must not leave a camera behind; opened stays at the one from
    // ready.
    const gone = await ready();
    await gone.state.shoot();
    gone.state.done();
    gone.state.stop();
    await quiet();
    expect(gone.camera.opened).toHaveLength(1);
  });

  // Both failures are arranged after ready, because opened[0] exists only once the camera runs. An
  // undefined compressor result makes selfieJpeg throw, so it ends in the same sentence as a
  // failed picture, and the camera keeps running for another try.
  it.each([
    { failure: "picture", arrange: (c: FakeCameraService) => (c.opened[0]!.pictureError = new CameraError("CameraFailed")) },
    { failure: "JPEG", arrange: (_: FakeCameraService, i: FakeImageCompressor) => (i.result = undefined) },
  ])("when the $failure fails: says so, sends nothing, plays nothing", async ({ arrange }) => {
    const { state, camera, image } = await ready();
    arrange(camera, image);
    await state.shoot();
    expect({ error: state.error, sent: punches().length, sounds, busy: state.busy, camera: state.camera !== undefined }).toEqual({
      error: "The selfie could not be taken. Try again.",
      sent: 0,
      sounds: [],
      busy: false,
      camera: true,
    });
  });

  it("on a weak fix seeks better twice, at most 15 s each, resending the same selfie, then shows the third refusal", async () => {
    // The single refusal repeats for each send: the first punch, then one after each of the two
    // searches, three in all.
    punchReplies = [refusal("weak_fix", "Your location is not accurate enough (150 m). Step outside and try again.")];
    const { state, location, camera } = await ready(150);
    const shot = state.shoot();
    for (const search of [1, 2]) {
      await until(() => state.refixing && location.running.length === 1, `search ${search}`);
      expect({ locating: state.locating, settings: location.running[0]?.settings }).toEqual({
        locating: true,
        settings: { highAccuracy: true, maxAgeMs: 0 },
      });
      // The two steps pin the limit: at 14,999 ms the search is still running, and one more
      // millisecond reaches 15,000 and ends it.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(state.refixing).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
    }
    await shot;
    expect(punches()).toHaveLength(3);
    const forms = await Promise.all(punches().map(formOf));
    // No reading came during the searches, so the old 150 m fix is sent again and the three forms
    // are identical, leaving a set of size 1.
    expect(new Set(forms.map((f) => JSON.stringify(f))).size).toBe(1);
    // The error sound plays once, for the last refusal only; the two before it are handled
    // silently, and the one picture serves all three sends.
    expect({ error: state.error, sounds, refixing: state.refixing, pictures: camera.opened[0]?.pictures, fix: state.fix?.accuracy }).toEqual({
      error: "Your location is not accurate enough (150 m). Step outside and try again.",
      sounds: ["error"],
      refixing: false,
      pictures: 1,
      fix: 150,
    });
  });

  it("resends with the better fix a weak-fix search finds", async () => {
    punchReplies = [refusal("weak_fix", "Too weak."), ok({ message: "Punched in.", lastIn: "09:03" })];
    const { state, location } = await ready(150);
    const shot = state.shoot();
    await until(() => state.refixing && location.running.length === 1, "the search");
    location.emit({ accuracy: 31 });
    // Both readings are emitted without a wait between them, so the second arrives before the
    // watch can be stopped. locate keeps the lowest accuracy even after a reading has ended the
    // search, so 18 wins over 31.
    location.emit({ accuracy: 18, latitude: 12.97161 });
    await shot;
    expect(await formOf(punches()[1])).toMatchObject({ accuracy: "18", lat: "12.97161" });
    expect({ sounds, result: state.result?.lastIn, fix: state.fix?.accuracy }).toEqual({ sounds: ["approve"], result: "09:03", fix: 18 });
  });

  it.each(["already_in", "not_in"])("after %s: shows the message and reads the status again", async (status) => {
    punchReplies = [refusal(status, "The server's own words.")];
    const { state } = await ready();
    // Changed after ready has read the first status, so next can become "out" only through a
    // second read.
    statusReply = ok({ next: "out", open: true });
    await state.shoot();
    await until(() => state.next === "out", "the status again");
    expect({ error: state.error, sounds, title: state.title }).toEqual({ error: "The server's own words.", sounds: ["error"], title: "Punch out" });
  });

  it("after a refusal of the place: the camera keeps running and the next tap sends a fresh fix", async () => {
    punchReplies = [refusal("outside", "You are 5.0 km from the office."), ok({ message: "Punched in.", lastIn: "09:30" })];
    const { state, location, camera } = await ready(12, {});
    await state.shoot();
    expect({ error: state.error, sounds, camera: state.camera !== undefined, fix: state.fix !== undefined }).toEqual({
      error: "You are 5.0 km from the office.",
      sounds: ["error"],
      camera: true,
      fix: true,
    });
    const second = state.shoot();
    // The old fix is still shown after the refusal, but the next tap does not reuse it: the user
    // may have moved, so a new reading is awaited before sending.
    await until(() => location.running.length === 1, "a fresh search");
    expect(state.locating).toBe(true);
    location.emit({ accuracy: 8, latitude: 12.9717 });
    await second;
    expect(await formOf(punches()[1])).toMatchObject({ lat: "12.9717", accuracy: "8" });
    // Each tap takes its own picture, hence 2 here, unlike the automatic resends after a weak fix,
    // which reuse one.
    expect({ sounds, pictures: camera.opened[0]?.pictures, result: state.result?.lastIn }).toEqual({
      sounds: ["error", "approve"],
      pictures: 2,
      result: "09:30",
    });
  });

  it("keeps the fix for any other refusal", async () => {
    punchReplies = [refusal("invalid", "The selfie is too large."), ok({ message: "Punched in." })];
    const { state, location } = await ready();
    await state.shoot();
    await state.shoot();
    // watches stays at 1 because this refusal is not about the place, so the second tap sends at
    // once with the fix it already has.
    expect({ watches: location.watches.length, sent: punches().length, sounds }).toEqual({ watches: 1, sent: 2, sounds: ["error", "approve"] });
  });
});
