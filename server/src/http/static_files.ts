import { readFile, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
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

interface Cached {
  key: string;
  encoded: Partial<Record<Encoding, Buffer>>;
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

export function staticFiles(distDir: string | undefined) {
  const root = distDir ? resolve(distDir) : undefined;
  const cache = new Map<string, Cached>();

  async function fileAt(path: string): Promise<{ file: string; size: number; mtimeMs: number } | undefined> {
    if (!root) return undefined;
    const file = resolve(root, `.${path}`);
    if (file !== root && !file.startsWith(root + sep)) return undefined;
    try {
      const info = await stat(file);
      return info.isFile() ? { file, size: info.size, mtimeMs: info.mtimeMs } : undefined;
    } catch {
      return undefined;
    }
  }

  function encode(file: string, key: string, bytes: Buffer, encoding: Encoding): Buffer {
    let entry = cache.get(file);
    if (entry?.key !== key) {
      entry = { key, encoded: {} };
      cache.set(file, entry);
    }
    entry.encoded[encoding] ??=
      encoding === "br"
        ? brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
        : gzipSync(bytes, { level: 9 });
    return entry.encoded[encoding];
  }

  return async (c: Context) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.json({ message: "Not found." }, 404);
    }
    if (path.includes("\0")) return c.json({ message: "Not found." }, 404);

    const direct = path.endsWith("/") ? undefined : await fileAt(path);
    // A missing build file is a 404: answering it with the page would only confuse the browser.
    if (!direct && path.startsWith("/assets/")) return c.json({ message: "Not found." }, 404);
    const found = direct ?? (await fileAt("/index.html"));
    if (!found) return c.text("The app is not built yet: run npm run build.", 503);
    const isPage = !direct;

    const ext = extname(found.file).toLowerCase();
    const headers = new Headers({ "content-type": types[ext] ?? "application/octet-stream" });
    const etag = `W/"${found.size.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}"`;
    if (isPage || ext === ".html") {
      headers.set("cache-control", "no-store");
    } else {
      headers.set("cache-control", hashedAsset.test(path) ? "public, max-age=31536000, immutable" : "no-cache");
      headers.set("etag", etag);
      if (c.req.header("if-none-match") === etag) return new Response(null, { status: 304, headers });
    }

    let bytes: Buffer = await readFile(found.file);
    if (compressible.has(ext) && bytes.byteLength >= minCompressBytes) {
      headers.set("vary", "accept-encoding");
      const encoding = acceptedEncoding(c.req.header("accept-encoding"));
      if (encoding) {
        bytes = encode(found.file, etag, bytes, encoding);
        headers.set("content-encoding", encoding);
      }
    }
    headers.set("content-length", String(bytes.byteLength));
    return new Response(new Uint8Array(bytes), { status: 200, headers });
  };
}
