/*
 * Exercises `DeviceChannel` against a scripted companion: the app's calls go out through `invoke`,
 * and the companion's own calls come back through the installed handler. Answers are scripted per
 * method in `answers`, and what arrived is read from `calls`. The reload case builds its channel
 * by hand, since it needs a connect step that fails once.
 */
import { describe, expect, it } from "vitest";
import { DeviceChannel, PlatformError, type DeviceCall } from "./device_channel.ts";
import { FakeCompanion, fakeDeviceChannel } from "./testing/fake_device.ts";

describe("the device channel", () => {
  it("hands each call with its argument to the companion and answers what it answered", async () => {
    const { channel, companion } = fakeDeviceChannel();
    companion.answers.set("saveAs", async () => true);
    const bytes = new Uint8Array([1, 2, 3]);
    expect(await channel.invoke("saveAs", { name: "a.pdf", bytes })).toBe(true);
    // No argument is passed here, so the channel hands over null, which the recorded call below
    // confirms.
    expect(await channel.invoke("versionCode")).toBeNull();
    expect(companion.calls).toEqual([
      { method: "saveAs", argument: { name: "a.pdf", bytes } },
      { method: "versionCode", argument: null },
    ]);
  });

  it.each([
    ["an error of its own", new Error("disk full")],
    ["a DOM failure", new DOMException("denied", "NotAllowedError")],
    ["something that is no error", "broken"],
  ])("reports %s of the companion as a platform error", async (_, failure) => {
    const { channel, companion } = fakeDeviceChannel();
    companion.answers.set("cacheDir", () => Promise.reject(failure));
    await expect(channel.invoke("cacheDir")).rejects.toBeInstanceOf(PlatformError);
  });

  it("reports a companion that could not be loaded as a platform error, and tries again on the next call", async () => {
    const companion = new FakeCompanion();
    let attempts = 0;
    const channel = new DeviceChannel(async () => {
      attempts++;
      // The first connect rejects, so the channel drops its stored promise and the second `invoke`
      // connects anew; had the rejected promise been kept, `attempts` would stay at 1.
      if (attempts === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return companion;
    });
    await expect(channel.invoke("powerSave")).rejects.toBeInstanceOf(PlatformError);
    expect(await channel.invoke("powerSave")).toBeNull();
    expect(attempts).toBe(2);
  });

  it("brings the companion's calls to the handler, and tells the companion when nobody listens", async () => {
    const { channel, companion } = fakeDeviceChannel();
    const calls: DeviceCall[] = [];
    channel.setHandler((call) => void calls.push(call));
    // `setHandler` starts connecting without waiting for it, so the send is repeated until the
    // channel is listening.
    await expect.poll(() => companion.send("noticeTapped", { link: "/my-leaves", id: "3" })).toBe(true);
    expect(calls).toEqual([{ method: "noticeTapped", argument: { link: "/my-leaves", id: "3" } }]);
    channel.setHandler(undefined);
    // The channel looks its handler up at each call, so clearing it takes effect without
    // reconnecting.
    expect(await companion.send("noticeTapped", { link: null, id: null })).toBe(false);
    expect(calls).toHaveLength(1);
  });
});
