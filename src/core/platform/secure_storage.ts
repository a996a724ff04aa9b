/** Key-value storage whose values never sit on the device in clear. */
export interface SecureStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

type StoreName = "keys" | "secure";

/** The two object stores the browser storage keeps: IndexedDB in the app, a map in tests. */
export interface SecureRecords {
  get(store: StoreName, key: string): Promise<unknown>;
  put(store: StoreName, key: string, value: unknown): Promise<void>;
  delete(store: StoreName, key: string): Promise<void>;
  clear(store: StoreName): Promise<void>;
}

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/** The key's own entry in the store "keys". */
export const keyName = "aes-gcm";

/**
 * AES-GCM 256 under a non-extractable Web Crypto key that lives in IndexedDB beside the
 * ciphertexts: script can use the key but never read it out. Each ciphertext is bound to its
 * storage key, so records cannot be swapped. Contents that no longer decrypt (a lost key, a
 * damaged record) reset the store.
 */
export class BrowserSecureStorage implements SecureStorage {
  readonly #records: SecureRecords;
  #key: Promise<CryptoKey> | undefined;

  constructor(records: SecureRecords = indexedDbRecords()) {
    this.#records = records;
  }

  async read(key: string): Promise<string | undefined> {
    // The record and the key side by side: each read of the database is slow on a slow phone.
    const cryptoKey = this.#cryptoKey();
    cryptoKey.catch(() => {});
    const sealed = await this.#records.get("secure", key);
    if (sealed === undefined) return undefined;
    try {
      if (!isSealed(sealed)) throw new Error("damaged record");
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: label(key) },
        await cryptoKey,
        sealed.data,
      );
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      await this.#records.clear("secure");
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: label(key) },
      await this.#cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await this.#records.put("secure", key, sealed);
  }

  delete(key: string): Promise<void> {
    return this.#records.delete("secure", key);
  }

  #cryptoKey(): Promise<CryptoKey> {
    this.#key ??= this.#loadOrMakeKey().catch((error: unknown) => {
      this.#key = undefined;
      throw error;
    });
    return this.#key;
  }

  async #loadOrMakeKey(): Promise<CryptoKey> {
    const stored = await this.#records.get("keys", keyName);
    if (stored instanceof CryptoKey) return stored;
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    await this.#records.put("keys", keyName, key);
    return key;
  }
}

function label(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key);
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Partial<Record<keyof Sealed, unknown>>;
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

/** The database the sealed records live in; the page's start script opens it too. */
export const secureDatabase = { name: "corlith", version: 1, stores: ["keys", "secure"] } as const satisfies {
  name: string;
  version: number;
  stores: readonly StoreName[];
};

/** An entry the start script read ahead: its store, its key and what it held. */
export type EarlyRead = readonly [store: string, key: string, value: unknown];

declare global {
  interface Window {
    /** The database as the start script began opening it, before the app loaded. */
    corlithDatabase?: Promise<IDBDatabase>;
    /** The entries the start script read while the app loaded. */
    corlithEarlyReads?: Promise<EarlyRead[]>;
  }
}

function openFresh(): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(secureDatabase.name, secureDatabase.version);
    request.addEventListener("upgradeneeded", () => {
      for (const store of secureDatabase.stores) request.result.createObjectStore(store);
    });
    request.addEventListener("success", () => resolve(request.result));
    request.addEventListener("error", () => reject(request.error));
  });
}

/** The stores "keys" and "secure" of the database "corlith". */
function indexedDbRecords(): SecureRecords {
  let opened: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    if (opened) return opened;
    // Opening takes long on a slow phone; the start script began it while the app loaded.
    const early = typeof window === "undefined" ? undefined : window.corlithDatabase;
    if (early) delete window.corlithDatabase;
    opened = (early ? early.catch(openFresh) : openFresh()).catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
    return opened;
  };

  // Each entry read ahead answers one read, until anything is written: reads on a slow phone
  // are slow, and the start script made the first ones while the app was still loading.
  let ahead = typeof window === "undefined" ? undefined : window.corlithEarlyReads;
  if (ahead) delete window.corlithEarlyReads;
  const readAhead = async (store: StoreName, key: string): Promise<{ value: unknown } | undefined> => {
    const reads = ahead;
    if (!reads) return undefined;
    const entries = await reads.catch((): EarlyRead[] => []);
    const at = entries.findIndex(([s, k]) => s === store && k === key);
    if (at < 0 || ahead !== reads) return undefined;
    const [entry] = entries.splice(at, 1);
    return { value: entry?.[2] };
  };

  const run = async (
    store: StoreName,
    mode: IDBTransactionMode,
    act: (objects: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> => {
    const db = await open();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(store, mode);
      const request = act(transaction.objectStore(store));
      transaction.addEventListener("complete", () => resolve(request.result));
      transaction.addEventListener("abort", () => reject(transaction.error ?? request.error));
    });
  };

  return {
    get: async (store, key) => {
      const early = await readAhead(store, key);
      return early ? early.value : run(store, "readonly", (objects) => objects.get(key));
    },
    put: async (store, key, value) => {
      ahead = undefined;
      await run(store, "readwrite", (objects) => objects.put(value, key));
    },
    delete: async (store, key) => {
      ahead = undefined;
      await run(store, "readwrite", (objects) => objects.delete(key));
    },
    clear: async (store) => {
      ahead = undefined;
      await run(store, "readwrite", (objects) => objects.clear());
    },
  };
}
