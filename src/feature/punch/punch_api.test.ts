/*
 * Covers the punch from end to end of its API: reading the status, sending the form, finding a
 * location and compressing the selfie. Requests go through a real `ApiClient` to a local test
 * server, so the form is checked as it arrives. Location searches run on a fake service and fake
 * time instead, which makes a wait of many seconds instant and exact to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiClient, ApiException } from "../../core/network/api_client.ts";
import { FormatError } from "../../core/network/json.ts";
import { type ReceivedRequest, sendJson, useTestServer } from "../../core/network/testing/test_server.ts";
import { FakeImageCompressor } from "../../core/platform/testing/fake_image.ts";
import { FakeLocationService } from "../../core/platform/testing/fake_location.ts";
import { coordinateText, decodePunchStatus, locate, PunchApi, selfieJpeg, type LocationFix } from "./punch_api.ts";

const server = useTestServer();
// The searches install fake timers; putting the real ones back keeps them from leaking into the
// next test.
afterEach(() => vi.useRealTimers());

function punchApi(): PunchApi {
  return new PunchApi(
    new ApiClient({ baseUrl: server.baseUrl, token: () => "tok", asEmployee: () => true, onUnauthorised: () => {} }),
  );
}

/**
 * Lets the platform's own `Response` parse the multipart body. It needs the request's content-type
 * header, since that carries the boundary between the parts.
 */
async function formOf(request: ReceivedRequest): Promise<FormData> {
  return new Response(new Uint8Array(request.body), { headers: { "content-type": String(request.headers["content-type"]) } }).formData();
}

/**
 * The accuracy is just under 8 so that cutting off the decimals and rounding would give different
 * results.
 */
const fix: LocationFix = { latitude: 12.9716, longitude: 77.5946, accuracy: 7.99, isMocked: false };
const selfie = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: "image/jpeg" });

describe("PunchStatus", () => {
  // An absent or null `next` reads as "in", a number becomes text, and 1 counts as true for
  // `open`.
  it.each([
    { reply: {}, next: "in", open: undefined, inTime: undefined },
    { reply: { next: null }, next: "in", open: undefined, inTime: undefined },
    { reply: { next: 5 }, next: "5", open: undefined, inTime: undefined },
    { reply: { next: "out", open: 1, inTime: "09:05" }, next: "out", open: true, inTime: "09:05" },
  ])("reads $reply", ({ reply, next, open, inTime }) => {
    const status = decodePunchStatus(reply);
    expect(status).toMatchObject({ next, open, inTime });
  });

  it("is read from attendance/status with no query", async () => {
    // The radius is sent as text on purpose and must come out as a number.
    server.handle((_, res) => sendJson(res, 200, { next: "out", open: true, lastIn: "09:05", workDate: "2026-03-12", radiusM: "150" }));
    const status = await punchApi().status();
    expect(status).toMatchObject({ next: "out", open: true, lastIn: "09:05", workDate: "2026-03-12", radiusM: 150 });
    expect(server.requests[0]).toMatchObject({ method: "GET", url: "/api/attendance/status" });
  });

  it("makes an unreadable reply the client's unreadable-reply failure", async () => {
    // "perhaps" cannot be read as a boolean, so decoding fails even though the HTTP status is 200.
    server.handle((_, res) => sendJson(res, 200, { open: "perhaps" }));
    await expect(punchApi().status()).rejects.toThrow("The server sent a reply the app could not read.");
  });
});

