import { createHash } from "node:crypto";
import type { Context } from "hono";
import { createMiddleware } from "hono/factory";
import { statementsFor } from "../../db/statements.ts";
import { bearerTokenOf, hashToken } from "../auth/tokens.ts";
import type { AppEnv, Deps } from "../deps.ts";
import { jsonLimitBytes, readChunks } from "./body.ts";
import { ApiError, badRequest } from "./errors.ts";
import { uploadPaths } from "./uploads.ts";

// A phone that sent a request and lost its reply (a lift, a proxy, a restart) cannot tell whether
// it was applied; sending it again under the same "Idempotency-Key" is safe: the first successful
// reply is kept for a day and given again instead of applying the request twice.

export const badKeyMessage = "The Idempotency-Key header must be 1 to 100 visible ASCII characters.";
export const otherContentsMessage = "This request was already sent with other contents.";
export const stillRunningMessage = "This request is still being handled. Try again in a moment.";

export const keptForMs = 24 * 60 * 60_000;

const validKey = /^[\x21-\x7e]{1,100}$/;
const changingMethods: ReadonlySet<string> = new Set(["POST", "PUT", "PATCH", "DELETE"]);
/** Above every upload a handler takes; a larger body goes on unkept, for its handler to refuse. */
const keptUploadBytes = 4 * 1024 * 1024;

interface KeptReply {
  requestHash: string;
  status: number;
  contentType: string | null;
  body: Buffer;
}

const statements = statementsFor((db) => ({
  userOf: db.prepare<[string], number>("SELECT user_id FROM sessions WHERE token_hash = ?").pluck(),
  find: db.prepare<[number, string, string], KeptReply>(
    `SELECT request_hash AS requestHash, status, content_type AS contentType, body
     FROM idempotent_replies WHERE user_id = ? AND key = ? AND created_at > ?`,
  ),
  prune: db.prepare<[string]>("DELETE FROM idempotent_replies WHERE created_at <= ?"),
  keep: db.prepare<[number, string, string, number, string | null, Uint8Array, string]>(
    `INSERT OR REPLACE INTO idempotent_replies (user_id, key, request_hash, status, content_type, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ),
}));

/**
 * For the API: a signed-in caller's changing request with an "Idempotency-Key" runs once per
 * (user, key); a repeat with the same method, path and body gets the first 2xx reply again, one
 * with other contents 422, one while the first still runs 409. Replies that failed are not kept,
 * so their retry runs for real. Sign-in and password replies carry secrets and are never kept.
 */
export function idempotency({ db, now }: Pick<Deps, "db" | "now">) {
  const q = statements(db);
  const keep = db.transaction((userId: number, key: string, hash: string, reply: Omit<KeptReply, "requestHash">) => {
    const at = now();
    q.prune.run(new Date(at.getTime() - keptForMs).toISOString());
    q.keep.run(userId, key, hash, reply.status, reply.contentType, reply.body, at.toISOString());
  });
  /** "user key" of the requests being handled now: in memory, as a restart ends them all. */
  const running = new Set<string>();

  return createMiddleware<AppEnv>(async (c, next) => {
    const key = c.req.header("idempotency-key");
    if (key === undefined || !changingMethods.has(c.req.method) || c.req.path.startsWith("/api/auth/")) return next();
    const token = bearerTokenOf(c.req.header("authorization"));
    const userId = token === undefined ? undefined : q.userOf.get(hashToken(token));
    if (userId === undefined) return next();
    if (!validKey.test(key)) throw badRequest(badKeyMessage, "bad_idempotency_key");

    const body = await holdBody(c, uploadPaths.has(c.req.path) ? keptUploadBytes : jsonLimitBytes);
    if (body === undefined) return next();
    const url = new URL(c.req.url);
    const hash = requestHash(`${c.req.method} ${url.pathname}${url.search}`, c.req.header("content-type"), body);

    const kept = q.find.get(userId, key, new Date(now().getTime() - keptForMs).toISOString());
    if (kept !== undefined) {
      if (kept.requestHash !== hash) throw new ApiError(422, otherContentsMessage, "idempotency_mismatch");
      const headers: Record<string, string> = kept.contentType === null ? {} : { "content-type": kept.contentType };
      return new Response(new Uint8Array(kept.body), { status: kept.status, headers });
    }
    const slot = `${userId} ${key}`;
    if (running.has(slot)) throw new ApiError(409, stillRunningMessage, "in_progress");
    running.add(slot);
    try {
      await next();
      const { status } = c.res;
      if (status >= 200 && status < 300) {
        const replyBody = Buffer.from(await c.res.clone().arrayBuffer());
        keep(userId, key, hash, { status, contentType: c.res.headers.get("content-type"), body: replyBody });
      }
    } finally {
      running.delete(slot);
    }
  });
}

/**
 * Reads the body for hashing and gives the handler a request that still holds it. A body over
 * `maxBytes` is handed on whole and unread (undefined), as no handler takes one that large.
 */
async function holdBody(c: Context<AppEnv>, maxBytes: number): Promise<Uint8Array | undefined> {
  const stream = c.req.raw.body;
  if (stream === null) return new Uint8Array();
  if (Number(c.req.header("content-length")) > maxBytes) return undefined;
  const reader = stream.getReader();
  const { chunks, ended } = await readChunks(reader, maxBytes);
  if (!ended) {
    c.req.raw = withBody(c.req.raw, resumed(chunks, reader));
    return undefined;
  }
  const body = Buffer.concat(chunks);
  c.req.raw = withBody(c.req.raw, body);
  return body;
}

function withBody(request: Request, body: BodyInit): Request {
  return new Request(request, { body, duplex: "half" } as RequestInit);
}

/** The chunks already read, then the rest of the stream. */
function resumed(chunks: Uint8Array[], reader: ReadableStreamDefaultReader<Uint8Array>): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const read = chunks.shift();
      if (read !== undefined) return controller.enqueue(read);
      const { done, value } = await reader.read();
      if (done) controller.close();
      else controller.enqueue(value);
    },
    cancel: (reason) => reader.cancel(reason),
  });
}

function requestHash(target: string, contentType: string | undefined, body: Uint8Array): string {
  const hash = createHash("sha256").update(`${target}\n`);
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? "");
  const marker = boundary?.[1] ?? boundary?.[2];
  if (marker === undefined) return hash.update(body).digest("hex");
  // A form's boundary is picked afresh each time it is sent: the same form sent again must hash
  // the same, so every boundary counts as the same two dashes.
  const bytes = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  const delimiter = Buffer.from(`--${marker}`);
  let at = 0;
  for (let found = bytes.indexOf(delimiter, at); found !== -1; found = bytes.indexOf(delimiter, at)) {
    hash.update(bytes.subarray(at, found)).update("--");
    at = found + delimiter.length;
  }
  return hash.update(bytes.subarray(at)).digest("hex");
}
