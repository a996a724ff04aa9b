/*
 * Runs BrowserSecureStorage with real Web Crypto over two in-memory maps in place of IndexedDB.
 * Several tests write through one instance and read through another over the same MemoryRecords,
 * so the answer has to come from the stored records and not from the key an instance caches. The
 * damage cases change the maps between write and read, then expect no value, an emptied "secure"
 * store and a storage that can be written again.
 */
import { describe, expect, it } from "vitest";
import { BrowserSecureStorage, type SecureRecords } from "./secure_storage.ts";

/** The object stores in memory, as IndexedDB would hold them. */
class MemoryRecords implements SecureRecords {
  readonly stores = { keys: new Map<string, unknown>(), secure: new Map<string, unknown>() };

  async get(store: "keys" | "secure", key: string): Promise<unknown> {
    return this.stores[store].get(key);
  }

  async put(store: "keys" | "secure", key: string, value: unknown): Promise<void> {
    this.stores[store].set(key, value);
  }

  async delete(store: "keys" | "secure", key: string): Promise<void> {
    this.stores[store].delete(key);
  }

  async clear(store: "keys" | "secure"): Promise<void> {
    this.stores[store].clear();
  }
}

const secret = '{"token":"s3cr3t-token-value"}';

function sealedAt(records: MemoryRecords, key: string): { iv: Uint8Array; data: ArrayBuffer } {
  return records.stores.secure.get(key) as { iv: Uint8Array; data: ArrayBuffer };
}

describe("BrowserSecureStorage", () => {
  it("reads back what it wrote, also through a new instance over the same database", async () => {
    const records = new MemoryRecords();
    await new BrowserSecureStorage(records).write("session", secret);
    expect(await new BrowserSecureStorage(records).read("session")).toBe(secret);
    expect(await new BrowserSecureStorage(records).read("other")).toBeUndefined();
  });

  it("never stores the value in clear, and keeps a key that cannot be exported", async () => {
    const records = new MemoryRecords();
    await new BrowserSecureStorage(records).write("session", secret);
    // Latin-1 turns each byte into one character, so plain ASCII left in the data would show up
    // unchanged.
    const stored = Buffer.from(sealedAt(records, "session").data).toString("latin1");
    expect(stored).not.toContain("s3cr3t");
    const [key] = [...records.stores.keys.values()];
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
  });

  it("deletes a value", async () => {
    const storage = new BrowserSecureStorage(new MemoryRecords());
    await storage.write("session", secret);
    await storage.delete("session");
    expect(await storage.read("session")).toBeUndefined();
  });

  it.each([
    [
      "a damaged ciphertext",
      (records: MemoryRecords) => {
        // The array is a view on the stored buffer, so flipping one bit changes the record in
        // place and GCM's tag check fails.
        new Uint8Array(sealedAt(records, "session").data)[0]! ^= 1;
      },
    ],
    [
      "a record moved under another key",
      (records: MemoryRecords) => {
        // Key and iv still fit, but the data was sealed with the label "spare" and is opened with
        // "session".
        records.stores.secure.set("session", records.stores.secure.get("spare"));
      },
    ],
    [
      "a lost key",
      (records: MemoryRecords) => {
        records.stores.keys.clear();
      },
    ],
    [
      "a record of the wrong shape",
      (records: MemoryRecords) => {
        records.stores.secure.set("session", "plain text");
      },
    ],
  ])("resets the store on %s", async (_, damage) => {
    const records = new MemoryRecords();
    const writer = new BrowserSecureStorage(records);
    await writer.write("session", secret);
    await writer.write("spare", "other");
    damage(records);
    // A new instance is needed for the lost key: the writer still caches it and would decrypt
    // successfully.
    const reader = new BrowserSecureStorage(records);
    expect(await reader.read("session")).toBeUndefined();
    // Zero, not one: the intact "spare" goes too.
    expect(records.stores.secure.size).toBe(0);
    await reader.write("session", secret);
    expect(await reader.read("session")).toBe(secret);
  });
});
