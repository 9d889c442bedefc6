import { describe, expect, it } from "vitest";
import { RememberingSecureStore, type SecureStore } from "./secure_store";

/** A store that counts its reads and can be told to fail or to hold a change back. */
class CountingStore implements SecureStore {
  readonly values = new Map<string, string>();
  reads = 0;
  failReads = false;
  failChanges = false;
  /** Changes land, then report a failure (as a bridge that times out after storing). */
  failAfterChanges = false;
  /** When set, changes wait for it before they land. */
  gate: Promise<void> | null = null;

  async read(key: string): Promise<string | null> {
    this.reads++;
    if (this.failReads) throw new Error("store unreadable");
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.gate;
    if (this.failChanges) throw new Error("store unwritable");
    this.values.set(key, value);
    if (this.failAfterChanges) throw new Error("no answer from the store");
  }

  async delete(key: string): Promise<void> {
    await this.gate;
    if (this.failChanges) throw new Error("store unwritable");
    this.values.delete(key);
    if (this.failAfterChanges) throw new Error("no answer from the store");
  }
}

function remembering() {
  const inner = new CountingStore();
  return { inner, store: new RememberingSecureStore(inner) };
}

/** Each change of the kept value, and what the store holds after it. */
const CHANGES = [
  ["write", (s: SecureStore) => s.write("userId", "43"), "43"],
  ["delete", (s: SecureStore) => s.delete("userId"), null],
] as const;

describe("RememberingSecureStore", () => {
  it("asks the store once per key, however many requests read it together", async () => {
    const { inner, store } = remembering();
    inner.values.set("userId", "42");
    const reads = await Promise.all([store.read("userId"), store.read("userId")]);
    expect(reads).toEqual(["42", "42"]);
    expect(await store.read("userId")).toBe("42");
    expect(await store.read("other")).toBeNull();
    expect(inner.reads).toBe(2);
  });

  it.each(CHANGES)(
    "after a %s, reads give what the store now holds without asking it",
    async (_, change, now) => {
      const { inner, store } = remembering();
      inner.values.set("userId", "42");
      expect(await store.read("userId")).toBe("42");
      await change(store);
      expect(await store.read("userId")).toBe(now);
      expect(inner.values.get("userId") ?? null).toBe(now);
      expect(inner.reads).toBe(1);
    },
  );

  it("asks the store again after a failed read", async () => {
    const { inner, store } = remembering();
    inner.values.set("userId", "42");
    inner.failReads = true;
    await expect(store.read("userId")).rejects.toThrow("store unreadable");
    inner.failReads = false;
    expect(await store.read("userId")).toBe("42");
  });

  it("keeps no value that a failed change did not store", async () => {
    const { inner, store } = remembering();
    inner.values.set("userId", "42");
    expect(await store.read("userId")).toBe("42");
    inner.failChanges = true;
    await expect(store.write("userId", "43")).rejects.toThrow("store unwritable");
    expect(await store.read("userId")).toBe("42");
    await expect(store.delete("userId")).rejects.toThrow("store unwritable");
    expect(await store.read("userId")).toBe("42");
  });

  it.each(CHANGES)(
    "after a %s that stored but reported a failure, reads ask the store",
    async (_, change, now) => {
      const { inner, store } = remembering();
      inner.values.set("userId", "42");
      await store.read("userId");
      inner.failAfterChanges = true;
      await expect(change(store)).rejects.toThrow("no answer from the store");
      expect(await store.read("userId")).toBe(now);
    },
  );

  it("does not give the old value once a write that was under way has landed", async () => {
    const { inner, store } = remembering();
    inner.values.set("userId", "42");
    await store.read("userId");
    let open = () => {};
    inner.gate = new Promise((resolve) => {
      open = resolve;
    });
    const writing = store.write("userId", "43");
    // Read while the write is under way: the store still holds the old value.
    expect(await store.read("userId")).toBe("42");
    open();
    await writing;
    expect(await store.read("userId")).toBe("43");
  });
});
