/*
 * Checks how request bodies are read and refused, by posting to a one-route Hono app made by echo.
 * The route answers with what readBody or readForm gave back, and a thrown ApiError travels to the
 * error handler, which turns it into its status and message, so the result is read from the reply.
 * hasVisibleText needs no request and is called directly.
 */
import { Hono, type Handler } from "hono";
import { describe, expect, it } from "vitest";
import { ApiError } from "./errors.ts";
import { hasVisibleText, readBody, readForm } from "./body.ts";

/**
 * An error other than ApiError answers the plain text boom with 500, so a crash cannot pass for a
 * refusal.
 */
function echo(handler: Handler) {
  const app = new Hono();
  app.post("/", handler);
  app.onError((err, c) => (err instanceof ApiError ? c.json({ message: err.message }, err.httpStatus) : c.text("boom", 500)));
  return app;
}

const spec = { name: "string:5", count: "integer", ratio: "number?", on: "boolean?", extra: "object?", note: "string:3?" } as const;

describe("readBody", () => {
  const app = echo(async (c) => c.json(await readBody(c, spec)));
  const post = (body: string) => app.request("/", { method: "POST", body });

  it("answers the fields the shape names, optional ones only when given", async () => {
    const res = await post(JSON.stringify({ name: "Asha", count: 2, on: null, unknown: 1, extra: { a: 1 } }));
    expect(await res.json()).toEqual({ name: "Asha", count: 2, extra: { a: 1 } });
  });

  // An emoji such as the one here is two UTF-16 units, so the third name is 2 + 2 + 1 = 5, exactly
  // the limit.
  it.each([
    [{ name: "Ashar", count: 1 }],
    [{ name: "Ashar", count: 1, note: "abc" }],
    [{ name: "😀😀a", count: 1 }],
  ])("takes text up to its limit: %j", async (body) => {
    expect(await (await post(JSON.stringify(body))).json()).toEqual(body);
  });

  // 2 ** 53 is a whole number but one past what Number.isSafeInteger accepts. Three emoji are six
  // units, hence over five.
  it.each([
    [{ count: 2 }, '"name" is missing.'],
    [{ name: null, count: 2 }, '"name" is missing.'],
    [{ name: 5, count: 2 }, '"name" must be text.'],
    [{ name: "a", count: 2.5 }, '"count" must be a whole number.'],
    [{ name: "a", count: 2 ** 53 }, '"count" must be a whole number.'],
    [{ name: "a", count: "2" }, '"count" must be a whole number.'],
    [{ name: "a", count: 1, ratio: "0.5" }, '"ratio" must be a number.'],
    [{ name: "a", count: 1, on: "true" }, '"on" must be true or false.'],
    [{ name: "a", count: 1, extra: [1] }, '"extra" must be an object.'],
    [{ name: "Ashara", count: 1 }, '"name" can be at most 5 characters.'],
    [{ name: "😀😀😀", count: 1 }, '"name" can be at most 5 characters.'],
    [{ name: "a", count: 1, note: "abcd" }, '"note" can be at most 3 characters.'],
  ])("refuses %j", async (body, message) => {
    const res = await post(JSON.stringify(body));
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ message });
  });

  it("refuses bytes that are not UTF-8", async () => {
    const res = await app.request("/", { method: "POST", body: new Uint8Array([0x7b, 0xff, 0x7d]) });
    expect(await res.json()).toEqual({ message: "The request body is not valid UTF-8 text." });
  });

  it("counts the bytes sent, not only the declared length", async () => {
    // Sent as a stream, the body has no declared length. 64 chunks reach the 64 KB limit exactly
    // and the 65th passes it.
    const big = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < 70; i++) controller.enqueue(new Uint8Array(1024).fill(0x20));
        controller.close();
      },
    });
    const res = await app.request("/", { method: "POST", body: big, duplex: "half" } as RequestInit);
    expect(res.status).toBe(400);
    // The message matters: blank bytes read as an empty object would also give 400, for the
    // missing name.
    expect(await res.json()).toEqual({ message: "The request is too large (at most 64 KB)." });
  });
});

describe("readForm", () => {
  const app = echo(async (c) => {
    const form = await readForm(c, 2 * 1024 * 1024);
    const file = form.get("selfie");
    return c.json({ punch: form.get("punch"), size: file instanceof File ? file.size : null });
  });

  it("reads fields and files", async () => {
    const form = new FormData();
    form.append("punch", "in");
    form.append("selfie", new File([new Uint8Array(1000)], "selfie.jpg", { type: "image/jpeg" }));
    // The content-type is left to the platform, which writes in it the boundary that readForm
    // needs to split the parts.
    const res = await app.request("/", { method: "POST", body: form });
    expect(await res.json()).toEqual({ punch: "in", size: 1000 });
  });

  // The first file alone is one byte over. A string body is sent as text/plain, so the second is
  // refused by its type before a byte is read.
  it.each([
    ["a form over the limit", () => {
      const form = new FormData();
      form.append("selfie", new File([new Uint8Array(2 * 1024 * 1024 + 1)], "selfie.jpg"));
      return form;
    }, "The request is too large (at most 2 MB)."],
    ["a JSON body", () => JSON.stringify({ punch: "in" }), "The request must be a multipart form."],
  ])("refuses %s", async (_, body, message) => {
    const res = await app.request("/", { method: "POST", body: body() });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ message });
  });
});

describe("hasVisibleText", () => {
  // The Hangul fillers count as letters and the braille blank as a symbol in Unicode, so they are
  // false only because hasVisibleText strips them first.
  it.each([
    ["a word", true, "Late."],
    ["a digit", true, "3"],
    ["an emoji", true, "\u{1F44D}"],
    ["Devanagari", true, "\u0920\u0940\u0915"],
    ["spaces and line breaks", false, " \n\t\u00a0\u3000"],
    ["zero-width characters", false, "\u200b\u200c\u200d\u2060\ufeff"],
    ["a direction mark", false, "\u200f"],
    ["a combining accent alone", false, "\u0301"],
    ["Hangul fillers", false, "\u3164\u115f"],
    ["a blank braille cell", false, "\u2800"],
  ])("%s shows something: %s", (_, visible, text) => {
    expect(hasVisibleText(text)).toBe(visible);
  });
});
