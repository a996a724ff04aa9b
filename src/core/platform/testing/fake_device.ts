import { DeviceChannel, type Companion } from "../device_channel.ts";
import type { DeviceCallback, DeviceMethod } from "../device_methods.ts";

/** A companion that records the app's calls and answers each as the test says. */
export class FakeCompanion implements Companion {
  readonly calls: { readonly method: DeviceMethod; readonly argument: unknown }[] = [];
  /** How each method answers; a method without one answers none. */
  readonly answers = new Map<DeviceMethod, (argument: unknown) => Promise<unknown>>();
  #call: ((method: DeviceCallback, argument: unknown) => Promise<boolean>) | undefined;

  answer(method: DeviceMethod, argument: unknown): Promise<unknown> {
    this.calls.push({ method, argument });
    return this.answers.get(method)?.(argument) ?? Promise.resolve(null);
  }

  listen(call: (method: DeviceCallback, argument: unknown) => Promise<boolean>): void {
    this.#call = call;
  }

  /** A call of the companion's own; answers whether the app took it. */
  send(method: DeviceCallback, argument: unknown): Promise<boolean> {
    return this.#call?.(method, argument) ?? Promise.resolve(false);
  }
}

export function fakeDeviceChannel(companion = new FakeCompanion()): { channel: DeviceChannel; companion: FakeCompanion } {
  return { channel: new DeviceChannel(async () => companion), companion };
}
