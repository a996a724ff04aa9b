import { ApiException, type ApiClient } from "../../core/network/api_client.ts";
import { field, LenientInt, type JsonObject } from "../../core/network/json.ts";
import { UiSound } from "../../core/sound/ui_sound.ts";
import { Watchable } from "../../core/watch.ts";

export interface BellReply {
  readonly unread: number;
}

export function decodeBellReply(o: JsonObject): BellReply {
  return { unread: field(o, "unread", LenientInt, 0) };
}

/** The count of unread notices; a count that grows after the first one plays "notify". */
export class Bell extends Watchable {
  unread = 0;
  #loadedOnce = false;
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    super();
    this.#api = api;
  }

  async refresh(): Promise<void> {
    let reply: BellReply;
    try {
      reply = await this.#api.get("notifications", decodeBellReply);
    } catch (failure) {
      if (failure instanceof ApiException) return;
      throw failure;
    }
    // A count arriving after sign-out belongs to no one on screen: it rings for no one either.
    if (this.disposed) return;
    if (this.#loadedOnce && reply.unread > this.unread) UiSound.play("notify");
    this.#loadedOnce = true;
    if (reply.unread === this.unread) return;
    this.unread = reply.unread;
    this.notify();
  }
}
