import { monotonic, type Clock } from "../platform/clock.ts";
import {
  FormatError,
  isJsonObject,
  LenientString,
  rawField,
  TypeMismatch,
  type Decoder,
  type JsonObject,
} from "./json.ts";

export const unreachableMessage = "Could not reach the server. Check your internet and try again.";
const tooManyMessage = "Too many requests. Wait a few seconds and try again.";
const unreadableMessage = "The server sent a reply the app could not read.";
const defaultCoolDownSeconds = 5;

/** The one failure of the service layer; `message` is fit to show unchanged. */
export class ApiException extends Error {
  override name = "ApiException";
  /** The HTTP status; 0 when the server could not be reached. */
  readonly statusCode: number;
  /** The error reply's machine-readable "status", if it had one. */
  readonly status: string | undefined;

  constructor(message: string, statusCode: number, status?: string) {
    super(message);
    this.statusCode = statusCode;
    this.status = status;
  }

  override toString(): string {
    return `ApiException(${this.statusCode}, ${this.status ?? "null"}): ${this.message}`;
  }
}

export type Query = Readonly<Record<string, string | null | undefined>>;

export interface ApiClientOptions {
  /** The API root; keep its trailing slash so relative paths land beneath it. */
  baseUrl: string;
  token: () => string | undefined;
  asEmployee: () => boolean;
  /** Called when a request that carried the token is answered 401. */
  onUnauthorised: () => void;
  /**
   * fetch does not expose connecting as a phase of its own: it counts against the head limit,
   * which runs from the moment of sending.
   */
  connectTimeoutMs?: number;
  headTimeoutMs?: number;
  bodyTimeoutMs?: number;
  clock?: Clock;
}

/** Options of a request that changes something on the server. */
export interface SendOptions {
  /**
   * Sent as "Idempotency-Key": the server applies a request once per key and answers a repeat
   * with the first reply. A form passes the same key again when it resends the same draft; without
   * one each call gets a fresh key, so only a browser's own resend is caught.
   */
  readonly idempotencyKey?: string;
}

interface Reply {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Uint8Array;
}

interface Payload {
  readonly body?: string | FormData;
  readonly contentType?: string;
  readonly idempotencyKey?: string;
}

/** The app's only way to the HR server. */
export class ApiClient {
  readonly #base: URL;
  readonly #options: ApiClientOptions;
  readonly #headTimeoutMs: number;
  readonly #bodyTimeoutMs: number;
  readonly #clock: Clock;
  /** No request is sent before this point on the clock; set by a 429, never cleared. */
  #coolDownUntil = 0;

  constructor(options: ApiClientOptions) {
    this.#base = new URL(options.baseUrl);
    this.#options = options;
    this.#headTimeoutMs = options.headTimeoutMs ?? 30_000;
    this.#bodyTimeoutMs = options.bodyTimeoutMs ?? 30_000;
    this.#clock = options.clock ?? monotonic;
  }

  url(path: string, query?: Query): string {
    const resolved = new URL(path.startsWith("/") ? path.slice(1) : path, this.#base);
    const given = Object.entries(query ?? {}).filter(
      (entry): entry is [string, string] => entry[1] !== null && entry[1] !== undefined,
    );
    if (given.length === 0) return resolved.href;
    const params = new URLSearchParams(resolved.search);
    for (const [key, value] of given) params.set(key, value);
    resolved.search = params.toString();
    return resolved.href;
  }

  get<T>(path: string, decode: Decoder<T>, query?: Query): Promise<T> {
    return this.#send("GET", this.url(path, query), undefined, decode);
  }

  post<T>(path: string, body: object, decode: Decoder<T>, options?: SendOptions): Promise<T> {
    return this.#send("POST", this.url(path), { ...jsonPayload(body), idempotencyKey: keyOf(options) }, decode);
  }

  put<T>(path: string, body: object, decode: Decoder<T>, options?: SendOptions): Promise<T> {
    return this.#send("PUT", this.url(path), { ...jsonPayload(body), idempotencyKey: keyOf(options) }, decode);
  }

  delete<T>(path: string, decode: Decoder<T>, options?: SendOptions): Promise<T> {
    return this.#send("DELETE", this.url(path), { idempotencyKey: keyOf(options) }, decode);
  }

  multipart<T>(path: string, fill: (form: FormData) => void, decode: Decoder<T>, options?: SendOptions): Promise<T> {
    const form = new FormData();
    fill(form);
    return this.#send("POST", this.url(path), { body: form, idempotencyKey: keyOf(options) }, decode);
  }

  async bytes(path: string): Promise<{ bytes: Uint8Array; contentType: string | undefined }> {
    const reply = await this.#exchange("GET", this.url(path), undefined);
    if (isSuccess(reply.status)) {
      return { bytes: reply.body, contentType: reply.headers.get("content-type") ?? undefined };
    }
    const message = errorField(decodeText(reply.body), "message");
    throw new ApiException(message ?? `Could not open the file (${reply.status}).`, reply.status);
  }

  async #send<T>(method: string, url: string, payload: Payload | undefined, decode: Decoder<T>): Promise<T> {
    const reply = await this.#exchange(method, url, payload);
    const text = decodeText(reply.body);
    if (!isSuccess(reply.status)) {
      throw new ApiException(
        errorField(text, "message") ?? `Request failed (${reply.status}).`,
        reply.status,
        errorField(text, "status"),
      );
    }
    const object = parseObject(text);
    if (object === undefined) throw new ApiException(unreadableMessage, reply.status);
    try {
      return decode(object);
    } catch (error) {
      if (error instanceof FormatError || error instanceof TypeMismatch) {
        throw new ApiException(unreadableMessage, reply.status);
      }
      throw error;
    }
  }

