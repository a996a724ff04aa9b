import { ApiException, type ApiClient } from "../network/api_client.ts";
import { field, ignoreReply, LenientString, optionalField, type JsonObject } from "../network/json.ts";
import { PlatformError, type DeviceCall, type DeviceChannel } from "../platform/device_channel.ts";
import type { PushConfig, PushMessage, PushService } from "../platform/push_service.ts";
import { WatchValue } from "../watch.ts";

/** A notice the employee tapped, waiting for the shell to open it. */
export interface TappedNotice {
  readonly id: string | undefined;
  readonly link: string | undefined;
}

/** The server's "push/config": Web Push with its key, else its own stream. */
export function decodePushConfig(o: JsonObject): PushConfig {
  const publicKey = optionalField(o, "publicKey", LenientString);
  return field(o, "mode", LenientString, "local") === "webpush" && publicKey ? { mode: "webpush", publicKey } : { mode: "local" };
}

/** Text that holds something, else none; what is kept stays untrimmed. */
function given(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value : undefined;
}

const record = (value: unknown): Record<string, unknown> => (typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {});

function ignorePlatformError(error: unknown): null {
  if (error instanceof PlatformError) return null;
  throw error;
}

/**
 * Push messages: the registration token, the tapped notice waiting for the shell, and the count
 * of messages shown in the foreground. Without a push service on the device push stays off, and
 * sign-in and everything else work without it.
 */
export class Push {
  readonly tapped = new WatchValue<TappedNotice | undefined>(undefined);
  readonly arrivals = new WatchValue(0);
  lastLink: string | undefined;
  token: string | undefined;
  readonly #api: ApiClient;
  readonly #service: PushService;
  readonly #channel: DeviceChannel;
  #ready = false;

  constructor(api: ApiClient, service: PushService, channel: DeviceChannel) {
    this.#api = api;
    this.#service = service;
    this.#channel = channel;
  }

  /** Awaited at start-up: quick, and over before the first screen whatever the device has. */
  async start(): Promise<void> {
    try {
      await this.#service.start({
        config: () => this.#api.get("push/config", decodePushConfig),
        streamUrl: (deviceId) => this.#api.url(`push/stream/${encodeURIComponent(deviceId)}`),
      });
    } catch {
      return;
    }
    this.#ready = true;
    this.#service.onTokenRenewed((token) => {
      this.token = token;
      void this.#register(token);
    });
    this.#service.onMessage((message) => this.#shown(message));
    this.#service.onOpened((message) => this.#tap(message.data.link, message.data.id));
    const launch = await this.#service.launchMessage();
    if (launch) this.#tap(launch.data.link, launch.data.id);
    this.#channel.setHandler((call: DeviceCall) => {
      if (call.method !== "noticeTapped") return;
      const { link, id } = record(call.argument);
      this.#tap(link, id);
    });
    const notice = await this.#channel.invoke("takeNotice").catch(ignorePlatformError);
    if (typeof notice === "object" && notice !== null) this.#tap(record(notice).link, record(notice).id);
  }

  /** Run, unawaited, each time a shell starts: the token reaches the server under this sign-in. */
  async registerAfterSignIn(): Promise<void> {
    if (!this.#ready) return;
    let token: string | undefined;
    try {
      await this.#service.requestPermission();
      token = await this.#service.token();
    } catch {
      // Refused, or no registration to be had: nothing is registered this time.
      return;
    }
    if (token === undefined) return;
    this.token = token;
    await this.#register(token);
  }

  /** Tells the server to forget this device; the token stays held for "auth/logout". */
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

  async #register(token: string): Promise<void> {
    try {
      await this.#api.post("me/push/register", { token }, ignoreReply);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  }

  #tap(link: unknown, id: unknown): void {
    const notice = { id: given(id), link: given(link) };
    if (notice.id === undefined && notice.link === undefined) return;
    const pending = this.tapped.value;
    if (pending?.id === notice.id && pending?.link === notice.link) return;
    this.tapped.value = notice;
  }

  /** A message that arrived while the app runs, shown as a system notification. */
  #shown(message: PushMessage): void {
    const title = message.notification?.title ?? message.data.title;
    if (title === undefined) return;
    const body = message.notification?.body ?? message.data.body ?? "";
    const { link, id } = message.data;
    void this.#channel.invoke("notify", { title, body, link: link ?? null, id: id ?? null }).catch(ignorePlatformError);
    this.lastLink = link;
    this.arrivals.value = this.arrivals.value + 1;
  }
}
