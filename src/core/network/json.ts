/**
 * Lenient reading of the HR server's JSON. The server is loose about scalar kinds (a count may
 * come as 3, 3.0 or "3"), so every record field goes through one of four converters, and every
 * record is read with the field helpers below so that a decoder reads like its record table:
 * key, converter, default.
 */

export type JsonObject = { readonly [key: string]: unknown };
export type Decoder<T> = (o: JsonObject) => T;

/** A converter refused a value; the message names the value. */
export class FormatError extends Error {
  override name = "FormatError";
}

/** A required field is missing, or a value is not of the kind the record needs. */
export class TypeMismatch extends Error {
  override name = "TypeMismatch";
}

/** Turns one JSON value that is not null into a scalar, or throws `FormatError`. */
export interface Converter<T> {
  fromJson(value: unknown): T;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// Decimal numbers only: no hex, no "Infinity", no bare sign.
const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!decimal.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * A value's text form. A whole-valued number reads as digits only (12.0 gives "12"): JSON.parse
 * keeps no trace of how the server wrote a number, so the ".0" of a fractional-looking whole
 * number cannot be told apart from a plain integer here.
 */
function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value) ?? String(value);
}

export const LenientInt: Converter<number> = {
  fromJson(value) {
    const n = typeof value === "number" ? value : typeof value === "string" ? parseDecimal(value) : undefined;
    // Beyond the safe range a double no longer holds the server's integer exactly.
    if (n === undefined || !Number.isSafeInteger(n)) {
      throw new FormatError(`Not a whole number: ${textForm(value)}`);
    }
    return n === 0 ? 0 : n; // no -0
  },
};

export const LenientBool: Converter<boolean> = {
  fromJson(value) {
    if (typeof value === "boolean") return value;
    if (typeof value === "number") return value !== 0;
    if (typeof value === "string") {
      const text = value.trim().toLowerCase();
      if (text === "true" || text === "1") return true;
      if (text === "false" || text === "0" || text === "") return false;
    }
    throw new FormatError(`Not a flag: ${textForm(value)}`);
  },
};

// Half of a surrogate pair without the other half: a JSON escape such as "\ud800" gives one.
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

export const LenientString: Converter<string> = {
  fromJson(value) {
    if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") {
      // Replaced as the client replaces malformed UTF-8: such text makes encodeURIComponent throw.
      return textForm(value).replace(loneSurrogate, "\ufffd");
    }
    throw new FormatError(`Not text: ${textForm(value)}`);
  },
};

export const LenientDouble: Converter<number> = {
  fromJson(value) {
    const n = typeof value === "number" ? value : typeof value === "string" ? parseDecimal(value) : undefined;
    // JSON such as 1e400 parses to Infinity, which no count or figure of a record can be.
    if (n === undefined || !Number.isFinite(n)) throw new FormatError(`Not a number: ${textForm(value)}`);
    return n;
  },
};

/** The key's value, or undefined when the key is missing or holds null. Own keys only. */
function present(o: JsonObject, key: string): unknown {
  return Object.hasOwn(o, key) ? (o[key] ?? undefined) : undefined;
}

/** A scalar field with a default. */
export function field<T>(o: JsonObject, key: string, conv: Converter<T>, fallback: T): T {
  const value = present(o, key);
  return value === undefined ? fallback : conv.fromJson(value);
}

/** A scalar field that may be absent. */
export function optionalField<T>(o: JsonObject, key: string, conv: Converter<T>): T | undefined {
  const value = present(o, key);
  return value === undefined ? undefined : conv.fromJson(value);
}

/** A scalar field without which the record cannot stand. */
export function requiredField<T>(o: JsonObject, key: string, conv: Converter<T>): T {
  const value = present(o, key);
  if (value === undefined) throw new TypeMismatch(`Missing field: ${key}`);
  return conv.fromJson(value);
}

/** A nested record, absent when missing or null. */
export function nestedField<T>(o: JsonObject, key: string, decode: Decoder<T>): T | undefined {
  const value = present(o, key);
  if (value === undefined) return undefined;
  if (!isJsonObject(value)) throw new TypeMismatch(`Not an object: ${key}`);
  return decode(value);
}

function arrayAt(o: JsonObject, key: string): readonly unknown[] {
  const value = present(o, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeMismatch(`Not a list: ${key}`);
  return value;
}

/** A list of records; empty when missing or null. */
export function recordList<T>(o: JsonObject, key: string, decode: Decoder<T>): readonly T[] {
  return arrayAt(o, key).map((element) => {
    if (!isJsonObject(element)) throw new TypeMismatch(`Not an object in list: ${key}`);
    return decode(element);
  });
}

/** A list of scalars; empty when missing or null. A null element fails. */
export function valueList<T>(o: JsonObject, key: string, conv: Converter<T>): readonly T[] {
  return arrayAt(o, key).map((element) => {
    if (element === null) throw new TypeMismatch(`Null in list: ${key}`);
    return conv.fromJson(element);
  });
}

/** A map from text to text; empty when missing or null. A null value fails. */
export function textMap(o: JsonObject, key: string): Readonly<Record<string, string>> {
  const value = present(o, key);
  // No prototype: a key such as "constructor" must read as absent, not as a function.
  const map: Record<string, string> = Object.create(null);
  if (value === undefined) return map;
  if (!isJsonObject(value)) throw new TypeMismatch(`Not an object: ${key}`);
  for (const [k, v] of Object.entries(value)) {
    if (v === null) throw new TypeMismatch(`Null in map: ${key}`);
    map[k] = LenientString.fromJson(v);
  }
  return map;
}

/** The value as it came, of any kind; undefined when missing or null. */
export function rawField(o: JsonObject, key: string): unknown {
  return present(o, key);
}

/** Runs a present value through its converter and keeps nothing: a refusal still fails. */
export function checkField<T>(o: JsonObject, key: string, conv: Converter<T>): void {
  const value = present(o, key);
  if (value !== undefined) conv.fromJson(value);
}

/** For replies that carry nothing the caller needs (they must still be an object or empty). */
export const ignoreReply: Decoder<void> = () => {};
