import type { ArgumentOf, DeviceCallback, DeviceMethod } from "./device_methods.ts";

/** The companion failed a call, or does not know its method. */
export class PlatformError extends Error {
  override name = "PlatformError";
}

/** A call from the companion to the app. */
export interface DeviceCall {
  readonly method: DeviceCallback;
  /** As the companion sent it: read it leniently. */
  readonly argument: unknown;
}

export type DeviceCallHandler = (call: DeviceCall) => void | Promise<void>;

/** The native side of the channel: answers the app's calls and makes its own through `listen`. */
export interface Companion {
  answer(method: DeviceMethod, argument: unknown): Promise<unknown>;
  /**
   * Where the companion's calls go from now on; each answers whether the app took it (no
   * handler is installed yet at start-up, so the companion keeps a tapped notice for "takeNotice").
   */
  listen(call: (method: DeviceCallback, argument: unknown) => Promise<boolean>): void;
}

/**
 * The device channel "corlith/device": the app's one way to its native companion. The companion
 * is connected on the first call, so that none of it weighs on start-up. Answers come as the
 * companion sent them (`unknown`): each caller reads the answer it relies on and treats anything
 * else as none, as the table says.
 */
export class DeviceChannel {
  readonly #connect: () => Promise<Companion>;
  #companion: Promise<Companion> | undefined;
  #handler: DeviceCallHandler | undefined;

  constructor(connect: () => Promise<Companion>) {
    this.#connect = connect;
  }

  invoke<M extends DeviceMethod>(method: M, ...argument: ArgumentOf<M> extends null ? [] : [ArgumentOf<M>]): Promise<unknown> {
    return this.#call(method, argument[0] ?? null);
  }

  /** Installs what handles the companion's calls; none drops them. */
  setHandler(handler: DeviceCallHandler | undefined): void {
    this.#handler = handler;
    // Connected now, so that the companion's calls reach the handler without waiting for a call of the app's.
    if (handler) void this.#companionOrNone();
  }

  async #call(method: DeviceMethod, argument: unknown): Promise<unknown> {
    const companion = await this.#companionOrNone();
    if (!companion) throw new PlatformError("The device companion could not be reached.");
    try {
      return await companion.answer(method, argument);
    } catch (error) {
      throw error instanceof PlatformError ? error : new PlatformError(error instanceof Error ? error.message : String(error));
    }
  }

  async #companionOrNone(): Promise<Companion | undefined> {
    this.#companion ??= this.#connect().then((companion) => {
      companion.listen(async (method, argument) => {
        const handler = this.#handler;
        if (!handler) return false;
        await handler({ method, argument });
        return true;
      });
      return companion;
    });
    try {
      return await this.#companion;
    } catch {
      // A companion that failed to load is asked for again on the next call.
      this.#companion = undefined;
      return undefined;
    }
  }
}

/** The browser's channel: its companion is the web host's, loaded on first use. */
export const deviceChannel = new DeviceChannel(() =>
  import("../../../host/web/web_companion.ts").then((host) => host.webCompanion()),
);

export function invoke<M extends DeviceMethod>(method: M, ...argument: ArgumentOf<M> extends null ? [] : [ArgumentOf<M>]): Promise<unknown> {
  return deviceChannel.invoke(method, ...argument);
}

export function setHandler(handler: DeviceCallHandler | undefined): void {
  deviceChannel.setHandler(handler);
}
