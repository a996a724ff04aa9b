/*
 * Checks when SendKey reuses an idempotency key and when it takes a new one. Each test sends
 * through one instance in sequence, because the key given to a send depends on how the one before
 * it ended and what it carried.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "./api_client.ts";
import { SendKey } from "./send_key.ts";

/** Sends through `key`, failing as unreachable when `fails`, and answers the key it was given. */
async function sendThrough(key: SendKey, content: unknown, fails = false): Promise<string> {
  let given = "";
  try {
    await key.send(content, async (idempotencyKey) => {
      given = idempotencyKey;
      if (fails) throw new ApiException("Could not reach the server. Check your internet and try again.", 0);
    });
  } catch (error) {
    // Only the simulated network failure is swallowed; any other error still fails the test.
    if (!(error instanceof ApiException)) throw error;
  }
  return given;
}

describe("SendKey", () => {
  it("keeps one key for a draft sent again after a failure", async () => {
    const key = new SendKey();
    const first = await sendThrough(key, { reason: "Family" }, true);
    expect(await sendThrough(key, { reason: "Family" }, true)).toBe(first);
    expect(await sendThrough(key, { reason: "Family" })).toBe(first);
  });

  // The flag says whether the first send fails. In the last row it succeeds, so equal content must
  // still get a different key.
  it.each([
    ["its content changed", [{ reason: "Family" }, { reason: "Family function" }], true],
    ["a value changed its kind", [{ days: 2 }, { days: "2" }], true],
    ["a send succeeded, even with the same content", [{ reason: "Family" }, { reason: "Family" }], false],
  ])("takes a new key once %s", async (_, [before, after], firstFails) => {
    const key = new SendKey();
    const first = await sendThrough(key, before, firstFails);
    const next = await sendThrough(key, after);
    expect(next).not.toBe(first);
    // Empty text would mean the callback never ran, which the inequality above could not reveal.
    expect(next).not.toBe("");
  });

  // Only the latest content counts: sending B in between drops the key that A had.
  it("sends a draft changed and changed back under a new key", async () => {
    const key = new SendKey();
    const first = await sendThrough(key, { reason: "A" }, true);
    await sendThrough(key, { reason: "B" }, true);
    expect(await sendThrough(key, { reason: "A" }, true)).not.toBe(first);
  });

  it("passes the send's reply and failure on", async () => {
    const key = new SendKey();
    expect(await key.send({}, async () => 42)).toBe(42);
    await expect(key.send({}, async () => Promise.reject(new RangeError("bug")))).rejects.toThrow(RangeError);
  });
});
