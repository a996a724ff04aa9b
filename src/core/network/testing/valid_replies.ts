import * as fc from "fast-check";
import type { Decoder } from "../json.ts";
import { learnShape, type RecordShape, type Shape } from "./reply_fuzz.ts";

/*
 * Replies that a decoder reads, drawn from its learned field table, at the extremes a screen must
 * still show: empty and long lists, a month of days in a map, long, blank, right-to-left and emoji
 * texts, dates and times at and past their edges, zero, negative, huge and fractional numbers,
 * each scalar in any form the lenient converters take, and optional keys missing or null. Records
 * keep their ids apart, as a server does.
 */

const text = (value: string) => JSON.stringify(value);
const objectText = (entries: readonly (readonly [string, string])[]) =>
  `{${entries.map(([key, value]) => `${text(key)}:${value}`).join(",")}}`;
const listText = (items: readonly string[]) => `[${items.join(",")}]`;

/** A number as JSON writes it: -0 keeps its sign, which JSON.parse gives back. */
const numberText = (n: number) => (Object.is(n, -0) ? "-0" : String(n));

const edgeDates = [
  "2026-03-05", "2026-01-01", "2026-12-31", "2024-02-29", "2026-02-28", "1970-01-01", "0001-01-01", "9999-12-31",
  "2026-02-29", "2026-02-30", "2026-13-01", "2026-00-10", "0000-00-00", "2026-3-5", "05/03/2026",
];
const edgeInstants = [
  "2026-03-05T09:30:00Z", "2026-03-05T23:59:59.999Z", "2026-03-05T00:00:00+05:30", "2026-03-05T18:45:10",
  "2026-03-05 18:45:10", "1970-01-01T00:00:00Z", "+275760-09-13T00:00:00.000Z", "-000001-01-01T00:00:00Z",
];
const edgeTimes = ["00:00", "09:30", "23:59", "24:00", "12:60", "9:5", "09:30:59", "25:00"];

/** Words the server uses for states and kinds, so that each screen's branches are reached. */
const codeWords = [
  "pending", "approved", "rejected", "declined", "withdrawn", "cancelled", "canceled", "open", "closed", "done", "todo",
  "in_progress", "completed", "paid", "unpaid", "draft", "issued", "returned", "acknowledged", "in", "out", "present",
  "absent", "leave", "holiday", "weekoff", "half_day", "late", "casual", "sick", "earned", "general", "night",
  "reimbursement", "advance", "loan", "info", "warning", "error", "success", "indigo", "slate", "amber", "green",
  "red", "blue", "yellow", "pink", "INR", "", " ", "\t\n", "null", "0", "-1", "1e21",
];

const strangeTexts = [
  "مرحبا بالعالم", "שלום עולם", "Asha \u202eevil", "آشا راو · ٣ أيام", "नमस्ते", "日本語のテキスト", "👩🏽‍💻🚀🎉",
  "🇮🇳", "e\u0301\u0301\u0301", "\u200b", "\u200d\u200d", "\ufeffBOM", "Zalgơ̸̢͔̘̣̹͙̟̈́̔̍̄", "<b>bold</b> & <script>",
  "line one\nline two", "__proto__", "constructor", "toString", "\ud800 lone", "\u0000",
];

const longTexts: fc.Arbitrary<string> = fc.oneof(
  fc.integer({ min: 40, max: 400 }).map((n) => "Reimbursement for travel ".repeat(n).trim()),
  fc.integer({ min: 200, max: 3000 }).map((n) => "W".repeat(n)),
  fc.integer({ min: 20, max: 200 }).map((n) => "مرحبا 👩🏽‍💻 ".repeat(n)),
);

const anyText: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: fc.constantFrom(...codeWords), weight: 4 },
  { arbitrary: fc.constantFrom(...edgeDates, ...edgeInstants, ...edgeTimes), weight: 3 },
  { arbitrary: fc.date({ min: new Date("1990-01-01"), max: new Date("2040-12-31"), noInvalidDate: true }).map((d) => d.toISOString()), weight: 1 },
  { arbitrary: fc.date({ min: new Date("2025-12-01"), max: new Date("2027-01-31"), noInvalidDate: true }).map((d) => d.toISOString().slice(0, 10)), weight: 2 },
  { arbitrary: fc.constantFrom(...strangeTexts), weight: 2 },
  { arbitrary: fc.string({ maxLength: 24 }), weight: 2 },
  { arbitrary: fc.string({ unit: "grapheme", maxLength: 16 }), weight: 2 },
  { arbitrary: longTexts, weight: 1 },
);

