import type { SecureStore } from "./secure_store";

// Values are encrypted with AES-GCM under a key that WebCrypto marks non-extractable, so
// script on the page can use it but never read it out; the key object itself lives in
// IndexedDB beside the ciphertexts. The value's name is bound in as additional data, so a
// ciphertext copied under another name does not decrypt.

const KEY_ID = "aes-gcm-key";

interface StoredValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function openDb(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => {
    const db = req.result;
    if (!db.objectStoreNames.contains("keys")) db.createObjectStore("keys");
    if (!db.objectStoreNames.contains("values")) db.createObjectStore("values");
  };
  return request(req);
}

/** The store that the development identity keeps its session in. */
export const DEV_IDENTITY_STORE = "vestora-dev-identity";

/**
 * The names of the databases, as asked for at start-up or by reads under way: reads made
 * together share one question.
 */
let _names: Promise<readonly string[] | null> | null = null;
/** The databases a store in this page has opened, and so perhaps created, since. */
const _opened = new Set<string>();

function _databaseNames(): Promise<readonly string[] | null> {
  if (typeof indexedDB === "undefined" || typeof indexedDB.databases !== "function") {
    return Promise.resolve(null);
  }
  return indexedDB.databases().then(
    (list) => list.map((d) => d.name ?? ""),
    () => null,
  );
}

/**
 * Asks which stores exist before any is read. On a first launch a read of the saved
 * session would otherwise create its database first, which costs the browser a few
 * hundred milliseconds of the start-up, only to find nothing in it.
 */
export function lookUpStoresEarly(): void {
  _names ??= _databaseNames();
}

export class WebSecureStore implements SecureStore {
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(private readonly dbName = "vestora-secure-store") {}

  private db(): Promise<IDBDatabase> {
    _opened.add(this.dbName);
    this.dbPromise ??= openDb(this.dbName);
    return this.dbPromise;
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const db = await this.db();
      const existing = await request(
        db.transaction("keys", "readonly").objectStore("keys").get(KEY_ID),
      );
      if (existing instanceof CryptoKey) return existing;
      const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      // add() rather than put(): if another tab created a key meanwhile, keep theirs.
      try {
        await request(db.transaction("keys", "readwrite").objectStore("keys").add(created, KEY_ID));
        return created;
      } catch {
        const raced = await request(
          db.transaction("keys", "readonly").objectStore("keys").get(KEY_ID),
        );
        if (raced instanceof CryptoKey) return raced;
        throw new Error("secure store: no encryption key");
      }
    })();
    this.keyPromise.catch(() => {
      this.keyPromise = null;
    });
    return this.keyPromise;
  }

  /** Whether the store's database is surely absent: nothing can be read from it. */
  private async _absent(): Promise<boolean> {
    if (_opened.has(this.dbName)) return false;
    _names ??= _databaseNames();
    const asked = _names;
    const names = await asked;
    // An answer serves the reads that waited for it: another tab may create a store later.
    if (_names === asked) _names = null;
    return names !== null && !names.includes(this.dbName) && !_opened.has(this.dbName);
  }

  async read(key: string): Promise<string | null> {
    if (await this._absent()) return null;
    const db = await this.db();
    const stored = (await request(
      db.transaction("values", "readonly").objectStore("values").get(key),
    )) as StoredValue | undefined;
    if (!stored) return null;
    const plain = await crypto.subtle.decrypt(
      {
        name: "AES-GCM",
        iv: stored.iv as Uint8Array<ArrayBuffer>,
        additionalData: new TextEncoder().encode(key),
      },
      await this.key(),
      stored.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const db = await this.db();
    const record: StoredValue = { iv, data };
    await request(db.transaction("values", "readwrite").objectStore("values").put(record, key));
  }

  async delete(key: string): Promise<void> {
    const db = await this.db();
    await request(db.transaction("values", "readwrite").objectStore("values").delete(key));
  }
}
