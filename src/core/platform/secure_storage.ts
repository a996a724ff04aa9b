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

const keyName = "aes-gcm";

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
    const sealed = await this.#records.get("secure", key);
    if (sealed === undefined) return undefined;
    try {
      if (!isSealed(sealed)) throw new Error("damaged record");
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: label(key) },
        await this.#cryptoKey(),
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

/** The stores "keys" and "secure" of the database "corlith". */
function indexedDbRecords(): SecureRecords {
  let opened: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("corlith", 1);
      request.addEventListener("upgradeneeded", () => {
        request.result.createObjectStore("keys");
        request.result.createObjectStore("secure");
      });
      request.addEventListener("success", () => resolve(request.result));
      request.addEventListener("error", () => reject(request.error));
    }).catch((error: unknown) => {
      opened = undefined;
      throw error;
    }));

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
    get: (store, key) => run(store, "readonly", (objects) => objects.get(key)),
    put: async (store, key, value) => {
      await run(store, "readwrite", (objects) => objects.put(value, key));
    },
    delete: async (store, key) => {
      await run(store, "readwrite", (objects) => objects.delete(key));
    },
    clear: async (store) => {
      await run(store, "readwrite", (objects) => objects.clear());
    },
  };
}
