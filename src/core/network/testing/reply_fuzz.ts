import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FormatError, TypeMismatch, type Decoder, type JsonObject } from "../json.ts";

/*
 * Fuzzing of reply decoders. A decoder's field table is learned from the decoder itself, by
 * running it on probe objects and watching which keys it reads and which values it refuses, so
 * a field added later is fuzzed without anyone listing it. Replies are generated as JSON text and
 * parsed as the client parses them, so numbers such as -0 and 1e400 reach the decoder as they
 * would from a server.
 */

/** What a decoder makes of one place in a reply. */
export type Shape =
  | { readonly kind: "int" | "double" | "bool" | "text" | "raw" }
  | { readonly kind: "list" | "map"; readonly of: Shape }
  | RecordShape;

export type RecordShape = {
  readonly kind: "record";
  /** By JSON key, in the order the decoder reads them. */
  readonly fields: ReadonlyMap<string, FieldShape>;
  /** The record's fields that are set even when the reply holds only its required keys, with their kind. */
  readonly always: ReadonlyMap<string, string>;
};

export type FieldShape = { readonly shape: Shape; readonly required: boolean };

/** Runs the decoder with `value` at one place of a reply; returns what the record holds there. */
type Run = (value: unknown) => unknown;

function isRefusal(error: unknown): boolean {
  return error instanceof FormatError || error instanceof TypeMismatch;
}

function accepts(run: Run, value: unknown): boolean {
  try {
    run(value);
    return true;
  } catch (error) {
    if (isRefusal(error)) return false;
    throw error;
  }
}

const sampleMapKey = "2026-03-05";

/** The shape of the reply the decoder reads; throws when some place of it cannot be learned. */
export function learnShape(decode: Decoder<unknown>): RecordShape {
  const shape = learnObject((value) => decode(value as JsonObject), "reply");
  if (shape?.kind !== "record") throw new Error("The decoder takes no JSON object as a record");
  return shape;
}

function learn(run: Run, path: string): Shape {
  const takesScalar = accepts(run, 1);
  const takesList = accepts(run, []);
  if (takesScalar && takesList) return { kind: "raw" };
  if (takesScalar) {
    if (accepts(run, "x")) return { kind: "text" };
    if (accepts(run, "true")) return { kind: "bool" };
    return { kind: accepts(run, 1.5) ? "double" : "int" };
  }
  if (takesList) return { kind: "list", of: learn((value) => (run([value]) as unknown[] | undefined)?.[0], `${path}[]`) };
  const shape = learnObject(run, path);
  if (shape === undefined) throw new Error(`Cannot learn what the decoder reads at ${path}`);
  return shape;
}

/** Values tried, in order, for a key the decoder will not do without. */
const requiredCandidates: readonly unknown[] = [1, {}, []];

function learnObject(run: Run, path: string): Shape | undefined {
  const values = new Map<string, unknown>();
  for (let attempt = 0; attempt < 100; attempt++) {
    const probe = recordingObject(values);
    let output: unknown;
    try {
      output = run(probe.object);
    } catch (error) {
      if (!isRefusal(error)) throw error;
      if (probe.enumerated) return learnMap(run, path);
      const key = probe.reads.at(-1);
      if (key === undefined) return undefined;
      const next = values.has(key) ? requiredCandidates.indexOf(values.get(key)) + 1 : 0;
      if (next >= requiredCandidates.length) return undefined;
      values.set(key, requiredCandidates[next]);
      continue;
    }
    if (probe.enumerated) return learnMap(run, path);
    const base = Object.fromEntries(values);
    const fields = new Map<string, FieldShape>();
    for (const key of new Set(probe.reads)) {
      const at: Run = (value) => (run({ ...base, [key]: value }) as Record<string, unknown> | undefined)?.[key];
      fields.set(key, { shape: learn(at, `${path}.${key}`), required: values.has(key) });
    }
    const always = new Map<string, string>();
    if (typeof output === "object" && output !== null) {
      for (const [name, value] of Object.entries(output)) if (value !== undefined) always.set(name, typeof value);
    }
    return { kind: "record", fields, always };
  }
  return undefined;
}

