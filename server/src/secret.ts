import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

// The key that signs the development identity's tokens. There is no built-in one: a server
// without DEV_IDENTITY_SECRET makes its own once and keeps it beside its database.

export const SECRET_FILE = "dev_identity_secret";
const MIN_SECRET_LENGTH = 32;

export function newSecret(): string {
  return randomBytes(32).toString("base64url");
}

export function checkSecret(secret: string, source: string): string {
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`${source} must be at least ${MIN_SECRET_LENGTH} characters long`);
  }
  return secret;
}

/** The secret kept in `dataDir`, made (readable by the owner only) when there is none. */
export function loadOrCreateSecret(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, SECRET_FILE);
  try {
    // "wx": never overwrite a secret another start has just written.
    writeFileSync(file, `${newSecret()}\n`, { mode: 0o600, flag: "wx" });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  return checkSecret(readFileSync(file, "utf8").trim(), file);
}
