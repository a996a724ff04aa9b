/*
 * Pins down how loosely typed JSON values become typed ones, and which error a refusal raises. The
 * scalar converters are exercised alone first, because the scalar field helpers hand them whatever
 * is neither missing nor null. The helper tests then use object literals and one small record
 * decoder, and keep two failures apart: FormatError when a converter refuses a value, TypeMismatch
 * when a required value is absent or the structure is wrong. No state passes between tests.
 */
import { describe, expect, it } from "vitest";
import {
  checkField,
  field,
  FormatError,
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

describe("LenientInt", () => {
  // Text is trimmed and matched against a decimal pattern before Number converts it, so "1e3"
  // gives 1000 and "5.0" gives 5. Both ends of the safe integer range are still accepted.
  it.each([
    [5, 5],
    [5.0, 5],
    ["5", 5],
    [" 5 ", 5],
    ["5.0", 5],
    ["1e3", 1000],
    ["-7", -7],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [-Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER],
  ])("reads %j as %d", (input, expected) => {
    expect(LenientInt.fromJson(input)).toBe(expected);
  });

  // The text "9007199254740993" fits the decimal pattern, but Number rounds it to
  // 9007199254740992, which the safe-integer check refuses; the message still quotes the text as
  // received. "1e400" overflows to Infinity while being parsed and ends in the same refusal.
  it.each([
    [5.5, "Not a whole number: 5.5"],
    ["five", "Not a whole number: five"],
    [true, "Not a whole number: true"],
    ["0x10", "Not a whole number: 0x10"],
    ["", "Not a whole number: "],
    [[1], "Not a whole number: [1]"],
    // Past 2^53 a double no longer holds the integer: refuse instead of rounding.
    [2 ** 53, "Not a whole number: 9007199254740992"],
    ["9007199254740993", "Not a whole number: 9007199254740993"],
    [-(2 ** 53), "Not a whole number: -9007199254740992"],
    ["1e400", "Not a whole number: 1e400"],
  ])("refuses %j", (input, message) => {
    expect(() => LenientInt.fromJson(input)).toThrow(new FormatError(message));
  });
});

describe("LenientBool", () => {
  // A number is true unless it is zero, so 2 passes, while text must match a fixed word or digit
  // after trimming and lowercasing. Empty text means false here, although LenientInt refuses it.
  it.each([
    [1, true],
    [0, false],
    [2, true],
    [true, true],
    [false, false],
    ["TRUE", true],
    ["1", true],
    [" 0 ", false],
    ["False", false],
    ["", false],
  ])("reads %j as %s", (input, expected) => {
    expect(LenientBool.fromJson(input)).toBe(expected);
  });

  it.each([
    ["yes", "Not a flag: yes"],
    [{}, "Not a flag: {}"],
  ])("refuses %j", (input, message) => {
    expect(() => LenientBool.fromJson(input)).toThrow(new FormatError(message));
  });
});

describe("LenientString", () => {
  // Surrounding spaces survive, since this converter does not trim as the others do.
  it.each([
    ["  a ", "  a "],
    [12, "12"],
    [12.5, "12.5"],
    [0.1, "0.1"],
    [false, "false"],
  ])("reads %j as %j", (input, expected) => {
    expect(LenientString.fromJson(input)).toBe(expected);
  });

  // The inputs are JSON source, so JSON.parse turns the escapes into surrogates first. In the last
  // row the leading pair is complete and stays, while the two halves after the space stand in the
  // wrong order, so neither has its partner and each becomes its own U+FFFD.
  it.each([
    ['"a\\ud800b"', "a\ufffdb"],
    ['"\\udc00"', "\ufffd"],
    ['"\\udbff\\udfff"', "\udbff\udfff"],
    ['"\\ud83d\\ude00 \\ude00\\ud83d"', "\ud83d\ude00 \ufffd\ufffd"],
  ])("replaces the lone surrogates of the JSON text %s", (json, expected) => {
    expect(LenientString.fromJson(JSON.parse(json))).toBe(expected);
  });

  it.each([
    [["a"], 'Not text: ["a"]'],
    [{ a: 1 }, 'Not text: {"a":1}'],
  ])("refuses %j", (input, message) => {
    expect(() => LenientString.fromJson(input)).toThrow(new FormatError(message));
  });
});

describe("LenientDouble", () => {
  it.each([
    [2, 2],
    ["2.5", 2.5],
    [" -0.25 ", -0.25],
    ["1e3", 1000],
  ])("reads %j as %d", (input, expected) => {
    expect(LenientDouble.fromJson(input)).toBe(expected);
  });

  // Number("Infinity") would succeed, so it is the decimal pattern that refuses this text.
  it.each([
    ["abc", "Not a number: abc"],
    ["Infinity", "Not a number: Infinity"],
    [true, "Not a number: true"],
  ])("refuses %j", (input, message) => {
    expect(() => LenientDouble.fromJson(input)).toThrow(new FormatError(message));
  });

  // Here JSON.parse has already produced the number Infinity, so the message can no longer show
  // the 1e400 that was written.
  it.each([
    ["1e400", "Not a number: Infinity"],
    ["-1e400", "Not a number: -Infinity"],
  ])("refuses the number JSON %s overflows to", (json, message) => {
    expect(() => LenientDouble.fromJson(JSON.parse(json))).toThrow(new FormatError(message));
  });
});

const decodePair = (o: JsonObject) => ({ n: field(o, "n", LenientInt, 0) });

describe("field helpers", () => {
  it.each([
    ["missing", {}, 7],
    ["null", { n: null }, 7],
    ["present", { n: "3" }, 3],
  ])("a field with a default takes it when %s", (_, o, expected) => {
    expect(field(o, "n", LenientInt, 7)).toBe(expected);
  });

  // Every plain object inherits these two names. Without the own-key check the converter would
  // receive a function and throw instead of the default being used.
  it("reads only the object's own keys", () => {
    expect(field({}, "constructor", LenientString, "")).toBe("");
    expect(optionalField({}, "toString", LenientString)).toBeUndefined();
  });

  it.each([
    [{}, undefined],
    [{ c: null }, undefined],
    [{ c: 3 }, "3"],
  ])("an optional field of %j is %j", (o, expected) => {
    expect(optionalField(o, "c", LenientString)).toBe(expected);
  });

  it.each([[{}], [{ token: null }]])("a required field fails as a type mismatch for %j", (o) => {
    expect(() => requiredField(o, "token", LenientString)).toThrow(TypeMismatch);
  });

  // The empty list is neither missing nor null, so requiredField passes it on and the error is the
  // converter's FormatError, not TypeMismatch.
  it("a converter's refusal passes through every helper", () => {
    expect(() => field({ n: "x" }, "n", LenientInt, 0)).toThrow(FormatError);
    expect(() => requiredField({ n: [] }, "n", LenientString)).toThrow(FormatError);
  });

  it.each([
    ["missing", {}, undefined],
    ["null", { p: null }, undefined],
    ["an object", { p: { n: 2 } }, { n: 2 }],
  ])("a nested record when %s", (_, o, expected) => {
    expect(nestedField(o, "p", decodePair)).toEqual(expected);
  });

  it.each([[{ p: 3 }], [{ p: [] }], [{ p: "x" }]])("a nested record of the wrong kind fails: %j", (o) => {
    expect(() => nestedField(o, "p", decodePair)).toThrow(TypeMismatch);
  });

  it.each([
    ["missing", {}, []],
    ["null", { l: null }, []],
    ["records", { l: [{ n: 1 }, { n: "2" }] }, [{ n: 1 }, { n: 2 }]],
  ])("a record list when %s", (_, o, expected) => {
    expect(recordList(o, "l", decodePair)).toEqual(expected);
  });

  // One bad element fails the whole list; it is not skipped, even when the records before it
  // decode.
  it.each([
    ["an object", { l: { n: 1 } }],
    ["a number element", { l: [{ n: 1 }, 5] }],
    ["a null element", { l: [null] }],
  ])("a record list holding %s fails", (_, o) => {
    expect(() => recordList(o, "l", decodePair)).toThrow(TypeMismatch);
  });

  it("a value list converts each element and fails on null", () => {
    expect(valueList({ l: [1, "2", 3.0] }, "l", LenientInt)).toEqual([1, 2, 3]);
    expect(valueList({ l: null }, "l", LenientInt)).toEqual([]);
    expect(() => valueList({ l: [1, null] }, "l", LenientInt)).toThrow(TypeMismatch);
    expect(() => valueList({ l: [1, "x"] }, "l", LenientInt)).toThrow(FormatError);
  });

  it("a text map converts each value and fails on null or a non-object", () => {
    expect(textMap({ m: { a: "x", b: 2, c: true } }, "m")).toEqual({ a: "x", b: "2", c: "true" });
    expect(textMap({}, "m")).toEqual({});
    // Checked separately because toEqual ignores prototypes: a map with the ordinary prototype
    // would pass the lines above but return a function here.
    expect(textMap({ m: {} }, "m")["constructor"]).toBeUndefined();
    expect(() => textMap({ m: { a: null } }, "m")).toThrow(TypeMismatch);
    expect(() => textMap({ m: ["a"] }, "m")).toThrow(TypeMismatch);
    expect(() => textMap({ m: { a: [] } }, "m")).toThrow(FormatError);
  });

  it("a raw field keeps the value as it came", () => {
    expect(rawField({ r: [1, { a: 2 }] }, "r")).toEqual([1, { a: 2 }]);
    expect(rawField({ r: null }, "r")).toBeUndefined();
    expect(rawField({}, "r")).toBeUndefined();
  });

  it("a validation-only key fails only when present and refused", () => {
    expect(() => checkField({}, "ok", LenientBool)).not.toThrow();
    expect(() => checkField({ ok: null }, "ok", LenientBool)).not.toThrow();
    expect(() => checkField({ ok: "1" }, "ok", LenientBool)).not.toThrow();
    expect(() => checkField({ ok: "maybe" }, "ok", LenientBool)).toThrow(FormatError);
  });
});
