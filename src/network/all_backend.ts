import { platform } from "../platform";
import {
  type RawReply,
  readReply,
  takeEarlyGet,
  translationsUrl,
} from "../platform/early_requests";
import type { PickedFile } from "../platform/file_access";
import { Auth } from "./auth";
import {
  decodeJson,
  encodeJson,
  isJsonObject,
  JsonFormatError,
  type JsonObject,
  type JsonValue,
  jsonText,
} from "./json";

// The backend client: one object per request. A screen sets the fields the operation
// needs, awaits the operation and reads the decoded reply from `reply`.

const ASSISTANT_THREAD_TIMEOUT_MS = 30_000;
const ASSISTANT_ANSWER_TIMEOUT_MS = 90_000;
const VERSION_TIMEOUT_MS = 20_000;

/** A request whose own time-out ran out before the whole reply had arrived. */
export class TimeoutException extends Error {
  override name = "TimeoutException";
  constructor(
    readonly path: string,
    readonly timeoutMs: number,
  ) {
    super(`No reply from ${path} within ${timeoutMs / 1000} seconds`);
  }
}

/** A registration failure; `message` is the text the sign-in screen shows. */
export class BackendException extends Error {
  override name = "BackendException";
  override toString(): string {
    return this.message;
  }
}

const registeredListeners = new Set<() => void>();

/**
 * Called after each registration has stored the patient's id. The main screen shows as soon
 * as the identity has a user, before registration answers: what it asks for by itself
 * waits for this.
 */
export function onRegistered(listener: () => void): () => void {
  registeredListeners.add(listener);
  return () => registeredListeners.delete(listener);
}

interface PatientIdentity {
  readonly id: string;
  readonly userType: string;
}

interface AllBackendFields {
  emailAddress?: string;
  fullName?: string;
  picture?: string;
  googleSessionId?: string;
  name?: string | null;
  address?: string | null;
  mobile?: string | null;
  age?: string | null;
  gender?: string | null;
  weight?: string | null;
  country?: string | null;
  systolic?: string | null;
  diastolic?: string | null;
  bloodSugar?: string | null;
  message?: string | null;
  image?: PickedFile | null;
  imageSize?: number | null;
}

/** Optional texts travel as their value, or as the text "null" when left unset. */
const orNull = (value: string | null): string => value ?? "null";

/** Identifiers go into paths percent-encoded; an ordinary id is unchanged by it. */
const segment = (value: string): string => encodeURIComponent(value);

function decodeObject(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) {
    throw new TypeError(
      `Expected a JSON object from the server, got ${Array.isArray(value) ? "an array" : typeof value}`,
    );
  }
  return value;
}

export class AllBackend {
  emailAddress: string;
  fullName: string;
  picture: string;
  googleSessionId: string;
  name: string | null;
  address: string | null;
  mobile: string | null;
  age: string | null;
  gender: string | null;
  weight: string | null;
  country: string | null;
  systolic: string | null;
  diastolic: string | null;
  bloodSugar: string | null;
  message: string | null;
  auth: Auth = new Auth();
  reply: JsonObject = {};
  image: PickedFile | null;
  imageSize: number | null;
  /** The failure `profileEdit` caught, so the screen can tell a failed save from a saved one. */
  lastError: unknown = null;
  /** The HTTP status of the reply, once one has arrived: a screen tells a server fault by it. */
  status: number | null = null;

  constructor(fields: AllBackendFields = {}) {
    this.emailAddress = fields.emailAddress ?? "";
    this.fullName = fields.fullName ?? "";
    this.picture = fields.picture ?? "";
    this.googleSessionId = fields.googleSessionId ?? "";
    this.name = fields.name ?? null;
    this.address = fields.address ?? null;
    this.mobile = fields.mobile ?? null;
    this.age = fields.age ?? null;
    this.gender = fields.gender ?? null;
    this.weight = fields.weight ?? null;
    this.country = fields.country ?? null;
    this.systolic = fields.systolic ?? null;
    this.diastolic = fields.diastolic ?? null;
    this.bloodSugar = fields.bloodSugar ?? null;
    this.message = fields.message ?? null;
    this.image = fields.image ?? null;
    this.imageSize = fields.imageSize ?? null;
  }

  // --- shared conventions -------------------------------------------------------------

  private async _stored(key: "userId" | "googleSessionId"): Promise<string> {
    return orNull(await platform().secureStore.read(key));
  }

