import type { ApiClient, SendOptions } from "../../core/network/api_client.ts";
import { ignoreReply, LenientString, optionalField, type JsonObject } from "../../core/network/json.ts";

/** The profile fields an employee may ask HR to change. */
export type ProfileField = "name" | "email" | "phone";

/** The reply of both picture calls. */
export type PhotoReply = {
  /** The server's version tag of the stored picture. */
  readonly photoVersion?: string | undefined;
  readonly message?: string | undefined;
};

export function decodePhotoReply(o: JsonObject): PhotoReply {
  return { photoVersion: optionalField(o, "photoVersion", LenientString), message: optionalField(o, "message", LenientString) };
}

export class ProfileApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /** Asks HR to change a field; it changes once they approve. */
  askChange(field: ProfileField, to: string, options?: SendOptions): Promise<void> {
    return this.#api.post("me/profile-request", { field, to }, ignoreReply, options);
  }

  setPhoto(webp: Blob): Promise<PhotoReply> {
    return this.#api.multipart(
      "me/photo",
      (form) => form.append("photo", new Blob([webp], { type: "image/webp" }), "photo.webp"),
      decodePhotoReply,
    );
  }

  removePhoto(): Promise<PhotoReply> {
    return this.#api.delete("me/photo", decodePhotoReply);
  }
}
