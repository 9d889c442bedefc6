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
