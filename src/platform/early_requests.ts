// Requests the start-up makes before the app's code has been evaluated (a third of a
// second on a slow phone), taken up by the parts that would otherwise make them later.
// Kept free of imports, so that the entry can make them first.

/** Where the development identity asks whether the server offers it. */
export function devIdentityInitUrl(baseUrl: string): string {
  return `${baseUrl}/dev-identity/init`;
}

/** Where the translation table for `lang` is asked for. */
export function translationsUrl(baseUrl: string, lang: string): string {
  return `${baseUrl}/settings/translations/${encodeURIComponent(lang)}`;
}

/** A reply read whole: its status and its body's text. */
export interface RawReply {
  status: number;
  text: string;
}

export async function readReply(response: Response): Promise<RawReply> {
  return { status: response.status, text: await response.text() };
}

/** GETs put to the server early, by address, until the app takes their replies. */
const _earlyGets = new Map<string, Promise<RawReply>>();

/**
 * Asks for `url` now, with the headers the part that takes the reply would send. The reply
 * is read as it arrives: the start-up finds nothing left to wait for.
 */
export function getEarly(url: string, headers?: Record<string, string>): void {
  const reply = fetch(url, headers ? { headers } : undefined).then(readReply);
  // A failure is for whoever takes the reply to report.
  reply.catch(() => {});
  _earlyGets.set(url, reply);
}

/** The reply asked for early at `url`, once; null when none was. */
export function takeEarlyGet(url: string): Promise<RawReply> | null {
  const early = _earlyGets.get(url) ?? null;
  _earlyGets.delete(url);
  return early;
}
