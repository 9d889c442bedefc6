// The encrypted key-value store of the patient's identifiers. Values are always kept
// encrypted on the device: Keystore-backed storage on Android, AES-GCM under a
// non-extractable WebCrypto key on the web.
export interface SecureStore {
  /** The value, or null when the key is absent. A read error is reported, never wiped. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * Keys of what the phone alone keeps for the signed-in patient, beside the identifiers:
 * the medicine reminders and the newest message seen. Sign-out deletes them.
 */
export const DEVICE_ONLY_KEYS = {
  reminders: "medicineReminders",
  messagesSeenAt: "messagesSeenAt",
} as const;

/**
 * Keeps what `store` holds in memory once read or written: every request reads the
 * patient's id first, and each read of the encrypted store costs tens of milliseconds on
 * a slow phone (the database, then the decryption) before the request can leave. Only
 * this app writes the store, always through this object, so what it holds stays true.
 */
export class RememberingSecureStore implements SecureStore {
  private readonly _values = new Map<string, Promise<string | null>>();

  constructor(private readonly _store: SecureStore) {}

  read(key: string): Promise<string | null> {
    const known = this._values.get(key);
    if (known) return known;
    const read = this._store.read(key);
    this._values.set(key, read);
    read.catch(() => {
      // Reported to the caller; the next read asks the store again.
      if (this._values.get(key) === read) this._values.delete(key);
    });
    return read;
  }

  async write(key: string, value: string): Promise<void> {
    // Forgotten while it changes, and for good if the change fails: a read meanwhile
    // asks the store itself.
    this._values.delete(key);
    await this._store.write(key, value);
    this._values.set(key, Promise.resolve(value));
  }

  async delete(key: string): Promise<void> {
    this._values.delete(key);
    await this._store.delete(key);
    this._values.set(key, Promise.resolve(null));
  }
}
