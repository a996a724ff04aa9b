import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Context } from "hono";

// Serves the built app as a production host would: hashed build output cached for good, the
// page itself never cached, app paths answered with the page, text compressed once and kept.

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".txt": "text/plain; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".pdf": "application/pdf",
  ".apk": "application/vnd.android.package-archive",
};
const compressible = new Set([".html", ".js", ".mjs", ".css", ".json", ".webmanifest", ".map", ".svg", ".txt", ".xml", ".wasm"]);
const minCompressBytes = 1024;

// The bundler's output names: assets/<name>-<8 character hash>.<ext>, directly in assets/.
const hashedAsset = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

type Encoding = "br" | "gzip";

/** One file of the build, held in memory with its compressed forms, made on first request. */
interface BuildFile {
  readonly bytes: Buffer;
  readonly type: string;
  readonly etag: string;
  readonly compressible: boolean;
  readonly encoded: Partial<Record<Encoding, Promise<Buffer>>>;
}

function acceptedEncoding(header: string | undefined): Encoding | undefined {
  const accepted = new Set<string>();
  for (const part of (header ?? "").split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    if (q === undefined || Number(q.slice(2)) > 0) accepted.add(name.trim());
  }
  if (accepted.has("br")) return "br";
  if (accepted.has("gzip")) return "gzip";
  return undefined;
}

/**
 * Every regular file under `root` by its URL path. Only these are ever served, so no request
 * can name a file outside the build; links are not followed.
 */
function readBuild(root: string): Map<string, BuildFile> {
  const files = new Map<string, BuildFile>();
  const walk = (dir: string, prefix: string) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = `${prefix}/${entry.name}`;
      if (entry.isDirectory()) walk(join(dir, entry.name), path);
      if (!entry.isFile()) continue;
      const bytes = readFileSync(join(dir, entry.name));
      const ext = extname(entry.name).toLowerCase();
      files.set(path, {
        bytes,
        type: types[ext] ?? "application/octet-stream",
        etag: `"${createHash("sha256").update(bytes).digest("base64url").slice(0, 22)}"`,
        compressible: compressible.has(ext) && bytes.byteLength >= minCompressBytes,
        encoded: {},
      });
    }
  };
  walk(root, "");
  return files;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * A compressed form, made once, off the event loop: the service worker asks for every file of a
 * new build at once, and the API must not wait meanwhile.
 */
function encoded(file: BuildFile, encoding: Encoding): Promise<Buffer> {
  return (file.encoded[encoding] ??=
    encoding === "br" ? brotli(file.bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }) : gzipped(file.bytes, { level: 9 }));
}

/**
 * The built app from memory: read once (a build is immutable; a new one comes with a restart),
 * each compressed form made once, and nothing touches the disk per request. Until the app is
 * built, every request looks again.
 */
export function staticFiles(distDir: string | undefined) {
  let build: Map<string, BuildFile> | undefined;
  const buildFiles = (): Map<string, BuildFile> => {
    if (build) return build;
    const read = distDir ? readBuild(resolve(distDir)) : new Map<string, BuildFile>();
    if (read.has("/index.html")) build = read;
    return read;
  };

  return async (c: Context) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.json({ message: "Not found." }, 404);
    }
    const files = buildFiles();
    const direct = path.endsWith("/") ? undefined : files.get(path);
    // A missing build file is a 404: answering it with the page would only confuse the browser.
    if (!direct && path.startsWith("/assets/")) return c.json({ message: "Not found." }, 404);
    const found = direct ?? files.get("/index.html");
    if (!found) return c.text("The app is not built yet: run npm run build.", 503);
    const isPage = !direct || found.type.startsWith("text/html");

    const headers = new Headers({ "content-type": found.type });
    if (isPage) {
      headers.set("cache-control", "no-store");
    } else {
      headers.set("cache-control", hashedAsset.test(path) ? "public, max-age=31536000, immutable" : "no-cache");
      headers.set("etag", found.etag);
      if (c.req.header("if-none-match") === found.etag) return new Response(null, { status: 304, headers });
    }

    let bytes = found.bytes;
    if (found.compressible) {
      headers.set("vary", "accept-encoding");
      const encoding = acceptedEncoding(c.req.header("accept-encoding"));
      if (encoding) {
        bytes = await encoded(found, encoding);
        headers.set("content-encoding", encoding);
      }
    }
    headers.set("content-length", String(bytes.byteLength));
    return new Response(new Uint8Array(bytes), { status: 200, headers });
  };
}
