// The encrypted key-value store of the patient's identifiers. Values are always kept
// encrypted on the device: Keystore-backed storage on Android, AES-GCM under a
// non-extractable WebCrypto key on the web.
export interface SecureStore {
  /** The value, or null when the key is absent. A read error is reported, never wiped. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
