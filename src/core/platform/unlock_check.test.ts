/*
 * Runs the WebAuthn check against stubbed browser globals. The `stored` map stands behind local
 * storage and carries the credential id from one check to the next: with an entry a check
 * verifies, without one it enrols. The `create` and `get` mocks show which of the two happened and
 * with what options. Everything is rebuilt before each test, so no enrolment leaks between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UnlockError, WebAuthnUnlockCheck } from "./unlock_check.ts";

/** The browser's WebAuthn surface, as far as the check uses it. */
class FakePublicKeyCredential {
  /**
   * An error here makes the query below reject, which `supported` has to turn into false.
   */
  static available: boolean | Error = true;
  /**
   * The last byte is above 127, so the tests also show that the id survives its trip through
   * base64 text as bytes.
   */
  rawId = new Uint8Array([1, 2, 250]).buffer;

  static async isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean> {
    if (this.available instanceof Error) throw this.available;
    return this.available;
  }
}

let stored: Map<string, string>;
const create = vi.fn<(options: CredentialCreationOptions) => Promise<unknown>>();
const get = vi.fn<(options: CredentialRequestOptions) => Promise<unknown>>();

beforeEach(() => {
  stored = new Map();
  FakePublicKeyCredential.available = true;
  // Both mocks answer with an instance of the stubbed class, because the check tests the result
  // with `instanceof PublicKeyCredential` and takes anything else as not passed.
  create.mockReset().mockResolvedValue(new FakePublicKeyCredential());
  get.mockReset().mockResolvedValue(new FakePublicKeyCredential());
  vi.stubGlobal("PublicKeyCredential", FakePublicKeyCredential);
  vi.stubGlobal("navigator", { credentials: { create, get } });
  vi.stubGlobal("location", { hostname: "localhost" });
  vi.stubGlobal("localStorage", {
    // A missing key must read as null: `check` compares with `=== null` and would take undefined
    // for a stored id.
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => stored.set(key, value),
    removeItem: (key: string) => stored.delete(key),
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Turns the expected rejection into a value. A promise that resolves yields undefined here and so
 * throws as well, which keeps a check that unexpectedly passes from going unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<UnlockError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof UnlockError)) throw new Error(`expected an UnlockError, got ${String(error)}`);
  return error;
}

describe("WebAuthnUnlockCheck", () => {
  it.each([
    [true, true],
    [false, false],
    [new Error("no"), false],
  ])("supported is %s when the platform authenticator answers %s", async (available, expected) => {
    FakePublicKeyCredential.available = available;
    expect(await new WebAuthnUnlockCheck().supported()).toBe(expected);
  });

  it("is unsupported where WebAuthn is missing", async () => {
    vi.stubGlobal("PublicKeyCredential", undefined);
    expect(await new WebAuthnUnlockCheck().supported()).toBe(false);
  });

  it("enrols a local credential on the first check, then verifies the employee with it", async () => {
    const check = new WebAuthnUnlockCheck();
    expect(await check.check("Unlock Corlith")).toBe(true);
    const publicKey = create.mock.calls[0]?.[0].publicKey;
    expect(publicKey).toMatchObject({
      rp: { id: "localhost", name: "Corlith" },
      authenticatorSelection: {
        authenticatorAttachment: "platform",
        requireResidentKey: false,
        userVerification: "required",
      },
      attestation: "none",
    });
    // The bytes 1, 2, 250 split into the six-bit groups 0, 16, 11, 58, which base64 writes as A,
    // Q, L, 6.
    expect(stored.get("corlith.unlock")).toBe("AQL6");

    // The stored entry, not any state in the object, makes this second call verify.
    expect(await check.check("Unlock Corlith")).toBe(true);
    expect(create).toHaveBeenCalledTimes(1);
    const request = get.mock.calls[0]?.[0].publicKey;
    expect(request?.userVerification).toBe("required");
    expect(request?.rpId).toBe("localhost");
    expect([...new Uint8Array(request?.allowCredentials?.[0]?.id as ArrayBuffer)]).toEqual([1, 2, 250]);
  });

  it("does not pass when the browser hands back no credential", async () => {
    // Null is no credential instance, so enrolment returns false before it writes to storage, and
    // a later check would enrol again.
    create.mockResolvedValue(null);
    expect(await new WebAuthnUnlockCheck().check("Unlock Corlith")).toBe(false);
    expect(stored.size).toBe(0);
  });

  // The browser answers a missing credential with the refusal a cancel gives, only at once.
  it.each([
    ["NotAllowedError", "verifying", 4_000, "cancelled"],
    ["NotAllowedError", "verifying", 500, "cancelled"],
    ["NotAllowedError", "verifying", 499, "unavailable"],
    ["NotAllowedError", "verifying", 2, "unavailable"],
    ["NotAllowedError", "enrolling", 2, "cancelled"],
    ["InvalidStateError", "verifying", 2, "busy"],
    ["NotSupportedError", "verifying", 2, "noCredential"],
    ["SecurityError", "verifying", 2, "other"],
    ["SecurityError", "enrolling", 2, "other"],
  ])("reports a %s while %s, answered after %i ms, as %s with its message", async (name, phase, afterMs, code) => {
    const time = { now: 0 };
    // Moves the test's clock by itself, so the elapsed time is exactly `afterMs` without waiting.
    // `#verify` reads the clock before and after: 499 is under the limit of 500 and gives
    // "unavailable", while 500 is not and stays "cancelled".
    const refuse = async () => {
      time.now += afterMs;
      throw new DOMException(`${name} happened`, name);
    };
    // A stored id selects verification. Without it the same call enrols, where time plays no part,
    // so a refusal after 2 ms is still "cancelled".
    if (phase === "verifying") stored.set("corlith.unlock", "AQL6");
    get.mockImplementation(refuse);
    create.mockImplementation(refuse);
    const error = await failure(new WebAuthnUnlockCheck(() => time.now).check("Unlock Corlith"));
    expect([error.code, error.message]).toEqual([code, `${name} happened`]);
  });

  it("enrols afresh after forgetting the credential", async () => {
    // Differs from the id that a new enrolment stores, so the final value shows that it was
    // replaced.
    stored.set("corlith.unlock", "AAAA");
    const check = new WebAuthnUnlockCheck();
    check.forget();
    expect(await check.check("Unlock Corlith")).toBe(true);
    expect([create.mock.calls.length, get.mock.calls.length, stored.get("corlith.unlock")]).toEqual([1, 0, "AQL6"]);
  });
});