function learnMap(run: Run, path: string): Shape {
  const at: Run = (value) => (run({ [sampleMapKey]: value }) as Record<string, unknown> | undefined)?.[sampleMapKey];
  return { kind: "map", of: learn(at, `${path}{}`) };
}

/** An object holding `values` that notes every key read from it and whether it was enumerated. */
function recordingObject(values: ReadonlyMap<string, unknown>) {
  const reads: string[] = [];
  let enumerated = false;
  const note = (key: string | symbol) => {
    // JSON.stringify, which a refusal's message may use, asks for "toJSON": not a field.
    if (typeof key === "string" && key !== "toJSON") reads.push(key);
  };
  const object = new Proxy(Object.fromEntries(values), {
    get(target, key, receiver) {
      note(key);
      return Reflect.get(target, key, receiver);
    },
    has(target, key) {
      note(key);
      return Reflect.has(target, key);
    },
    getOwnPropertyDescriptor(target, key) {
      note(key);
      return Reflect.getOwnPropertyDescriptor(target, key);
    },
    ownKeys(target) {
      enumerated = true;
      return Reflect.ownKeys(target);
    },
  });
  return {
    object,
    reads,
    get enumerated() {
      return enumerated;
    },
  };
}

// ---- Generated replies, as JSON text ----

const text = (value: string) => JSON.stringify(value);
const objectText = (entries: readonly (readonly [string, string])[]) =>
  `{${entries.map(([key, value]) => `${text(key)}:${value}`).join(",")}}`;
const listText = (items: readonly string[]) => `[${items.join(",")}]`;

/** A number as JSON writes it: -0 keeps its sign, which JSON.parse gives back. */
function numberText(n: number): string {
  return Object.is(n, -0) ? "-0" : String(n);
}

const oddNumbers = [
  "0", "-0", "3.0", "1e3", "1E3", "2.5", "-7.25", "0.1", "1.0e2", "1e400", "-1e400", "1e-400",
  "9007199254740991", "9007199254740993", "-9007199254740993", "123456789012345678901234567890",
];

/** Any number a JSON text may hold, huge, tiny and fractional ones included. */
const anyNumber: fc.Arbitrary<string> = fc.oneof(
  fc.integer().map(String),
  fc.constantFrom(...oddNumbers),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(numberText),
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(String),
);

const isoDates = ["2026-03-05", "2026-12-31", "2024-02-29", "2026-02-30", "2026-03-05T09:30:00Z", "2026-03-05 18:45:10", "0000-00-00", "9999-99-99"];
const oddTexts = [
  "", " ", "true", "TRUE", " 0 ", "false", "1", "0", "yes", "null", "NaN", "Infinity", "-Infinity",
  "0x1F", "1_000", "+5", ".5", "5.", " 7 ", "3.0", "1e400", "١٢", "09:30", "24:61", "in", "out",
  "pending", "approved", "rejected", "__proto__", "constructor", "toString", "\u0000", "\ud800",
  ...isoDates,
];

const anyText: fc.Arbitrary<string> = fc.oneof(
  fc.string().map(text),
  fc.string({ unit: "grapheme", maxLength: 12 }).map(text),
  fc.constantFrom(...oddTexts).map(text),
  anyNumber.map(text),
  fc.date({ noInvalidDate: true }).map((d) => text(d.toISOString())),
);

const anyScalar: fc.Arbitrary<string> = fc.oneof(fc.constantFrom("null", "true", "false"), anyNumber, anyText);

const oddKeys = ["__proto__", "constructor", "toString", "hasOwnProperty", "valueOf", "", "0"];

/** Nesting far deeper than any reply has. */
const deep: fc.Arbitrary<string> = fc
  .tuple(fc.integer({ min: 20, max: 600 }), fc.boolean())
  .map(([depth, asList]) => (asList ? "[".repeat(depth) + "]".repeat(depth) : '{"a":'.repeat(depth) + "{}" + "}".repeat(depth)));