describe("punch", () => {
  it("sends the form's parts in order, the fix as number text and the selfie as a JPEG file", async () => {
    server.handle((_, res) =>
      sendJson(res, 200, { message: "Punched in at 09:02.", lastIn: "09:02", distanceM: 14.0, inGeofence: true }),
    );
    // The mocked flag and the back camera are set here so that both can be seen in the form, as
    // "1" and "back".
    const result = await punchApi().punch("in", { ...fix, isMocked: true }, "back", selfie);
    expect(result).toMatchObject({ message: "Punched in at 09:02.", lastIn: "09:02", distanceM: 14, inGeofence: true });

    const request = server.requests[0];
    // Also narrows the type, so the lines below can use `request` without further checks.
    if (!request) throw new Error("no request");
    expect(request).toMatchObject({ method: "POST", url: "/api/attendance/punch" });
    expect(request.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    const form = await formOf(request);
    // Compared as an array because this is the check on order; the object comparison after it
    // ignores the order of keys.
    expect([...form.keys()]).toEqual(["punch", "lat", "lng", "accuracy", "mock", "camera", "selfie"]);
    // The accuracy of 7.99 arrives as "7": its decimals are cut off, not rounded.
    expect(Object.fromEntries([...form].filter(([key]) => key !== "selfie"))).toEqual({
      punch: "in",
      lat: "12.9716",
      lng: "77.5946",
      accuracy: "7",
      mock: "1",
      camera: "back",
    });
    // `get` may also answer a string or null, so the check proves that the selfie was sent as a
    // file before its name, type and bytes are read.
    const file = form.get("selfie");
    if (!(file instanceof File)) throw new Error("the selfie is not a file part");
    expect({ name: file.name, type: file.type, bytes: [...new Uint8Array(await file.arrayBuffer())] }).toEqual({
      name: "selfie.jpg",
      type: "image/jpeg",
      bytes: [0xff, 0xd8, 0xff, 0xd9],
    });
  });

  it("passes a refusal on with the server's message and status", async () => {
    // The body has a `status` word of its own beside the HTTP code 422, and the exception must
    // keep the two apart.
    server.handle((_, res) => sendJson(res, 422, { message: "Your location is not accurate enough.", status: "weak_fix" }));
    // The catch turns the rejection into a value, so its class and its fields can be checked
    // separately.
    const error = await punchApi().punch("in", fix, "front", selfie).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: "Your location is not accurate enough.", status: "weak_fix", statusCode: 422 });
  });

  // Whole numbers gain ".0", as 12 does; other values keep JavaScript's own shortest text,
  // exponent included.
  it.each([
    { value: 12, text: "12.0" },
    { value: 77.5946, text: "77.5946" },
    { value: -0.5, text: "-0.5" },
    { value: 0, text: "0.0" },
    { value: 1e-7, text: "1e-7" },
    { value: 0.000001, text: "0.000001" },
    { value: 0.1 + 0.2, text: "0.30000000000000004" },
  ])("writes $value as $text", ({ value, text }) => {
    expect(coordinateText(value)).toBe(text);
    // Reading the text back must give the very same number, so no precision is lost on the way.
    expect(Number(text)).toBe(value);
  });
});

/** Starts a search on fake time and answers a way to see whether it has ended. */
function search(options?: Parameters<typeof locate>[1]) {
  // Only these two functions are faked; other clocks and schedulers stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  const location = new FakeLocationService();
  // The fix is wrapped in an object so that "still searching" (undefined) differs from "ended with
  // no fix" ({ fix: undefined }).
  let outcome: { fix: LocationFix | undefined } | undefined;
  // Not awaited, because the test itself has to emit fixes and move time while the search is
  // running.
  void locate(location, options).then((found) => (outcome = { fix: found }));
  return {
    location,
    outcome: async () => {
      // Advancing by 0 ms lets pending promise callbacks run without using up any of the search's
      // wait.
      await vi.advanceTimersByTimeAsync(0);
      return outcome;
    },
  };
}