const wholeNumbers: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(0, 1, -1, 2, 7, 12, 30, 31, 60, 100, 1000, 86_400, 10_000_000),
  fc.integer({ min: -1000, max: 1000 }),
  fc.integer(),
  fc.constantFrom(Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER, 2 ** 31, -(2 ** 31), 1e15),
);

const anyDouble: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(0, -0, 0.5, 1.5, -0.5, 0.1 + 0.2, 99.99, 1e21, -1e21, 5e-324, Number.MAX_VALUE, -Number.MAX_VALUE, 1e-7),
  fc.double({ min: -1e6, max: 1e6, noNaN: true }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  wholeNumbers,
);

function scalar(kind: "int" | "double" | "bool" | "text"): fc.Arbitrary<string> {
  switch (kind) {
    case "int":
      return fc.oneof(
        { arbitrary: wholeNumbers.map(numberText), weight: 6 },
        { arbitrary: wholeNumbers.map((n) => text(` ${n} `)), weight: 1 },
        { arbitrary: fc.constantFrom("-0", "3.0", "1e3", text("1e3"), text("-0"), text("+5"), text("12.0")), weight: 1 },
      );
    case "double":
      return fc.oneof(
        { arbitrary: anyDouble.map(numberText), weight: 6 },
        { arbitrary: anyDouble.map((n) => text(numberText(n))), weight: 1 },
        { arbitrary: fc.constantFrom(text(".5"), text("5."), text(" 2.5 "), "1e-400"), weight: 1 },
      );
    case "bool":
      return fc.constantFrom("true", "false", "0", "1", "-1.5", ...["true", "TRUE", " 0 ", "", "1", "false", " FaLsE "].map(text));
    case "text":
      return fc.oneof(
        { arbitrary: anyText.map(text), weight: 8 },
        { arbitrary: anyDouble.map(numberText), weight: 1 },
        { arbitrary: fc.constantFrom("true", "false"), weight: 1 },
      );
  }
}

/** Any JSON, for a value the decoder keeps as it came. */
const anyJson: fc.Arbitrary<string> = fc.json({ maxDepth: 3 });

/**
 * How long a list or map may grow. At the top a list may be long; inside a long one, lists stay
 * short, so that a reply never grows to a long list of long lists.
 */
type Room = "long" | "short";

function count(room: Room): fc.Arbitrary<number> {
  return room === "long"
    ? fc.oneof({ arbitrary: fc.constant(0), weight: 4 }, { arbitrary: fc.integer({ min: 1, max: 5 }), weight: 10 }, { arbitrary: fc.integer({ min: 25, max: 60 }), weight: 1 })
    : fc.oneof({ arbitrary: fc.constant(0), weight: 1 }, { arbitrary: fc.integer({ min: 1, max: 3 }), weight: 2 });
}

const oddKeys = ["__proto__", "constructor", "toString", "hasOwnProperty", "", "0", "x"];

/** The days of one month, every one of them, as a map keyed by date has them. */
const wholeMonth: fc.Arbitrary<string[]> = fc
  .constantFrom("2026-02", "2024-02", "2026-03", "2026-12", "2027-01")
  .map((month) => {
    const [year, m] = month.split("-").map(Number) as [number, number];
    const days = new Date(Date.UTC(year, m, 0)).getUTCDate();
    return Array.from({ length: days }, (_, i) => `${month}-${String(i + 1).padStart(2, "0")}`);
  });

const mapKey: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: fc.date({ min: new Date("2025-12-01"), max: new Date("2027-01-31"), noInvalidDate: true }).map((d) => d.toISOString().slice(0, 10)), weight: 6 },
  { arbitrary: fc.constantFrom(...edgeDates), weight: 2 },
  { arbitrary: fc.constantFrom(...oddKeys), weight: 1 },
  { arbitrary: fc.string({ maxLength: 8 }), weight: 1 },
);

