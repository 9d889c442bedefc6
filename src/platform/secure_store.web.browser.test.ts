import { describe, expect, it } from "vitest";
import { lookUpStoresEarly, WebSecureStore } from "./secure_store.web";

let n = 0;
const freshName = () => `secure-store-test-${Date.now()}-${n++}`;

function rawValues(dbName: string): Promise<Map<string, { iv: Uint8Array; data: ArrayBuffer }>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const store = open.result.transaction("values").objectStore("values");
      const all = new Map();
      const cursor = store.openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) return resolve(all);
        all.set(String(c.key), c.value);
        c.continue();
      };
    };
  });
}

function putRaw(dbName: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onsuccess = () => {
      const tx = open.result.transaction("values", "readwrite");
      tx.objectStore("values").put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    };
  });
}

function storedKey(dbName: string): Promise<CryptoKey> {
  return new Promise((resolve) => {
    const open = indexedDB.open(dbName);
    open.onsuccess = () => {
      const req = open.result.transaction("keys").objectStore("keys").get("aes-gcm-key");
      req.onsuccess = () => resolve(req.result as CryptoKey);
    };
  });
}

describe("WebSecureStore", () => {
  it("reads back what it wrote, across instances, and forgets deleted keys", async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    expect(await store.read("userId")).toBeNull();
    await store.write("userId", "17");
    await store.write("googleSessionId", "uid-১");
    expect(await new WebSecureStore(name).read("googleSessionId")).toBe("uid-১");
    await store.delete("userId");
    expect(await store.read("userId")).toBeNull();
    expect(await store.read("googleSessionId")).toBe("uid-১");
  });

  it("finds nothing in a store that was never made, without making it", async () => {
    const name = freshName();
    expect(await new WebSecureStore(name).read("devIdentitySession")).toBeNull();
    const names = (await indexedDB.databases()).map((d) => d.name);
    expect(names).not.toContain(name);
  });

  it("asks which stores there are once for reads made together", async () => {
    const name = freshName();
    const databases = indexedDB.databases.bind(indexedDB);
    let asked = 0;
    indexedDB.databases = () => {
      asked++;
      return databases();
    };
    try {
      const store = new WebSecureStore(name);
      const reads = await Promise.all(
        ["userId", "userType", "googleSessionId"].map((k) => store.read(k)),
      );
      expect(reads).toEqual([null, null, null]);
      expect(asked).toBe(1);
    } finally {
      indexedDB.databases = databases;
    }
  });

  it("reads what another page stored after the start-up asked which stores there are", async () => {
    const name = freshName();
    lookUpStoresEarly();
    // The store module once more, as a second page of the app has it.
    const otherPage = (await import(
      /* @vite-ignore */ new URL("./secure_store.web.ts?other-page", import.meta.url).href
    )) as typeof import("./secure_store.web");
    await new otherPage.WebSecureStore(name).write("userId", "17");
    const store = new WebSecureStore(name);
    // The start-up's answer serves one read; after it, the store is asked after anew.
    await store.read("userId");
    expect(await store.read("userId")).toBe("17");
  });

  it("keeps only ciphertext, under a key that cannot be exported", async () => {
    const name = freshName();
    await new WebSecureStore(name).write("userId", "patient-4242");
    const raw = await rawValues(name);
    const bytes = new Uint8Array(raw.get("userId")?.data ?? new ArrayBuffer(0));
    expect(new TextDecoder().decode(bytes)).not.toContain("4242");
    const key = await storedKey(name);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("refuses a ciphertext moved under another name instead of reading it", async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    await store.write("userId", "17");
    const raw = await rawValues(name);
    await putRaw(name, "googleSessionId", raw.get("userId"));
    await expect(store.read("googleSessionId")).rejects.toThrow();
    // No wiping after a read error: the original stays readable.
    expect(await store.read("userId")).toBe("17");
  });
});
