/*
 * Checks the reply generator from two sides. First, a small decoder pair defined here is run over
 * a fixed sample of generated replies, and each named extreme must turn up in at least one decoded
 * book. Then the source tree is searched for modules that export decoders, and fresh replies for
 * each decoder must decode into records that match its learned shape. The sample and the module
 * list are both built while the tests are being collected, so an error there stops the whole file.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  field,
  LenientBool,
  LenientDouble,
  LenientInt,
  LenientString,
  optionalField,
  recordList,
  requiredField,
  textMap,
  valueList,
  type Decoder,
  type JsonObject,
} from "../json.ts";
import { checkRecord, decodersOf, learnShape, type DecoderModule } from "./reply_fuzz.ts";
import { validReplies } from "./valid_replies.ts";

/**
 * hasNote and noteIsNull look at the raw object, so the cases below can tell a missing key from a
 * null one whatever optionalField returns for them.
 */
const decodeLine = (o: JsonObject) => ({
  title: requiredField(o, "title", LenientString),
  note: optionalField(o, "note", LenientString),
  days: field(o, "days", LenientDouble, 0),
  count: field(o, "count", LenientInt, 0),
  open: field(o, "open", LenientBool, false),
  hasNote: Object.hasOwn(o, "note"),
  noteIsNull: o.note === null,
});

const decodeBook = (o: JsonObject) => ({
  lines: recordList(o, "lines", decodeLine),
  tags: valueList(o, "tags", LenientString),
  days: textMap(o, "days"),
});

type Book = ReturnType<typeof decodeBook>;
/**
 * Map keys are left out, so a date counts for the text cases when it is a value.
 */
const texts = (book: Book) => [...book.lines.flatMap((line) => [line.title, line.note ?? ""]), ...book.tags, ...Object.values(book.days)];

/**
 * The fixed seed keeps rare cases from coming and going between runs. A top-level list draws 25 to
 * 60 items with weight 1 in 15, hence the large sample.
 */
const books: Book[] = fc
  .sample(validReplies(decodeBook), { numRuns: 3000, seed: 18 })
  .map((reply) => decodeBook(JSON.parse(reply) as JsonObject));

describe("validReplies", () => {
  it.each<[string, (book: Book) => boolean]>([
    ["an empty list", (book) => book.lines.length === 0],
    ["a long list", (book) => book.lines.length >= 25],
    ["a whole month of days", (book) => Object.keys(book.days).length >= 28],
    ["an optional key missing", (book) => book.lines.some((line) => !line.hasNote)],
    ["an optional key null", (book) => book.lines.some((line) => line.noteIsNull)],
    ["right-to-left text", (book) => texts(book).some((t) => /[\u0590-\u06ff]/.test(t))],
    ["emoji", (book) => texts(book).some((t) => /\p{Extended_Pictographic}/u.test(t))],
    ["a text of a thousand characters", (book) => texts(book).some((t) => t.length >= 1000)],
    ["blank text", (book) => texts(book).some((t) => t.trim() === "")],
    ["a date past its month's end", (book) => texts(book).includes("2026-02-30")],
    ["a date at the calendar's edge", (book) => texts(book).some((t) => t.startsWith("9999-12-31") || t.startsWith("0001-01-01"))],
    ["a negative count", (book) => book.lines.some((line) => line.count < 0)],
    ["a huge count", (book) => book.lines.some((line) => line.count === Number.MAX_SAFE_INTEGER)],
    ["a fractional figure", (book) => book.lines.some((line) => !Number.isInteger(line.days))],
    ["a huge figure", (book) => book.lines.some((line) => Math.abs(line.days) >= 1e21)],
  ])("reaches %s", (_, holds) => {
    expect(books.some(holds)).toBe(true);
  });
});

describe("replies of the app's own decoders", () => {
  const src = join(dirname(fileURLToPath(import.meta.url)), "../../..");
  // The extension test runs before the file is read. Matching is on source text, so a decoder
  // exported just through an export list is not found.
  const modules = readdirSync(src, { recursive: true, encoding: "utf8" }).filter(
    (path) =>
      /\.tsx?$/.test(path) &&
      !/\.test\.tsx?$/.test(path) &&
      !path.split(/[\\/]/).includes("testing") &&
      /^export (const|function) decode[A-Z]/m.test(readFileSync(join(src, path), "utf8")),
  );

  it.each(modules)("are all read by the decoders of %s, into records that hold together", async (path) => {
    const module = (await import(/* @vite-ignore */ join(src, path))) as DecoderModule;
    for (const [, decode] of decodersOf(module)) {
      const shape = learnShape(decode);
      // A refusal by the decoder fails the property too, as these replies are meant to be
      // readable.
      const replies = fc.property(validReplies(decode as Decoder<unknown>), (reply) => checkRecord(decode(JSON.parse(reply) as JsonObject), shape));
      expect(() => fc.assert(replies, { numRuns: 200, includeErrorInReport: true })).not.toThrow();
    }
  });
});
