/**
 * The endpoints that take a multipart upload, and only these: every other body must be JSON, and
 * only these may take longer than an ordinary request to arrive.
 */
export const uploadPaths: ReadonlySet<string> = new Set(["/api/attendance/punch", "/api/me/photo"]);