function anyJsonWith(keys: fc.Arbitrary<string>): fc.Arbitrary<string> {
  const tree = fc.letrec<{ value: string; list: string; object: string }>((tie) => ({
    value: fc.oneof({ depthSize: "small", withCrossShrink: true }, anyScalar, tie("list"), tie("object")),
    list: fc.array(tie("value"), { maxLength: 4 }).map(listText),
    object: fc.array(fc.tuple(keys, tie("value")), { maxLength: 4 }).map(objectText),
  }));
  return fc.oneof({ arbitrary: tree.value, weight: 8 }, { arbitrary: deep, weight: 1 });
}

const anyKey: fc.Arbitrary<string> = fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom(...oddKeys));

/** Any JSON value at all. */
const anyJson: fc.Arbitrary<string> = anyJsonWith(anyKey);

/** Values the converters of one kind accept, in the forms a lenient server may send them. */
function validScalar(kind: "int" | "double" | "bool" | "text"): fc.Arbitrary<string> {
  switch (kind) {
    case "int": {
      const whole = fc.oneof(fc.integer({ min: -100_000, max: 100_000 }), fc.maxSafeInteger(), fc.constantFrom(0, 1, 1000));
      return fc.oneof(
        whole.map(numberText),
        whole.map((n) => `${numberText(n)}.0`),
        whole.map((n) => text(` ${n} `)),
        whole.map((n) => text(`${n}.0`)),
        fc.constantFrom("-0", "1e3", "1E3", text("1e3"), text("-0")),
      );
    }
    case "double": {
      const number = fc.double({ noNaN: true, noDefaultInfinity: true });
      return fc.oneof(number.map(numberText), number.map((n) => text(` ${numberText(n)} `)), fc.constantFrom(text("2.5"), text(".5"), text("5.")));
    }
    case "bool":
      return fc.constantFrom("true", "false", "0", "1", "2", "-1.5", ...["true", "TRUE", " 0 ", "", "1", "false", " FaLsE "].map(text));
    case "text":
      return fc.oneof({ arbitrary: anyText, weight: 6 }, { arbitrary: anyNumber, weight: 1 }, { arbitrary: fc.constantFrom("true", "false"), weight: 1 });
  }
}

const mapKey: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...isoDates),
  fc.date({ min: new Date(2000, 0, 1), max: new Date(2040, 0, 1), noInvalidDate: true }).map((d) => d.toISOString().slice(0, 10)),
  anyKey,
);

/**
 * A reply that the decoder must read: every value is one its converter accepts, required keys are
 * always there, others may be missing or null.
 */
export function validReply(shape: Shape): fc.Arbitrary<string> {
  return build(shape, valid);
}

/**
 * A reply mostly made of the decoder's own keys with values right, wrong, null or missing at every
 * level: mostly right, so that a wrong value deep inside is reached, or often wrong; sometimes
 * wholly arbitrary JSON.
 */
export function fuzzedReply(shape: RecordShape): fc.Arbitrary<string> {
  const keys = [...allKeys(shape)];
  const object = fc.array(fc.tuple(keys.length === 0 ? anyKey : fc.oneof(anyKey, fc.constantFrom(...keys)), anyJsonWith(anyKey)), {
    maxLength: 6,
  });
  return fc.oneof(
    { arbitrary: buildRecord(shape, { wrong: 1 }), weight: 4 },
    { arbitrary: buildRecord(shape, { wrong: 8 }), weight: 4 },
    { arbitrary: object.map(objectText), weight: 1 },
  );
}

/** How often a value is of the wrong kind, against 24 times of the right one. */
type Mode = { readonly wrong: number };

const valid: Mode = { wrong: 0 };

function build(shape: Shape, mode: Mode): fc.Arbitrary<string> {
  const right = buildRight(shape, mode);
  if (mode.wrong === 0) return right;
  // Wrong kinds, arrays where objects belong and back, nulls, deep nesting.
  return fc.oneof({ arbitrary: right, weight: 24 }, { arbitrary: anyJson, weight: mode.wrong }, { arbitrary: fc.constant("null"), weight: 1 });
}

function buildRight(shape: Shape, mode: Mode): fc.Arbitrary<string> {
  switch (shape.kind) {
    case "int":
    case "double":
    case "bool":
    case "text":
      return validScalar(shape.kind);
    case "raw":
      return anyJson;
    case "list":
      return fc.array(build(shape.of, mode), { maxLength: 4 }).map(listText);
    case "map":
      return fc.array(fc.tuple(mapKey, build(shape.of, mode)), { maxLength: 4 }).map(objectText);
    case "record":
      return buildRecord(shape, mode);
  }
}

