/*
 * Tests the fuzzing helpers against small decoders written here, then checks that the source tree
 * uses them. The sample decoders pass through learnShape, whose result is compared as a plain
 * table, and the shape learned from one of them is reused to judge records that are sound or
 * broken in one place. Two faulty decoders show that fuzzDecoder reports a failure. The last group
 * reads source files from disk, so it depends on file names and on how imports and calls are
 * written.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  checkField,
  field,
  isJsonObject,
  LenientBool,
  LenientDouble,
  LenientInt,
  LenientString,
  nestedField,
  optionalField,
  rawField,
  recordList,
  requiredField,
  textMap,
  TypeMismatch,
  valueList,
  type JsonObject,
} from "./json.ts";
import { checkRecord, fuzzDecoder, learnShape, type Shape } from "./testing/reply_fuzz.ts";

/** A shape as a plain value: "!" marks a required key. */
function table(shape: Shape): unknown {
  switch (shape.kind) {
    case "record":
      return {
        fields: Object.fromEntries([...shape.fields].map(([key, f]) => [f.required ? `${key}!` : key, table(f.shape)])),
        always: Object.fromEntries(shape.always),
      };
    case "list":
    case "map":
      return { [shape.kind]: table(shape.of) };
    default:
      return shape.kind;
  }
}

const decodeLine = (o: JsonObject) => ({ sku: requiredField(o, "sku", LenientString), qty: field(o, "qty", LenientInt, 1) });

const decodeOrder = (o: JsonObject) => {
  // Nothing of this key reaches the returned record, so the expected table lists version under
  // fields but not under always.
  checkField(o, "version", LenientInt);
  return {
    id: requiredField(o, "id", LenientInt),
    note: optionalField(o, "note", LenientString),
    paid: field(o, "paid", LenientBool, false),
    rate: optionalField(o, "rate", LenientDouble),
    extra: rawField(o, "extra"),
    lines: recordList(o, "lines", decodeLine),
    tags: valueList(o, "tags", LenientString),
    labels: textMap(o, "labels"),
    buyer: nestedField(o, "buyer", (b) => ({ name: field(b, "name", LenientString, "") })),
    hasNote: Object.hasOwn(o, "note"),
  };
};

/**
 * Reads a map whose keys are not known beforehand, which no single field helper covers, so the
 * kind checks are made by hand and throw the same TypeMismatch as the helpers.
 */
const decodeLinesByDay = (o: JsonObject) => {
  const days = rawField(o, "days") ?? {};
  if (!isJsonObject(days)) throw new TypeMismatch("days");
  const lines = Object.entries(days).map(([day, value]) => {
    if (!Array.isArray(value)) throw new TypeMismatch(day);
    // recordList reads from an object's key, so the bare list is wrapped in a one-key object to
    // reuse its element checks.
    return [day, recordList({ value }, "value", decodeLine)];
  });
  return { days: Object.fromEntries(lines) };
};

describe("learnShape", () => {
  it("learns every key a decoder reads, with its kind, from the decoder itself", () => {
    // The always part leaves out note, rate, extra and buyer, which may be undefined in a decoded
    // record, and includes hasNote, which is computed and has no key of its own.
    expect(table(learnShape(decodeOrder))).toEqual({
      fields: {
        version: "int",
        "id!": "int",
        note: "text",
        paid: "bool",
        rate: "double",
        extra: "raw",
        lines: { list: { fields: { "sku!": "text", qty: "int" }, always: { sku: "string", qty: "number" } } },
        tags: { list: "text" },
        labels: { map: "text" },
        buyer: { fields: { name: "text" }, always: { name: "string" } },
      },
      always: { id: "number", paid: "boolean", lines: "object", tags: "object", labels: "object", hasNote: "boolean" },
    });
  });

  it("learns a map of lists of records", () => {
    expect(table(learnShape(decodeLinesByDay))).toEqual({
      fields: { days: { map: { list: { fields: { "sku!": "text", qty: "int" }, always: { sku: "string", qty: "number" } } } } },
      always: { days: "object" },
    });
  });
});

