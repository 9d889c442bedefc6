// Requests the start-up makes before the app's code has been evaluated (a third of a
// second on a slow phone), taken up by the parts that would otherwise make them later.
// Kept free of imports, so that the entry can make them first.

/** Where the development identity asks whether the server offers it. */
export function devIdentityInitUrl(baseUrl: string): string {
  return `${baseUrl}/dev-identity/init`;
}

/** The development identity's question to the server, and the address it was put to. */
let _devIdentityInit: { readonly url: string; readonly reply: Promise<Response> } | null = null;

/** Puts the development identity's start-up question to the server at `url`. */
export function askDevIdentityEarly(url: string): void {
  const reply = fetch(url);
  // A failure is the start-up's to report, when it takes the reply.
  reply.catch(() => {});
  _devIdentityInit = { url, reply };
}

/** The reply asked for early at `url`, once; null when none was, or at another address. */
export function takeDevIdentityInit(url: string): Promise<Response> | null {
  const early = _devIdentityInit;
  _devIdentityInit = null;
  return early?.url === url ? early.reply : null;
}

/** Where the translation table for `lang` is asked for. */
export function translationsUrl(baseUrl: string, lang: string): string {
  return `${baseUrl}/settings/translations/${encodeURIComponent(lang)}`;
}

/** Plain GETs put to the server early, by address, until the app takes their replies. */
const _earlyGets = new Map<string, Promise<Response>>();

/** Asks for `url` now, with the one header every request to the backend carries. */
export function getEarly(url: string): void {
  const reply = fetch(url, { headers: { "Content-Type": "application/json" } });
  // A failure is for whoever takes the reply to report.
  reply.catch(() => {});
  _earlyGets.set(url, reply);
}

/** The reply asked for early at `url`, once; null when none was. */
export function takeEarlyGet(url: string): Promise<Response> | null {
  const early = _earlyGets.get(url) ?? null;
  _earlyGets.delete(url);
  return early;
}