function buildRecord(shape: RecordShape, mode: Mode): fc.Arbitrary<string> {
  const missing = fc.constant(undefined);
  const fields = [...shape.fields].map(([key, { shape: inner, required }]) => {
    const value = build(inner, mode);
    const choice =
      required && mode.wrong === 0
        ? value
        : fc.oneof({ arbitrary: value, weight: 4 }, { arbitrary: missing, weight: 1 }, { arbitrary: fc.constant("null"), weight: 1 });
    return choice.map((v) => (v === undefined ? [] : [[key, v] as const]));
  });
  // Keys the decoder does not read must change nothing; a wrong reply may also repeat its own.
  const otherKey = mode.wrong === 0 ? anyKey.filter((key) => !shape.fields.has(key)) : anyKey;
  const extra = fc.array(fc.tuple(otherKey, anyJson), { maxLength: mode.wrong === 0 ? 1 : 2 });
  return fc.tuple(fc.tuple(...fields), extra).map(([present, others]) => objectText([...others, ...present.flat()]));
}

function allKeys(shape: Shape, into = new Set<string>()): Set<string> {
  if (shape.kind === "record") {
    for (const [key, field] of shape.fields) {
      into.add(key);
      allKeys(field.shape, into);
    }
  } else if (shape.kind === "list" || shape.kind === "map") {
    allKeys(shape.of, into);
  }
  return into;
}

// ---- What a decoded record must hold ----

/**
 * Throws when a decoded record does not hold together: a field of a whole-number kind that is no
 * safe integer, a number that is not finite, text that is not well-formed, a field of one kind
 * holding another, a list or map that is not one, or a field that the record always sets gone
 * missing.
 */
export function checkRecord(value: unknown, shape: Shape, path = "record"): void {
  const fail = (what: string): never => {
    throw new Error(`${path}: ${what}, got ${shown(value)}`);
  };
  if (value === undefined && shape.kind !== "list" && shape.kind !== "map") return;
  switch (shape.kind) {
    case "int":
      if (!Number.isSafeInteger(value) || Object.is(value, -0)) fail("a whole number");
      return;
    case "double":
      if (typeof value !== "number" || !Number.isFinite(value)) fail("a finite number");
      return;
    case "bool":
      if (typeof value !== "boolean") fail("a flag");
      return;
    case "text":
      if (typeof value !== "string") fail("text");
      // A lone surrogate makes encodeURIComponent and the like throw wherever the text goes on.
      if (loneSurrogate.test(value as string)) fail("well-formed text");
      return;
    case "raw":
      return;
    case "list":
      if (!Array.isArray(value)) fail("a list");
      (value as unknown[]).forEach((item, i) => checkRecord(item, shape.of, `${path}[${i}]`));
      return;
    case "map":
      if (!isPlainRecord(value)) fail("a map");
      // Else a date or name such as "constructor" would read as an entry it never had.
      if (Object.getPrototypeOf(value) !== null) fail("a map without a prototype");
      for (const [key, item] of Object.entries(value as object)) checkRecord(item, shape.of, `${path}[${JSON.stringify(key)}]`);
      return;
    case "record": {
      if (!isPlainRecord(value)) fail("a record");
      const record = value as Record<string, unknown>;
      for (const [name, item] of Object.entries(record)) {
        const field = shape.fields.get(name);
        if (field === undefined) checkLoose(item, `${path}.${name}`);
        else checkRecord(item, field.shape, `${path}.${name}`);
      }
      for (const [name, kind] of shape.always) {
        if (typeof record[name] !== kind) throw new Error(`${path}.${name}: ${kind} always, got ${shown(record[name])}`);
      }
    }
  }
}

/** A field the reply has no key for: whatever it holds, no number in it may be broken. */
function checkLoose(value: unknown, path: string): void {
  if (typeof value === "number" && !Number.isFinite(value)) throw new Error(`${path}: a finite number, got ${value}`);
  if (typeof value === "function") throw new Error(`${path}: a value, got a function`);
  if (typeof value === "object" && value !== null) {
    for (const [key, item] of Object.entries(value)) checkLoose(item, `${path}.${key}`);
  }
}

