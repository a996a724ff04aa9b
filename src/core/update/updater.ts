import { ApiException, unreachableMessage, type ApiClient } from "../network/api_client.ts";
import { field, LenientInt, LenientString, optionalField, type JsonObject } from "../network/json.ts";
import { deviceChannel, PlatformError, type DeviceChannel } from "../platform/device_channel.ts";
import { BrowserLocalFiles, type LocalFiles } from "../platform/local_files.ts";

/** The version manifest "../app/version.json". */
export interface VersionInfo {
  /** The published build number. */
  readonly versionCode: number;
  readonly versionName: string;
  /** The oldest build that may still be used. */
  readonly minVersionCode: number;
  /** The package's absolute address. */
  readonly apkUrl: string | undefined;
  /** What is new, shown unchanged. */
  readonly notes: string | undefined;
  /** The package's SHA-256 in hexadecimal, when the server publishes it. */
  readonly sha256: string | undefined;
}

export function decodeVersionInfo(o: JsonObject): VersionInfo {
  return {
    versionCode: field(o, "versionCode", LenientInt, 0),
    versionName: field(o, "versionName", LenientString, ""),
    minVersionCode: field(o, "minVersionCode", LenientInt, 0),
    apkUrl: optionalField(o, "apkUrl", LenientString),
    notes: optionalField(o, "notes", LenientString),
    sha256: optionalField(o, "sha256", LenientString),
  };
}

export const damagedMessage = "The update is damaged. Try again later.";
const notSecureMessage = "The update is not offered over a secure connection.";

/** The platform the updater works on: the device channel and the app's files. */
export interface UpdaterPorts {
  readonly device: Pick<DeviceChannel, "invoke">;
  readonly files: LocalFiles;
}

export function browserUpdaterPorts(): UpdaterPorts {
  return { device: deviceChannel, files: new BrowserLocalFiles() };
}

/** Offers a newer build once per run, downloads its package and hands it to the installer. */
export class Updater {
  checked = false;
  /** The installed build number, read by `check`. */
  installed = 0;
  readonly #api: ApiClient;
  readonly #ports: UpdaterPorts;

  constructor(api: ApiClient, ports: UpdaterPorts) {
    this.#api = api;
    this.#ports = ports;
  }

  /** The version to offer, or none; the check runs once per run, whatever its outcome. */
  async check(): Promise<VersionInfo | undefined> {
    if (this.checked) return undefined;
    this.checked = true;
    try {
      const answer = await this.#ports.device.invoke("versionCode");
      this.installed = typeof answer === "number" && Number.isSafeInteger(answer) ? answer : 0;
      const info = await this.#api.get("../app/version.json", decodeVersionInfo);
      if (info.versionCode <= this.installed || this.#packageUrl(info) === undefined) return undefined;
      return info;
    } catch {
      // No offer is all an employee needs to know of a check that failed.
      return undefined;
    }
  }

  /** Downloads the package into the cache directory, reporting the fraction done; answers its path. */
  async download(info: VersionInfo, onProgress: (fraction: number) => void): Promise<string> {
    const url = this.#packageUrl(info);
    if (url === undefined) throw new ApiException(notSecureMessage, 0);
    const cacheDir = await this.#ports.device.invoke("cacheDir");
    if (typeof cacheDir !== "string") throw new PlatformError("The device named no cache directory.");
    const directory = `${cacheDir}/updates`;
    await this.#ports.files.createDirectory(directory);
    const path = `${directory}/corlith.apk`;

    let response: Response;
    try {
      // The one request outside ApiClient: a plain GET of a public file, with no authorisation.
      // oxlint-disable-next-line no-restricted-globals
      response = await fetch(url, { credentials: "omit", cache: "no-store" });
    } catch (error) {
      throw connectionFailure(error);
    }
    // A redirect may not lead the package somewhere less secure than it was offered.
    if (response.url !== "" && this.#packageUrl({ apkUrl: response.url }) === undefined) {
      await response.body?.cancel().catch(() => {});
      throw new ApiException(notSecureMessage, 0);
    }
    if (response.status !== 200 || !response.body) {
      await response.body?.cancel().catch(() => {});
      throw new ApiException(`The update could not be downloaded (${response.status}).`, response.status);
    }

    const total = Number(response.headers.get("content-length") ?? 0) || 0;
    const expected = info.sha256?.trim().toLowerCase() || undefined;
    // Kept only to be checked: a package without a published checksum is not held in memory.
    const kept: Uint8Array[] | undefined = expected === undefined ? undefined : [];
    const reader = response.body.getReader();
    const writer = await this.#ports.files.openWrite(path).catch(async (error: unknown) => {
      await reader.cancel().catch(() => {});
      throw error;
    });
    try {
      let count = 0;
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          throw connectionFailure(error);
        }
        if (chunk.done) break;
        await writer.write(chunk.value);
        kept?.push(chunk.value);
        count += chunk.value.length;
        // A compressed reply's length counts fewer bytes than arrive.
        if (total > 0) onProgress(Math.min(1, count / total));
      }
      await writer.close();
    } catch (error) {
      await reader.cancel().catch(() => {});
      await writer.abort().catch(() => {});
      throw error;
    }

    if (kept && (await sha256Hex(kept)) !== expected) {
      // The path is never handed on, so a damaged file that cannot be removed is still never
      // installed; the next download overwrites it.
      await this.#ports.files.remove(path).catch(() => {});
      throw new ApiException(damagedMessage, response.status);
    }
    return path;
  }

  async canInstall(): Promise<boolean> {
    return (await this.#ports.device.invoke("canInstall")) === true;
  }

  async askInstallPermission(): Promise<void> {
    await this.#ports.device.invoke("askInstallPermission");
  }

  async install(path: string): Promise<void> {
    await this.#ports.device.invoke("install", { path });
  }

  #packageUrl(info: Pick<VersionInfo, "apkUrl">): URL | undefined {
    return packageUrl(info.apkUrl, this.#api.url(""));
  }
}

/**
 * The package's address when it may be fetched: over HTTPS, or plain HTTP only when the API
 * itself is plain HTTP (development), so that a package is never less protected than the data.
 */
export function packageUrl(apkUrl: string | undefined, apiBase: string): URL | undefined {
  if (apkUrl === undefined || !URL.canParse(apkUrl)) return undefined;
  const url = new URL(apkUrl);
  const apiIsPlain = new URL(apiBase).protocol === "http:";
  return url.protocol === "https:" || (url.protocol === "http:" && apiIsPlain) ? url : undefined;
}

/** A socket or the connection failing is the unreachable server; anything else passes on. */
function connectionFailure(error: unknown): unknown {
  return error instanceof TypeError ? new ApiException(unreachableMessage, 0) : error;
}

async function sha256Hex(chunks: readonly Uint8Array[]): Promise<string> {
  const all = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", all));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join("");
}