describe("checkRecord", () => {
  // Both values are shared by the tests below; the refusal rows spread sound into a new object and
  // override one field, so each record has a single fault.
  const shape = learnShape(decodeOrder);
  const sound = decodeOrder({ id: 7 });

  it("passes a sound record", () => {
    expect(() => checkRecord(sound, shape)).not.toThrow();
    expect(() => checkRecord(decodeOrder({ id: 1, rate: "2.5", lines: [{ sku: 3 }], labels: { a: 1 } }), shape)).not.toThrow();
  });

  // The row with a wrong map value builds its map without a prototype; a plain literal would break
  // the prototype rule too, as the row after it shows.
  it.each([
    ["a whole number that is not one", { ...sound, id: 1.5 }, "record.id: a whole number"],
    ["a whole number beyond the safe range", { ...sound, id: 2 ** 53 }, "record.id: a whole number"],
    ["NaN", { ...sound, rate: Number.NaN }, "record.rate: a finite number"],
    ["an infinite number", { ...sound, rate: Infinity }, "record.rate: a finite number"],
    ["text of another kind", { ...sound, note: 12 }, "record.note: text"],
    ["a list that is none", { ...sound, tags: undefined }, "record.tags: a list"],
    ["a broken list element", { ...sound, lines: [{ sku: "a", qty: Number.NaN }] }, "record.lines[0].qty: a whole number"],
    ["a map value of another kind", { ...sound, labels: Object.assign(Object.create(null), { a: 1 }) }, 'record.labels["a"]: text'],
    ["a map that inherits keys", { ...sound, labels: { a: "1" } }, "record.labels: a map without a prototype"],
    ["text with a lone surrogate", { ...sound, note: "a\ud800" }, "record.note: well-formed text"],
    ["a field with a default gone", { ...sound, paid: undefined }, "record.paid: boolean always"],
    ["a field without a key that is broken", { ...sound, hasNote: Number.NaN }, "record.hasNote: a finite number"],
  ])("refuses %s", (_, record, message) => {
    expect(() => checkRecord(record, shape)).toThrow(message);
  });
});

/** The report of the property's failure. */
function failureOf(decode: (o: JsonObject) => unknown): string {
  // Turns the thrown error into text, so a decoder that wrongly passes shows up as "no failure" in
  // the comparison.
  try {
    fuzzDecoder(decode, 500);
  } catch (error) {
    return String(error);
  }
  return "no failure";
}

describe("fuzzDecoder", () => {
  it("passes a decoder that keeps the rules", () => {
    expect(() => fuzzDecoder(decodeOrder, 500)).not.toThrow();
  });

  // LenientInt accepts a year such as 300000, which is beyond the range of Date: Date.UTC gives
  // NaN and toISOString throws a RangeError. In the second row, text such as "abc" is valid for
  // LenientString but parseInt makes NaN of it.
  it.each([
    [
      "fails with an error of its own",
      (o: JsonObject) => ({ from: new Date(Date.UTC(field(o, "year", LenientInt, 2026), 0)).toISOString() }),
      "RangeError: Invalid time value",
    ],
    ["returns NaN", (o: JsonObject) => ({ hours: Number.parseInt(field(o, "worked", LenientString, "0")) }), "record.hours: a finite number, got NaN"],
  ])("catches a decoder that %s", (_, decode, failure) => {
    expect(failureOf(decode)).toContain(failure);
  });
});

describe("the fuzz tests", () => {
  const src = join(dirname(fileURLToPath(import.meta.url)), "../..");
  // Paths are relative to src, and a directory named testing is left out at any depth.
  const files = readdirSync(src, { recursive: true, encoding: "utf8" }).filter((path) => !path.split(/[\\/]/).includes("testing"));
  const read = (path: string) => readFileSync(join(src, path), "utf8");
  const withDecoders = files.filter(
    (path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path) && /^export (const|function) decode[A-Z]/m.test(read(path)),
  );
  // A module counts as fuzzed when a fuzz test imports it whole and hands it to describeDecoderFuzz.
  const fuzzed = new Set(
    files
      .filter((path) => path.endsWith(".fuzz.test.ts"))
      .flatMap((path) => {
        const text = read(path);
        // The import must be relative and on one line, and the call must use the same name.
        // Joining with the test's own directory gives a path relative to src, comparable with the
        // entries of withDecoders.
        return [...text.matchAll(/^import \* as (\w+) from "(\.[^"]+)";$/gm)]
          .filter(([, name]) => text.includes(`describeDecoderFuzz(${name});`))
          .map(([, , from]) => join(dirname(path), from ?? ""));
      }),
  );

  // Guards the scan itself: if it matched nothing, the it.each below would have no rows and no
  // module would be checked.
  it("find the modules that export reply decoders", () => {
    expect(withDecoders).toContain(join("feature", "leave", "leave_api.ts"));
  });

  it.each(withDecoders)("cover every reply decoder of %s", (path) => {
    expect(fuzzed).toContain(path);
  });
});
