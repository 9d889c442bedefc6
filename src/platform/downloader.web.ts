import type { Downloader, DownloadResponse } from "./downloader";
import { PlatformChannelError } from "./updater_channel";

// In a browser, "absolute paths" name files of the origin-private file system: the first
// segments are folders, the last one the file.

/** Whether this browser has an origin-private file system to download into. */
export function hasPrivateFiles(): boolean {
  return typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function";
}

function segmentsOf(path: string): { folders: string[]; name: string } {
  const parts = path.split("/").filter((p) => p !== "");
  const name = parts.pop();
  if (
    !path.startsWith("/") ||
    name === undefined ||
    parts.concat(name).some((p) => p === "." || p === "..")
  ) {
    throw new PlatformChannelError("bad_path", `not an absolute file path: ${path}`);
  }
  return { folders: parts, name };
}

async function folderOf(
  folders: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const name of folders) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

/** The handle of the file at `path`, created (with its folders) when `create` is set. */
export async function privateFileHandle(
  path: string,
  create: boolean,
): Promise<FileSystemFileHandle> {
  const { folders, name } = segmentsOf(path);
  try {
    return await (await folderOf(folders, create)).getFileHandle(name, { create });
  } catch (error) {
    if (error instanceof DOMException && error.name === "NotFoundError") {
      throw new PlatformChannelError("not_found", `no file at ${path}`);
    }
    throw error;
  }
}

/** The length a response states for its body, when that is what the body will deliver. */
function statedLength(response: Response): number | null {
  // A compressed body is counted after decompression, so its stated length is not its size.
  const encoding = response.headers.get("Content-Encoding");
  if (encoding !== null && encoding.trim().toLowerCase() !== "identity") return null;
  const text = response.headers.get("Content-Length")?.trim() ?? "";
  return /^[0-9]+$/.test(text) ? Number(text) : null;
}

// One write per network chunk (often 16 to 64 KB) makes the private file system the slow
// part of a download; chunks are gathered and written in batches of at least this much.
const WRITE_BATCH_BYTES = 256 * 1024;

function joined(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const all = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.byteLength;
  }
  return all;
}

class WebDownloadResponse implements DownloadResponse {
  readonly status: number;
  readonly contentLength: number | null;

  constructor(private readonly response: Response) {
    this.status = response.status;
    this.contentLength = statedLength(response);
  }

  async saveTo(
    path: string,
    onReceived: (received: number, statedLength: number | null) => void,
  ): Promise<number> {
    const handle = await privateFileHandle(path, true);
    const file = await handle.createWritable({ keepExistingData: false });
    let received = 0;
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const flush = async () => {
      if (pendingBytes === 0) return;
      const batch = joined(pending, pendingBytes);
      pending = [];
      pendingBytes = 0;
      await file.write(batch as Uint8Array<ArrayBuffer>);
    };
    try {
      const reader = this.response.body?.getReader();
      for (;;) {
        const chunk = reader ? await reader.read() : { done: true as const };
        if (chunk.done) break;
        pending.push(chunk.value);
        pendingBytes += chunk.value.byteLength;
        received += chunk.value.byteLength;
        if (pendingBytes >= WRITE_BATCH_BYTES) await flush();
        onReceived(received, null);
      }
      await flush();
    } catch (error) {
      // What arrived stays in the file, as with unbatched writes; the receiving failure is
      // the one to report.
      await flush().catch(() => {});
      await file.close().catch(() => {});
      throw error;
    }
    await file.close();
    return received;
  }

  async discard(): Promise<void> {
    await this.response.body?.cancel().catch(() => {
      // Nothing was going to be read from it anyway.
    });
  }
}

export const webDownloader: Downloader = {
  async get(url: string): Promise<DownloadResponse> {
    // Not kept in the HTTP cache: the file on disk is the copy that matters.
    return new WebDownloadResponse(await fetch(url, { cache: "no-store" }));
  },
};
