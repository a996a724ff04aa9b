import { pushArrived, pushRenewed } from "../../../host/web/worker_protocol.ts";

/** A push message as the facility hands it over: an optional notification part and the data map. */
export interface PushMessage {
  readonly notification?: { readonly title?: string; readonly body?: string };
  /** The keys the app reads: "title", "body", "link", "id". */
  readonly data: Readonly<Record<string, string>>;
}

/** How the HR server delivers pushes, as it announces: its own stream, or Web Push with its key. */
export type PushConfig = { readonly mode: "local" } | { readonly mode: "webpush"; readonly publicKey: string };

/** What the facility needs of the HR server. */
export interface PushServer {
  /** The server's announcement, asked when the facility first needs it. */
  config(): Promise<PushConfig>;
  /** The address of a device's own stream of pushes. */
  streamUrl(deviceId: string): string;
}

/** The device's push-message service. */
export interface PushService {
  /** Starts the service; fails when the device has none. Quick: it asks the network nothing. */
  start(server: PushServer): Promise<void>;
  /** Asks the employee to allow notifications (the system asks the first time); answers whether they may be shown. */
  requestPermission(): Promise<boolean>;
  /** This device's push token, or none (notifications not allowed, or no registration to be had). */
  token(): Promise<string | undefined>;
  onTokenRenewed(listener: (token: string) => void): void;
  /** Messages that arrive while the app runs. */
  onMessage(listener: (message: PushMessage) => void): void;
  /** The app was brought back by a tap on one of the service's own notifications. */
  onOpened(listener: (message: PushMessage) => void): void;
  /** The message whose notification launched the app, if any. */
  launchMessage(): Promise<PushMessage | undefined>;
}

/** The part of the browser's service that comes with its code: the token, and the messages of the server's own stream. */
export interface LoadedPushService {
  start(server: PushServer): void;
  requestPermission(): Promise<boolean>;
  token(): Promise<string | undefined>;
  onMessage(listener: (message: PushMessage) => void): void;
}

/** What the page offers before that code has come: whether there is push at all, and the service worker's messages. */
export interface PushPage {
  supported(): boolean;
  onWorkerMessage(listener: (data: unknown) => void): void;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null;

/** The server's push ({title, body, link, id}) as the data map of a message. */
export function messageOf(payload: unknown): PushMessage {
  const data: Record<string, string> = {};
  if (isObject(payload)) {
    for (const key of ["title", "body", "link", "id"]) {
      const value = payload[key];
      if (typeof value === "string") data[key] = value;
    }
  }
  return { data };
}

/**
 * The browser's service. Its code loads when a token or the permission is first wanted (after
 * sign-in), so that none of it weighs on the first screen; the service worker's messages are
 * heard from the start, so that a push reaching a page still on the locked screen is shown. In
 * the browser the service worker shows every notification, and a tap on one comes back through
 * the device channel ("noticeTapped", "takeNotice"), so this service itself is never opened by a
 * notification nor launched by one.
 */
export function pushOnFirstUse(load: () => Promise<LoadedPushService>, page: PushPage): PushService {
  let server: PushServer | undefined;
  let loaded: Promise<LoadedPushService> | undefined;
  const renewed: ((token: string) => void)[] = [];
  const received: ((message: PushMessage) => void)[] = [];
  const receive = (message: PushMessage) => received.forEach((listener) => listener(message));
  const real = () =>
    (loaded ??= load().then(
      (service) => {
        if (server) service.start(server);
        service.onMessage(receive);
        return service;
      },
      (error: unknown) => {
        // Asked for again next time.
        loaded = undefined;
        throw error;
      },
    ));
  const renew = async () => {
    const token = await (await real()).token();
    if (token !== undefined) renewed.forEach((listener) => listener(token));
  };
  return {
    start: async (given) => {
      if (!page.supported()) throw new Error("This browser has no push messages.");
      server = given;
      page.onWorkerMessage((data) => {
        if (!isObject(data)) return;
        if (data.type === pushArrived) receive(messageOf(data.message));
        // A renewal that cannot be read now is registered at the next sign-in anyway.
        if (data.type === pushRenewed) renew().catch(() => undefined);
      });
    },
    requestPermission: async () => (await real()).requestPermission(),
    token: async () => (await real()).token(),
    onTokenRenewed: (listener) => void renewed.push(listener),
    onMessage: (listener) => void received.push(listener),
    onOpened: () => {},
    launchMessage: async () => undefined,
  };
}

/** The page as the browser has it. */
export function browserPushPage(): PushPage {
  return {
    supported: () => typeof navigator !== "undefined" && "serviceWorker" in navigator && typeof Notification !== "undefined",
    onWorkerMessage: (listener) => navigator.serviceWorker.addEventListener("message", (event) => listener(event.data)),
  };
}
