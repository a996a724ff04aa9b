import { createMiddleware } from "hono/factory";
import type { AppEnv } from "../deps.ts";
import { ApiError } from "./errors.ts";
import { uploadPaths } from "./uploads.ts";

// A web page elsewhere can make a browser post a form or plain text here without asking first;
// only JSON (and a multipart form where an upload is taken) needs the app's own script, so a
// body of any other type is refused before a handler reads it.

const expected = (path: string) =>
  uploadPaths.has(path)
    ? { type: "multipart/form-data", message: "Send the upload as a multipart form." }
    : { type: "application/json", message: "Send the request body as JSON." };

export const mediaTypeGuard = createMiddleware<AppEnv>(async (c, next) => {
  const type = c.req.header("content-type");
  const length = c.req.header("content-length");
  const hasBody = type !== undefined || (length !== undefined && length !== "0") || c.req.header("transfer-encoding") !== undefined;
  if (hasBody) {
    const wanted = expected(c.req.path);
    const media = (type ?? "").split(";")[0]?.trim().toLowerCase();
    if (media !== wanted.type) throw new ApiError(415, wanted.message, "unsupported_media_type");
  }
  await next();
});
