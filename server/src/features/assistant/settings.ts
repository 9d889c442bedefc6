// The assistant's settings, from the server's environment. All are optional: without
// them the assistant answers by its rules, names no helpline and dates readings in Dhaka.

export interface ModelSettings {
  /** The chat-completions endpoint, e.g. http://127.0.0.1:8081/v1/chat/completions. */
  endpoint: string;
  model: string;
  /** Sent as a bearer token; never logged. */
  key: string | null;
  timeoutMs: number;
}

export interface AssistantSettings {
  /** An OpenAI-compatible model to answer with, or null for the rules alone. */
  model: ModelSettings | null;
  /** The crisis helpline that answers about self-harm name, as the clinic wrote it. */
  crisisLine: string | null;
  /** The clinic's time zone, for the dates of readings. */
  timeZone: string;
}

const DEFAULT_TIME_ZONE = "Asia/Dhaka";
const DEFAULT_MODEL_TIMEOUT_MS = 30_000;
/** The app gives up on an answer after 90 s; the rules must still have time to answer. */
const MAX_MODEL_TIMEOUT_MS = 80_000;
const MAX_CRISIS_LINE_LENGTH = 120;

export const DEFAULT_ASSISTANT_SETTINGS: AssistantSettings = {
  model: null,
  crisisLine: null,
  timeZone: DEFAULT_TIME_ZONE,
};

function isLoopback(hostname: string): boolean {
  return hostname === "localhost" || hostname === "[::1]" || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

function endpointOf(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`ASSISTANT_LLM_URL must be an http or https address, not "${text}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`ASSISTANT_LLM_URL must be an http or https address, not "${text}"`);
  }
  if (url.username || url.password) {
    throw new Error("ASSISTANT_LLM_URL must not hold a user or password: use ASSISTANT_LLM_KEY");
  }
  const path = url.pathname.replace(/\/+$/, "");
  url.pathname = path.endsWith("/chat/completions") ? path : `${path}/chat/completions`;
  return url.toString();
}

function timeZoneOf(text: string): string {
  try {
    new Intl.DateTimeFormat("en", { timeZone: text });
  } catch {
    throw new Error(`CLINIC_TIME_ZONE must be a time zone name such as Asia/Dhaka, not "${text}"`);
  }
  return text;
}

/** The settings, or an error that names the setting that is wrong. */
export function assistantSettingsFromEnv(env: NodeJS.ProcessEnv): AssistantSettings {
  const timeZone = timeZoneOf(env.CLINIC_TIME_ZONE || DEFAULT_TIME_ZONE);

  const crisisText = env.CRISIS_HELPLINE?.trim() ?? "";
  // biome-ignore lint/suspicious/noControlCharactersInRegex: refusing control characters
  if (crisisText.length > MAX_CRISIS_LINE_LENGTH || /[\u0000-\u001f\u007f]/.test(crisisText)) {
    throw new Error(
      `CRISIS_HELPLINE must be one line of at most ${MAX_CRISIS_LINE_LENGTH} characters`,
    );
  }

  let model: ModelSettings | null = null;
  const urlText = env.ASSISTANT_LLM_URL?.trim() ?? "";
  const modelSettings = ["ASSISTANT_LLM_MODEL", "ASSISTANT_LLM_KEY", "ASSISTANT_LLM_TIMEOUT_MS"];
  const orphan = modelSettings.find((name) => (env[name]?.trim() ?? "") !== "");
  if (urlText === "" && orphan) {
    throw new Error(
      `${orphan} is set but ASSISTANT_LLM_URL is not: the model would never be asked`,
    );
  }
  if (urlText !== "") {
    const endpoint = endpointOf(urlText);
    const name = env.ASSISTANT_LLM_MODEL?.trim() ?? "";
    if (name === "") throw new Error("ASSISTANT_LLM_MODEL must name the model to ask");
    const key = env.ASSISTANT_LLM_KEY?.trim() || null;
    // A key sent in the clear to another machine could be read on the way.
    const { protocol, hostname } = new URL(endpoint);
    if (key !== null && protocol === "http:" && !isLoopback(hostname)) {
      throw new Error("ASSISTANT_LLM_KEY is only sent over https (or to this machine)");
    }
    const timeoutText = env.ASSISTANT_LLM_TIMEOUT_MS?.trim() || String(DEFAULT_MODEL_TIMEOUT_MS);
    const timeoutMs = Number(timeoutText);
    if (!/^[0-9]+$/.test(timeoutText) || timeoutMs < 1000 || timeoutMs > MAX_MODEL_TIMEOUT_MS) {
      throw new Error(
        `ASSISTANT_LLM_TIMEOUT_MS must be whole milliseconds from 1000 to ${MAX_MODEL_TIMEOUT_MS}, not "${timeoutText}"`,
      );
    }
    model = { endpoint, model: name, key, timeoutMs };
  }

  return { model, crisisLine: crisisText === "" ? null : crisisText, timeZone };
}
