/** What the file viewer on "/file" shows: a file of the HR server, the name to save it under, a title. */
export interface FileToOpen {
  /** Relative to the API root, as "payslips/7/pdf". */
  readonly path: string;
  readonly name: string;
  readonly title: string;
}

/** The viewer's route with the file in its query. */
export function fileHref({ path, name, title }: FileToOpen): `/file?${string}` {
  return `/file?${new URLSearchParams({ path, name, title }).toString()}`;
}

/** The file the route's query names, with the viewer's defaults for keys left out. */
export function fileOf(query: URLSearchParams): FileToOpen {
  return { path: query.get("path") ?? "", name: query.get("name") ?? "file", title: query.get("title") ?? "" };
}

/**
 * Whether the viewer may download `path` with the employee's credentials: only a relative path
 * inside the API. A scheme, a leading "/" or "//", a ".." segment (also percent-encoded) or a
 * backslash could lead the request, and the token with it, somewhere else.
 */
export function isOpenablePath(path: string): boolean {
  if (path.trim() === "" || path !== path.trim()) return false;
  if ([...path].some((c) => c === "\\" || c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)) return false;
  if (path.startsWith("/")) return false;
  // A scheme ("https:", "javascript:", "file:") before any "/", "?" or "#".
  if (/^[^/?#]*:/.test(path)) return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path.split(/[?#]/, 1)[0] ?? "");
  } catch {
    return false;
  }
  if (/[\\]/.test(decoded)) return false;
  return !decoded.split("/").some((segment) => segment === ".." || segment === ".");
}