  async #exchange(method: string, url: string, payload: Payload | undefined): Promise<Reply> {
    if (this.#clock() < this.#coolDownUntil) throw new ApiException(tooManyMessage, 429);

    const headers = new Headers();
    if (payload?.contentType) headers.set("Content-Type", payload.contentType);
    if (payload?.idempotencyKey !== undefined) headers.set("Idempotency-Key", payload.idempotencyKey);
    // The token goes only to the HR server itself, never to a URL a crafted path points elsewhere.
    const token = new URL(url).origin === this.#base.origin ? this.#options.token() : undefined;
    if (token !== undefined) {
      headers.set("Authorization", `Bearer ${token}`);
      if (this.#options.asEmployee()) headers.set("X-View", "mine");
    }

    const controller = new AbortController();
    let timedOut = false;
    const limit = (ms: number) =>
      setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    const unreachable = (error: unknown): never => {
      if (timedOut || error instanceof TypeError) throw new ApiException(unreachableMessage, 0);
      throw error;
    };

    let response: Response;
    const headTimer = limit(this.#headTimeoutMs);
    try {
      response = await fetch(url, { method, headers, body: payload?.body, signal: controller.signal });
    } catch (error) {
      return unreachable(error);
    } finally {
      clearTimeout(headTimer);
    }

    if (response.status === 429) {
      response.body?.cancel().catch(() => {});
      const seconds = wholeSeconds(response.headers.get("retry-after")) ?? defaultCoolDownSeconds;
      this.#coolDownUntil = Math.max(this.#coolDownUntil, this.#clock() + seconds * 1000);
      throw new ApiException(tooManyMessage, 429);
    }

    let body: Uint8Array;
    const bodyTimer = limit(this.#bodyTimeoutMs);
    try {
      body = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      return unreachable(error);
    } finally {
      clearTimeout(bodyTimer);
    }

    // A reply to a token that is no longer held (the employee signed out and in again while it
    // was on its way) says nothing about the session held now.
    if (response.status === 401 && token !== undefined && this.#options.token() === token) {
      this.#options.onUnauthorised();
    }
    return { status: response.status, headers: response.headers, body };
  }
}

/** A fresh key for one request that changes something. */
export function newIdempotencyKey(): string {
  return crypto.randomUUID();
}

function keyOf(options: SendOptions | undefined): string {
  return options?.idempotencyKey ?? newIdempotencyKey();
}

function jsonPayload(body: object): Payload {
  return { body: JSON.stringify(body), contentType: "application/json; charset=utf-8" };
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** UTF-8, with malformed sequences replaced rather than refused. */
function decodeText(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes);
}

/** The reply as a JSON object (an empty body is an empty object), or undefined when it is not one. */
function parseObject(text: string): JsonObject | undefined {
  if (text.trim() === "") return {};
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** A scalar field of an error reply as text; undefined for anything unusable, blank included. */
function errorField(text: string, key: string): string | undefined {
  const object = parseObject(text);
  const value = object === undefined ? undefined : rawField(object, key);
  if (value === undefined) return undefined;
  try {
    const result = LenientString.fromJson(value);
    return result.trim() === "" ? undefined : result;
  } catch {
    return undefined;
  }
}

function wholeSeconds(header: string | null): number | undefined {
  const text = header?.trim() ?? "";
  return /^\d+$/.test(text) ? Number(text) : undefined;
}