  private async _send(
    method: "GET" | "POST" | "PUT" | "DELETE",
    path: string,
    body?: Record<string, unknown>,
    timeoutMs?: number,
  ): Promise<RawReply> {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (path.startsWith("/api/v2/")) {
      // The backend checks the signed-in identity, so a patient id alone opens nothing.
      const token = await platform()
        .identity.idToken()
        .catch(() => null);
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    const controller = timeoutMs ? new AbortController() : null;
    let timedOut = false;
    const timer = timeoutMs
      ? setTimeout(() => {
          timedOut = true;
          controller?.abort();
        }, timeoutMs)
      : undefined;
    try {
      const url = `${this.auth.getUrl()}${path}`;
      // A plain GET the launch already made (it had no time-out to keep) is not made again.
      const early =
        method === "GET" && !headers.Authorization && !controller ? takeEarlyGet(url) : null;
      const reply = await (early ??
        fetch(url, {
          method,
          headers,
          body: body === undefined ? undefined : encodeJson(body),
          signal: controller?.signal ?? null,
        }).then(readReply));
      this.status = reply.status;
      return reply;
    } catch (error) {
      if (timedOut && timeoutMs) throw new TimeoutException(path, timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private async _call(
    method: "GET" | "POST" | "PUT" | "DELETE",
    path: string,
    body?: Record<string, unknown>,
    timeoutMs?: number,
  ): Promise<void> {
    const { text } = await this._send(method, path, body, timeoutMs);
    this.reply = decodeObject(text);
  }

  // --- operations ---------------------------------------------------------------------

  async getLang(lang: string): Promise<void> {
    await this._call("GET", translationsUrl("", lang));
  }

  async userEntry(): Promise<void> {
    const { text } = await this._send("POST", "/api/v2/userEntry", {
      fullName: this.fullName,
      email: this.emailAddress,
      picture: this.picture,
      googleSessionId: this.googleSessionId,
    });
    const identity = readUserEntry(text);
    this.reply = decodeObject(text);
    const store = platform().secureStore;
    await store.write("userId", identity.id);
    await store.write("userType", identity.userType);
    await store.write("googleSessionId", this.googleSessionId);
    for (const listener of [...registeredListeners]) listener();
  }

  async getProfile(): Promise<void> {
    const id = await this._stored("userId");
    await this._call("GET", `/api/v2/getProfile/${segment(id)}`);
  }

  async profileEdit(): Promise<void> {
    const id = await this._stored("userId");
    try {
      await this._call("PUT", "/api/v2/profile", {
        id,
        fullName: orNull(this.name),
        address: orNull(this.address),
        phone: orNull(this.mobile),
        age: orNull(this.age),
        gender: orNull(this.gender),
        country: orNull(this.country),
      });
    } catch (error) {
      this.lastError = error;
      platform().log.write(`Error decoding response: ${String(error)}`);
    }
  }

  async bloodPressureEntry(): Promise<void> {
    const id = await this._stored("userId");
    const googleSessionId = await this._stored("googleSessionId");
    await this._call("PUT", "/api/v2/bloodPressureEntry", {
      id,
      googleSessionId,
      systolic: orNull(this.systolic),
      diastolic: orNull(this.diastolic),
    });
  }

  async bloodSugarEntry(): Promise<void> {
    const id = await this._stored("userId");
    const googleSessionId = await this._stored("googleSessionId");
    await this._call("PUT", "/api/v2/bloodSugarEntry", {
      id,
      googleSessionId,
      bloodSugar: orNull(this.bloodSugar),
    });
  }

  async weightEntry(): Promise<void> {
    const id = await this._stored("userId");
    const googleSessionId = await this._stored("googleSessionId");
    await this._call("PUT", "/api/v2/weightEntry", {
      id,
      googleSessionId,
      weight: orNull(this.weight),
    });
  }

  async documentEntry(): Promise<void> {
    const id = await this._stored("userId");
    if (!this.image) throw new Error("documentEntry needs an image");
    const imageFile = await platform().files.readBase64(this.image);
    const googleSessionId = await this._stored("googleSessionId");
    await this._call("POST", "/api/v2/addDocument", {
      id,
      googleSessionId,
      image_file: imageFile,
      img_size: this.imageSize === null ? "null" : String(this.imageSize),
    });
  }

  async getDocuments(): Promise<void> {
    const id = await this._stored("userId");
    await this._call("GET", `/api/v2/getDocuments/${segment(id)}`);
  }

  /** True exactly when the server confirmed the deletion. Does not set `reply`. */
  async deleteDocument(documentId: string): Promise<boolean> {
    // The patient id goes in as stored: JSON null when there is none.
    const patientId = await platform().secureStore.read("userId");
    const { status, text } = await this._send("DELETE", "/api/v2/deleteDocument", {
      patientId,
      documentId,
      googleSessionId: this.googleSessionId,
    });
    if (status === 200) return decodeObject(text).success === true;
    platform().log.write(`Delete failed: ${text}`);
    return false;
  }

  async getBloodPressure(): Promise<void> {
    const id = await this._stored("userId");
    await this._call("GET", `/api/v2/getBloodPressure/${segment(id)}`);
  }

  async getBloodSugar(): Promise<void> {
    const id = await this._stored("userId");
    await this._call("GET", `/api/v2/getBloodSugar/${segment(id)}`);
  }

  async getWeight(): Promise<void> {
    const id = await this._stored("userId");
    await this._call("GET", `/api/v2/getWeight/${segment(id)}`);
  }

  async getVitalTargets(): Promise<void> {
    const id = await this._stored("userId");
    await this._call("GET", `/api/v2/getVitalTargets/${segment(id)}`);
  }

  async getMedicine(): Promise<void> {
    const id = await this._stored("userId");
    await this._call("GET", `/api/v2/medicine/${segment(id)}`);
  }

  async getFood(): Promise<void> {
    const id = await this._stored("userId");
    await this._call("GET", `/api/v2/getDietChart/${segment(id)}`);
  }

  async getMessage(): Promise<void> {
    const id = await this._stored("userId");
    await this._call("GET", `/api/v2/getMessage/${segment(id)}`);
  }

  async sendMessage(): Promise<void> {
    const patientId = await this._stored("userId");
    const message = orNull(this.message);
    const googleSessionId = await this._stored("googleSessionId");
    const { text } = await this._send("POST", "/api/v2/addMessageMobile", {
      patientId,
      message,
      googleSessionId,
    });
    const log = platform().log;
    log.write(`body: [${text}]`);
    log.write(`message: ${message}`);
    this.reply = decodeObject(text);
  }

  async getAssistantThread(): Promise<void> {
    const id = await this._stored("userId");
    const session = await this._stored("googleSessionId");
    await this._call(
      "GET",
      `/api/v2/assistant/${segment(id)}?googleSessionId=${encodeURIComponent(session)}`,
      undefined,
      ASSISTANT_THREAD_TIMEOUT_MS,
    );
  }

  async askAssistant(question: string): Promise<void> {
    const patientId = await this._stored("userId");
    const googleSessionId = await this._stored("googleSessionId");
    await this._call(
      "POST",
      "/api/v2/assistant",
      { patientId, googleSessionId, question },
      ASSISTANT_ANSWER_TIMEOUT_MS,
    );
  }

  async versionNumber(): Promise<void> {
    await this._call("GET", "/api/v2/version", undefined, VERSION_TIMEOUT_MS);
  }
}

/**
 * Whether the reply is a server fault (a 5xx status): whatever its body says, the server
 * neither gave the record nor stored what was sent, so a screen must not show it as an
 * empty record or a saved value. A 4xx reply is a refusal, read as the screen reads any.
 */
export function serverFault(backend: AllBackend): boolean {
  return backend.status !== null && backend.status >= 500;
}

// --- registration reply -----------------------------------------------------------------

/** A member's text: strings unchanged, JSON integers as digits, anything else generically. */
function memberText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return "";
  return jsonText(value);
}

function _serverMessage(value: JsonValue | undefined): string {
  const text = value === undefined || value === null ? "" : jsonText(value).trim();
  return text !== "" ? text : "the server refused the sign-in";
}

/** Reads the registration reply's body; every bad reply becomes a BackendException. */
export function readUserEntry(body: string): PatientIdentity {
  let decoded: JsonValue;
  try {
    decoded = decodeJson(body);
  } catch (error) {
    if (error instanceof JsonFormatError) {
      throw new BackendException("সার্ভার ঠিকঠাক উত্তর দেয়নি (the server did not answer with JSON)");
    }
    throw error;
  }
  if (!isJsonObject(decoded)) {
    throw new BackendException(
      "সার্ভার ঠিকঠাক উত্তর দেয়নি (the server sent something other than a result)",
    );
  }
  if (decoded.success !== true) throw new BackendException(_serverMessage(decoded.msg));
  const msg = decoded.msg;
  if (!isJsonObject(msg)) {
    throw new BackendException("the server accepted the sign-in but sent no patient record");
  }
  const id = memberText(msg.id);
  if (id === "")
    throw new BackendException("the server accepted the sign-in but sent no patient id");
  return { id, userType: memberText(msg.userType) };
}