function mapKeys(room: Room): fc.Arbitrary<string[]> {
  const some = count(room).chain((n) => fc.uniqueArray(mapKey, { minLength: n, maxLength: n }));
  return room === "long" ? fc.oneof({ arbitrary: some, weight: 4 }, { arbitrary: wholeMonth, weight: 1 }) : some;
}

function build(shape: Shape, room: Room): fc.Arbitrary<string> {
  switch (shape.kind) {
    case "int":
    case "double":
    case "bool":
    case "text":
      return scalar(shape.kind);
    case "raw":
      return anyJson;
    case "list":
      return count(room)
        .chain((n) => {
          const item = build(shape.of, n > 5 ? "short" : room);
          const key = shape.of.kind === "record" ? identityKey(shape.of) : undefined;
          return key === undefined
            ? fc.array(item, { minLength: n, maxLength: n })
            : fc.uniqueArray(item, { minLength: n, maxLength: n, selector: (element) => identity(element, key), comparator: "SameValueZero" });
        })
        .map(listText);
    case "map":
      return mapKeys(room).chain((keys) =>
        fc.tuple(...keys.map((key) => build(shape.of, keys.length > 5 ? "short" : room).map((value) => [key, value] as const))),
      ).map(objectText);
    case "record":
      return record(shape, room);
  }
}

/** The key that names a record among the others, which a server keeps unique. */
function identityKey(shape: RecordShape): string | undefined {
  return ["id", "code"].find((key) => shape.fields.has(key));
}

/** What a record's identity reads as, whatever form it came in: 7, "7" and " 7.0 " are one. */
function identity(element: string, key: string): unknown {
  const value: unknown = (JSON.parse(element) as Record<string, unknown>)[key];
  if (value === undefined || value === null) return Symbol("none"); // records without one may repeat
  const written = String(value).trim();
  const n = Number(written);
  return written !== "" && Number.isFinite(n) ? n : written;
}

/**
 * A record's identity, drawn from so wide a range that two replies of one run never share one by
 * chance: a server keeps its ids apart across pages and lists as well.
 */
function identityValue(kind: "int" | "double" | "text"): fc.Arbitrary<string> {
  // Unbiased: fast-check otherwise favours small numbers and the bounds, which repeat.
  const n = fc.noBias(fc.integer({ min: 1, max: 2 ** 31 - 1 }));
  const forms = fc.oneof(n.map(numberText), n.map((id) => text(String(id))));
  return kind === "text" ? fc.oneof(forms, fc.uuid().map(text)) : forms;
}

function record(shape: RecordShape, room: Room): fc.Arbitrary<string> {
  const named = identityKey(shape);
  const fields = [...shape.fields].map(([key, { shape: inner, required }]) => {
    const value = key === named && (inner.kind === "int" || inner.kind === "double" || inner.kind === "text") ? identityValue(inner.kind) : build(inner, room);
    const choice = required
      ? value
      : fc.oneof({ arbitrary: value, weight: 5 }, { arbitrary: fc.constant(undefined), weight: 1 }, { arbitrary: fc.constant("null"), weight: 1 });
    return choice.map((v) => (v === undefined ? [] : [[key, v] as const]));
  });
  // A key the decoder does not read changes nothing, so one now and then must do no harm.
  const unread = ["_links", "meta", "extra"].filter((key) => !shape.fields.has(key));
  const none = fc.constant<(readonly [string, string])[]>([]);
  const others = unread.length === 0 ? none : fc.oneof({ arbitrary: none, weight: 9 }, { arbitrary: fc.tuple(fc.tuple(fc.constantFrom(...unread), anyJson)), weight: 1 });
  return fc.tuple(fc.tuple(...fields), others).map(([present, extra]) => objectText([...extra, ...present.flat()]));
}

/** Replies the shape's decoder reads, as JSON text. */
export function screenReplies(shape: RecordShape): fc.Arbitrary<string> {
  return record(shape, "long");
}

const learned = new WeakMap<Decoder<unknown>, fc.Arbitrary<string>>();

/** Replies `decode` reads, as JSON text; its field table is learned once per decoder. */
export function validReplies(decode: Decoder<unknown>): fc.Arbitrary<string> {
  let replies = learned.get(decode);
  if (replies === undefined) {
    replies = screenReplies(learnShape(decode));
    learned.set(decode, replies);
  }
  return replies;
}
