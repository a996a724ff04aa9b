/*
 * Puts a fixed set of headers on replies that limits what a browser lets the page load, which site
 * may frame it and which device features it may use.
 */
import { createMiddleware } from "hono/factory";

// Styles allow inline attributes: React and the PDF viewer position elements with them.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

const headers: Record<string, string> = {
  "content-security-policy": contentSecurityPolicy,
  "x-frame-options": "DENY",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "permissions-policy": "camera=(self), geolocation=(self), microphone=()",
};

export const securityHeaders = createMiddleware(async (c, next) => {
  await next();
  // Runs after the handlers, so a header of the same name set by one of them is replaced.
  for (const [name, value] of Object.entries(headers)) c.res.headers.set(name, value);
});
