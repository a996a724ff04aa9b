// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { SessionStore } from "../session/session_store.ts";
import { BrowserStartFlag } from "./start_flag.ts";
import { FakeSecureStorage } from "./testing/fake_secure_storage.ts";

// Both the flag and the exact comparisons below use the one shared localStorage, so nothing may
// stay behind.
afterEach(() => localStorage.clear());

describe("BrowserStartFlag", () => {
  it("keeps in plain storage that a session is stored, and nothing of the session itself", async () => {
    const store = new SessionStore(new FakeSecureStorage(), new BrowserStartFlag());
    await store.save({ token: "s3cr3t-token", name: "Asha Rao", email: "asha@x.test", mustChangePassword: false, activeRole: "employee" });
    // Comparing the whole storage, not just one key, also catches a token, name or email written
    // under another key.
    expect({ ...localStorage }).toEqual({ "corlith.signedIn": "1" });
    expect(new BrowserStartFlag().signedIn).toBe(true);
    await store.clear();
    // Signed out means the entry is removed, not set to another value.
    expect({ ...localStorage }).toEqual({});
    expect(new BrowserStartFlag().signedIn).toBe(false);
  });
});