const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function isPlainRecord(value: unknown): boolean {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function shown(value: unknown): string {
  return typeof value === "string" ? JSON.stringify(value) : typeof value === "object" ? JSON.stringify(value) ?? "?" : String(value);
}

// ---- The tests ----

export type DecoderModule = Readonly<Record<string, unknown>>;

/** The module's reply decoders: its exported functions named decode followed by the record's name. */
export function decodersOf(module: DecoderModule): [string, Decoder<unknown>][] {
  return Object.entries(module).filter((entry): entry is [string, Decoder<unknown>] => /^decode[A-Z]/.test(entry[0]) && typeof entry[1] === "function");
}

/** Refused by the lenient reading, or read into a record that holds together. */
export function fuzzDecoder(decode: Decoder<unknown>, numRuns = 10_000): void {
  const shape = learnShape(decode);
  fc.assert(
    fc.property(fuzzedReply(shape), (reply) => {
      const object = JSON.parse(reply) as unknown;
      if (!isPlainRecord(object)) return; // the client refuses it before any decoder sees it
      let record: unknown;
      try {
        record = decode(object as JsonObject);
      } catch (error) {
        if (isRefusal(error)) return;
        throw error;
      }
      checkRecord(record, shape);
    }),
    { numRuns, includeErrorInReport: true },
  );
}

/** Always read, into a record that holds together. */
export function checkValidReplies(decode: Decoder<unknown>, numRuns = 1_000): void {
  const shape = learnShape(decode);
  fc.assert(
    fc.property(validReply(shape), (reply) => checkRecord(decode(JSON.parse(reply) as JsonObject), shape)),
    { numRuns, includeErrorInReport: true },
  );
}

type Records<A> = { -readonly [K in keyof A]: A[K] extends Decoder<infer T> ? T : never };

/** Words that only a broken value turns into. */
const brokenWords = ["NaN", "undefined", "Invalid Date", "[object Object]"];

/**
 * Shows the records read from valid-looking replies through a view: it must not throw, hold no
 * NaN or invalid date, and show no text that reads as a broken value unless a reply held it.
 */
export function checkView<const A extends readonly Decoder<unknown>[]>(
  decoders: A,
  view: (...records: Records<A>) => unknown,
  numRuns = 300,
): void {
  const replies = fc.tuple(...decoders.map((decode) => validReply(learnShape(decode))));
  fc.assert(
    fc.property(replies, (texts) => {
      const records = texts.map((reply, i) => decoders[i]?.(JSON.parse(reply) as JsonObject));
      checkShown(view(...(records as Records<A>)), texts.join("\n"), "view");
    }),
    { numRuns, includeErrorInReport: true },
  );
}

function checkShown(value: unknown, replies: string, path: string): void {
  if (typeof value === "string") {
    const word = brokenWords.find((w) => value.includes(w) && !replies.includes(w));
    if (word !== undefined) throw new Error(`${path} shows ${word}: ${JSON.stringify(value)}`);
  } else if (typeof value === "number") {
    if (Number.isNaN(value)) throw new Error(`${path} is NaN`);
  } else if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new Error(`${path} is an invalid date`);
  } else if (value instanceof Map) {
    for (const [key, item] of value) checkShown(item, replies, `${path}.get(${JSON.stringify(key)})`);
  } else if (typeof value === "object" && value !== null) {
    for (const [key, item] of Object.entries(value)) checkShown(item, replies, `${path}.${key}`);
  }
}

/** The fuzz tests of every reply decoder the module exports. */
export function describeDecoderFuzz(module: DecoderModule): void {
  const decoders = decodersOf(module);
  if (decoders.length === 0) throw new Error("The module exports no reply decoder");
  describe.each(decoders)("%s", (_, decode) => {
    it("refuses a bad reply only as unreadable, and reads any other into a record that holds together", () => {
      expect(() => fuzzDecoder(decode)).not.toThrow();
    });

    it("reads every valid-looking reply", () => {
      expect(() => checkValidReplies(decode)).not.toThrow();
    });
  });
}
