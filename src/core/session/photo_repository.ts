import { ApiException, type ApiClient } from "../network/api_client.ts";
import { Watchable } from "../watch.ts";

/**
 * The employee's photo, held in memory as an object URL and downloaded again only when the
 * profile reports a new version. A URL it made is revoked as soon as it is replaced or cleared.
 */
export class PhotoRepository extends Watchable {
  readonly #api: ApiClient;
  #picture: string | undefined;
  #blob: Blob | undefined;
  #version: string | undefined;
  #syncing = false;
  /** Bumped by every change made without a download, so a download begun before it is dropped. */
  #generation = 0;

  constructor(api: ApiClient) {
    super();
    this.#api = api;
  }

  get picture(): string | undefined {
    return this.#picture;
  }

  /** The bytes behind `picture`, to put an earlier picture back with `show`. */
  get pictureBlob(): Blob | undefined {
    return this.#blob;
  }

  /** The profile's photo version the picture belongs to. */
  get photoVersion(): string | undefined {
    return this.#version;
  }

  get syncing(): boolean {
    return this.#syncing;
  }

  /** Follows the profile: downloads a new version, clears when photos or a version are gone. */
  async sync(version: string | undefined, live: boolean): Promise<void> {
    if (!live || version === undefined) {
      if (this.#version !== undefined || this.#picture !== undefined) this.clear();
      return;
    }
    if (version === this.#version || this.#syncing) return;
    this.#syncing = true;
    const generation = this.#generation;
    try {
      // The reply's content type is not trusted; the browser sniffs the image itself.
      const { bytes } = await this.#api.bytes("me/photo");
      if (generation === this.#generation && !this.disposed) {
        this.#hold(new Blob([bytes.slice()]), version);
      }
    } catch (error) {
      // A failed download keeps the old photo; the next profile notification tries again.
      if (!(error instanceof ApiException)) throw error;
    } finally {
      this.#syncing = false;
    }
  }

  clear(): void {
    this.#generation++;
    this.#hold(undefined, undefined);
  }

  /**
   * Shows a picture without a download: one just uploaded under the version the server answered,
   * or, with no version, one on its way up or put back after a failure (the next profile
   * notification then fetches the server's own).
   */
  show(picture: Blob, version?: string): void {
    this.#generation++;
    this.#hold(picture, version);
  }

  override dispose(): void {
    if (this.#picture) URL.revokeObjectURL(this.#picture);
    this.#picture = undefined;
    this.#blob = undefined;
    this.#version = undefined;
    super.dispose();
  }

  #hold(blob: Blob | undefined, version: string | undefined): void {
    if (this.#picture) URL.revokeObjectURL(this.#picture);
    this.#picture = blob && URL.createObjectURL(blob);
    this.#blob = blob;
    this.#version = version;
    this.notify();
  }
}
