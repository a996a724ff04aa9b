import type { ContentfulStatusCode } from "hono/utils/http-status";

/**
 * A refusal the client may show as it stands: answered as {"message", "status"?}.
 * Thrown from any handler; the app's error handler turns it into the reply.
 */
export class ApiError extends Error {
  constructor(
    readonly httpStatus: ContentfulStatusCode,
    message: string,
    readonly status?: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = "ApiError";
  }
}

export const badRequest = (message: string, status?: string) => new ApiError(400, message, status);

export const notFound = (message = "Not found.") => new ApiError(404, message);

/** A refusal to try again later: "retry-after" in whole seconds (at least 1), and never cached. */
export function retryLater(httpStatus: 423 | 429 | 503, message: string, status: string, retryAfterMs: number): ApiError {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  return new ApiError(httpStatus, message, status, { "retry-after": String(seconds), "cache-control": "no-store" });
}

export const tooMany = (message: string, retryAfterMs: number) => retryLater(429, message, "too_many", retryAfterMs);

export const serverFaultMessage = "Something went wrong on the server.";
