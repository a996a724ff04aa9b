// The update manifest and the package beside it, at "/app/" next to the API. The published
// version comes from settings, so a new one is announced without rebuilding; the package is
// the Android file in DATA_DIR when there is one, else the web build's own service worker,
// which holds the new build's precache list.
import { createHash } from "node:crypto";
import { createReadStream, statSync, type Stats } from "node:fs";
import { join } from "node:path";
import { Readable } from "node:stream";
import { Hono } from "hono";
import packageJson from "../../../package.json" with { type: "json" };
import { versionCodeOf, versionNameOf } from "../../../src/core/update/version_code.ts";
import type { AppEnv } from "../deps.ts";

/** What the server publishes as the current app. */
export interface AppUpdate {
  readonly versionCode: number;
  /** The oldest build that may still be used. */
  readonly minVersionCode: number;
  /** The package's SHA-256 as published (hex); by default that of the Android file served. */
  readonly sha256?: string | undefined;
}

/** The build this repository makes: what is published unless a setting says otherwise. */
export const builtVersionCode = versionCodeOf(packageJson.version);

export const defaultAppUpdate: AppUpdate = { versionCode: builtVersionCode, minVersionCode: 0 };

/** The Android package's file name in DATA_DIR, and its path beside the manifest. */
export const packageFileName = "corlith.apk";

const noStore = { "cache-control": "no-store" };

function packageStats(path: string): Stats | undefined {
  const stats = statSync(path, { throwIfNoEntry: false });
  return stats?.isFile() ? stats : undefined;
}

/** The file's SHA-256, worked out again only when the file has changed. */
function packageDigests(): (path: string, stats: Stats) => Promise<string> {
  let kept: { key: string; digest: Promise<string> } | undefined;
  return (path, stats) => {
    const key = `${stats.size}:${stats.mtimeMs}`;
    if (kept?.key !== key) {
      const digest = new Promise<string>((resolve, reject) => {
        const hash = createHash("sha256");
        createReadStream(path)
          .on("data", (chunk) => hash.update(chunk))
          .on("error", reject)
          .on("end", () => resolve(hash.digest("hex")));
      });
      kept = { key, digest };
      // A failed read is tried again on the next request.
      digest.catch(() => {
        if (kept?.digest === digest) kept = undefined;
      });
    }
    return kept.digest;
  };
}

export function appUpdateRoutes(options: { readonly dataDir: string; readonly appOrigin: string; readonly update: AppUpdate }): Hono<AppEnv> {
  const { update } = options;
  // The origin as a setting may be written with a closing slash.
  const origin = options.appOrigin.replace(/\/+$/, "");
  const packagePath = join(options.dataDir, packageFileName);
  const digestOf = packageDigests();
  const routes = new Hono<AppEnv>();

  routes.get("/version.json", async (c) => {
    const stats = packageStats(packagePath);
    const sha256 = update.sha256 ?? (stats ? await digestOf(packagePath, stats) : undefined);
    const manifest = {
      versionCode: update.versionCode,
      versionName: versionNameOf(update.versionCode),
      minVersionCode: update.minVersionCode,
      apkUrl: stats ? `${origin}/app/${packageFileName}` : `${origin}/sw.js`,
      ...(sha256 === undefined ? {} : { sha256 }),
    };
    return c.json(manifest, 200, noStore);
  });

  routes.get(`/${packageFileName}`, (c) => {
    const stats = packageStats(packagePath);
    if (!stats) return c.json({ message: "Not found." }, 404);
    const body = Readable.toWeb(createReadStream(packagePath)) as ReadableStream<Uint8Array>;
    return c.body(body, 200, {
      ...noStore,
      "content-type": "application/vnd.android.package-archive",
      "content-length": String(stats.size),
    });
  });

  return routes;
}
