/*
 * Backs the storage interface with a map that tests can seed and inspect directly. Each operation
 * first consults a shared set of failing operations, which a test may change between calls.
 */
import type { SecureStorage } from "../secure_storage.ts";

type Operation = "read" | "write" | "delete";

/** Secure storage in memory; operations named in `failing` throw. */
export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  readonly failing = new Set<Operation>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | undefined> {
    this.#mayFail("read");
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.#mayFail("write");
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.#mayFail("delete");
    this.values.delete(key);
  }

  /**
   * Called before the map is touched, so a failed write or delete leaves `values` as it was. The
   * callers are async, so the throw reaches them as a rejected promise.
   */
  #mayFail(operation: Operation): void {
    if (this.failing.has(operation)) throw new Error(`storage ${operation} failed`);
  }
}
