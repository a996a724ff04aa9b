import { ApiException, type ApiClient } from "../network/api_client.ts";
import { ignoreReply } from "../network/json.ts";
import { WatchValue } from "../watch.ts";

/** A notice the employee tapped, waiting for the shell to open it. */
export interface TappedNotice {
  readonly id: string | undefined;
  readonly link: string | undefined;
}

/**
 * Push messages: the registration token, the tapped notice waiting for the shell, and the count
 * of messages shown in the foreground. Until a push service is wired in, push stays off: no
 * token, nothing registered, and the shell's listeners simply never fire.
 */
export class Push {
  readonly tapped = new WatchValue<TappedNotice | undefined>(undefined);
  readonly arrivals = new WatchValue(0);
  lastLink: string | undefined;
  token: string | undefined;
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  async start(): Promise<void> {}

  async registerAfterSignIn(): Promise<void> {}

  async unregister(): Promise<void> {
    if (this.token === undefined) return;
    try {
      await this.#api.post("me/push/unregister", { token: this.token }, ignoreReply);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  }

  /** Takes the pending tapped notice, leaving none. */
  take(): TappedNotice | undefined {
    const notice = this.tapped.value;
    this.tapped.value = undefined;
    return notice;
  }
}