describe("locate", () => {
  it("asks for high accuracy and no cached reading", () => {
    // The settings are recorded as soon as the watch starts, so no fix or passing of time is
    // needed.
    const { location } = search();
    expect(location.watches[0]?.settings).toEqual({ highAccuracy: true, maxAgeMs: 0 });
  });

  it.each([
    { accuracy: 50, ends: true },
    { accuracy: 50.01, ends: false },
  ])("ends the default wait at once for a fix of $accuracy m: $ends", async ({ accuracy, ends }) => {
    // With no options given, 50 m is the limit, and it is inclusive: 50 ends the search while
    // 50.01 leaves it running.
    const { location, outcome } = search();
    location.emit({ accuracy });
    const seen = await outcome();
    // Checks the watch as well as the result, since a search that ended but kept its watch would
    // go on using the location service.
    expect({ ended: seen !== undefined, watching: location.running.length }).toEqual({ ended: ends, watching: ends ? 0 : 1 });
  });

  it("keeps the best of weak fixes until the wait is over", async () => {
    const { location, outcome } = search();
    // The best reading is placed in the middle, so neither "first" nor "last" could pass for
    // "best". The latitudes show which reading was kept.
    location.emit({ accuracy: 80, latitude: 1 });
    location.emit({ accuracy: 60, latitude: 2 });
    location.emit({ accuracy: 70, latitude: 3 });
    // The default wait is 20,000 ms: still searching at 19,999, ended one millisecond later.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(await outcome()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect((await outcome())?.fix).toMatchObject({ accuracy: 60, latitude: 2 });
    expect(location.running).toEqual([]);
  });

  it("ends on a location error without waiting, with what it has", async () => {
    const { location, outcome } = search();
    // No fix came before the error, so what the search has is nothing. It resolves with undefined
    // rather than rejecting.
    location.fail("unavailable");
    expect(await outcome()).toEqual({ fix: undefined });
  });

  it("stops the stream at once when its asker calls it off, with what it has", async () => {
    const leaving = new AbortController();
    const { location, outcome } = search({ signal: leaving.signal });
    // 80 m is too weak to end the search, so the abort that follows is what ends it.
    location.emit({ accuracy: 80 });
    expect(await outcome()).toBeUndefined();
    leaving.abort();
    expect((await outcome())?.fix?.accuracy).toBe(80);
    expect(location.running).toEqual([]);

    // The signal is already aborted here, so the search must end without ever starting a watch.
    const late = search({ signal: leaving.signal });
    expect({ outcome: await late.outcome(), watches: late.location.watches.length }).toEqual({ outcome: { fix: undefined }, watches: 0 });
  });

  it("answers an earlier better fix over the one that ended the wait", async () => {
    // With the limit at 30 m, the fix of 45 keeps the search going and the fix of 20 ends it and
    // is the answer.
    const { location, outcome } = search({ goodEnoughM: 30, waitMs: 15_000 });
    location.emit({ accuracy: 45 });
    location.emit({ accuracy: 20, latitude: 5 });
    expect((await outcome())?.fix).toMatchObject({ accuracy: 20, latitude: 5 });

    // 31 m just misses the limit, so this search lasts its full 15,000 ms and then answers the
    // weak fix rather than none.
    const second = search({ goodEnoughM: 30, waitMs: 15_000 });
    second.location.emit({ accuracy: 31 });
    await vi.advanceTimersByTimeAsync(14_999);
    expect(await second.outcome()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect((await second.outcome())?.fix?.accuracy).toBe(31);
  });
});

describe("selfieJpeg", () => {
  it("asks for a JPEG at quality 80, shrunk to a 608 px side", async () => {
    const image = new FakeImageCompressor();
    const picture = new Blob(["frame"]);
    // `toBe` checks that the compressor's blob is passed on as it is, not copied or wrapped.
    expect(await selfieJpeg(image, picture)).toBe(image.result);
    // The minimum width and height are both 608, and one call is all that is made.
    expect(image.calls).toEqual([{ source: picture, settings: { format: "jpeg", minWidth: 608, minHeight: 608, quality: 80 } }]);
  });

  it("fails with the format error \"selfie\" when nothing comes out", async () => {
    const image = new FakeImageCompressor();
    // Makes the fake compressor produce nothing, which must become an error instead of a punch
    // without a picture.
    image.result = undefined;
    const error = await selfieJpeg(image, new Blob(["frame"])).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect(error).toHaveProperty("message", "selfie");
  });
});
