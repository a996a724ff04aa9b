import type { Context } from "hono";
import { ApiError, badRequest } from "./errors.ts";

// Reading request bodies with a size cap, and checking JSON fields by kind:
//   const { email, password } = await readBody(c, { email: "string:254", password: "string:128" });
// Text always names the most characters it may hold (UTF-16 units, as a browser's maxlength
// counts them). A kind ending in "?" is optional (absent or null gives undefined). Extra keys are
// ignored.

export const jsonLimitBytes = 64 * 1024;

type Kind = "string" | "number" | "integer" | "boolean" | "object";
type KindSpec = `string:${number}` | Exclude<Kind, "string">;
type FieldSpec = KindSpec | `${KindSpec}?`;
export type BodySpec = Readonly<Record<string, FieldSpec>>;

type KindType<K> = K extends `string:${number}`
  ? string
  : K extends "number" | "integer"
    ? number
    : K extends "boolean"
      ? boolean
      : K extends "object"
        ? Record<string, unknown>
        : never;
type RequiredPart<S extends BodySpec> = { [K in keyof S as S[K] extends `${string}?` ? never : K]: KindType<S[K]> };
type OptionalPart<S extends BodySpec> = {
  [K in keyof S as S[K] extends `${infer B}?` ? (B extends KindSpec ? K : never) : never]?: S[K] extends `${infer B}?`
    ? KindType<B>
    : never;
};
export type Body<S extends BodySpec> = RequiredPart<S> & OptionalPart<S>;

const kindWords: Record<Kind, string> = {
  string: "text",
  number: "a number",
  integer: "a whole number",
  boolean: "true or false",
  object: "an object",
};

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${bytes / (1024 * 1024)} MB` : `${bytes / 1024} KB`;
}

/** The raw body, refused with 400 once it passes `maxBytes` (declared or actually sent). */
export async function readBytes(c: Context, maxBytes: number): Promise<Uint8Array<ArrayBuffer>> {
  const tooLarge = badRequest(`The request is too large (at most ${sizeText(maxBytes)}).`, "too_large");
  if (Number(c.req.header("content-length")) > maxBytes) throw tooLarge;
  const stream = c.req.raw.body;
  if (!stream) return new Uint8Array();
  const reader = stream.getReader();
  const { chunks, ended } = await readChunks(reader, maxBytes);
  if (!ended) {
    await reader.cancel();
    throw tooLarge;
  }
  return Buffer.concat(chunks) as Uint8Array<ArrayBuffer>;
}

/**
 * Reads a body until its end, or until more than `maxBytes` of it have come (`ended` false: the
 * rest is still in the reader). The client going away mid-body is a 400 of its own.
 */
export async function readChunks(reader: ReadableStreamDefaultReader<Uint8Array>, maxBytes: number): Promise<{ chunks: Uint8Array[]; ended: boolean }> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch {
      // The client went away mid-body: nobody is left to answer, and nothing went wrong here.
      throw badRequest("The request was cut off before its end.", "cut_off");
    }
    if (chunk.done) return { chunks, ended: true };
    chunks.push(chunk.value);
    size += chunk.value.byteLength;
    if (size > maxBytes) return { chunks, ended: false };
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The body as a JSON object; an empty body counts as {}. */
export async function readJson(c: Context, maxBytes = jsonLimitBytes): Promise<Record<string, unknown>> {
  const bytes = await readBytes(c, maxBytes);
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw badRequest("The request body is not valid UTF-8 text.", "bad_json");
  }
  if (text.trim() === "") return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest("The request body is not valid JSON.", "bad_json");
  }
  if (!isObject(value)) throw badRequest("The request body must be a JSON object.", "bad_json");
  return value;
}

function fits(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case "string":
      return typeof value === "string";
    case "number":
      return typeof value === "number" && Number.isFinite(value);
    case "integer":
      return Number.isSafeInteger(value);
    case "boolean":
      return typeof value === "boolean";
    case "object":
      return isObject(value);
  }
}

/** Checks `body` against `spec`, refusing with 400 and a message that names the field. */
export function checkFields<const S extends BodySpec>(body: Record<string, unknown>, spec: S): Body<S> {
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(spec)) {
    const optional = field.endsWith("?");
    const [kind, max] = (optional ? field.slice(0, -1) : field).split(":") as [Kind, string?];
    const value = body[key];
    if (value === undefined || value === null) {
      if (optional) continue;
      throw badRequest(`"${key}" is missing.`, "bad_field");
    }
    if (!fits(kind, value)) throw badRequest(`"${key}" must be ${kindWords[kind]}.`, "bad_field");
    if (typeof value === "string" && value.length > Number(max)) {
      throw badRequest(`"${key}" can be at most ${max} characters.`, "too_long");
    }
    out[key] = value;
  }
  return out as Body<S>;
}

/** Letters that draw nothing, which a "required" text must not pass with alone. */
const blankLetters = /[\u115F\u1160\u3164\uFFA0\u2800]/gu;

/**
 * Whether `text` shows anything: a letter, digit, punctuation or symbol. Spaces, zero-width and
 * other format characters, controls and combining marks alone do not count.
 */
export function hasVisibleText(text: string): boolean {
  return /[\p{L}\p{N}\p{P}\p{S}]/u.test(text.replace(blankLetters, ""));
}

export async function readBody<const S extends BodySpec>(c: Context, spec: S): Promise<Body<S>> {
  return checkFields(await readJson(c), spec);
}

/** A multipart form of at most `maxBytes`. */
export async function readForm(c: Context, maxBytes: number): Promise<FormData> {
  const type = c.req.header("content-type") ?? "";
  if (!type.toLowerCase().startsWith("multipart/form-data")) {
    throw badRequest("The request must be a multipart form.", "bad_form");
  }
  const bytes = await readBytes(c, maxBytes);
  try {
    return await new Response(bytes, { headers: { "content-type": type } }).formData();
  } catch {
    throw new ApiError(400, "The form could not be read.", "bad_form");
  }
}
