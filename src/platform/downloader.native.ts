import { Directory, Filesystem } from "@capacitor/filesystem";
import type { Downloader, DownloadResponse } from "./downloader";

// On Android the file plugin downloads natively: it streams the body to disk and reports
// progress events, so the bytes never pass through JavaScript. It sends the request and
// writes the file in one call, so the head is not known before the body: an error status
// fails the call itself, and the stated length arrives with the progress events.

/** The part of the file plugin this downloader uses; tests hand in their own. */
export interface NativeFiles {
  getUri(options: { path: string; directory: Directory }): Promise<{ uri: string }>;
  mkdir(options: { path: string; directory: Directory; recursive: boolean }): Promise<void>;
  downloadFile(options: {
    url: string;
    path: string;
    directory: Directory;
    progress: boolean;
  }): Promise<unknown>;
  stat(options: { path: string; directory: Directory }): Promise<{ size: number }>;
  addListener(
    event: "progress",
    listener: (status: { url: string; bytes: number; contentLength: number }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

// The plugin writes only under one of its named folders, given as a folder and a path
// relative to it; these are the ones it can write on Android.
const FOLDERS = [Directory.Data, Directory.Cache, Directory.External] as const;

function pathOfUri(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, "")).replace(/\/+$/, "");
}

/**
 * The plugin folder holding `path` and the path inside it. The path must name a file
 * inside the folder as written: a "." or ".." segment could lead out of it, so it is
 * refused rather than resolved.
 */
async function locate(
  files: NativeFiles,
  path: string,
): Promise<{ directory: Directory; relative: string }> {
  const segments = path.split("/").slice(1);
  if (!path.startsWith("/") || segments.some((s) => s === "" || s === "." || s === "..")) {
    throw new Error(`not a plain absolute file path: ${path}`);
  }
  for (const directory of FOLDERS) {
    const root = pathOfUri((await files.getUri({ path: "", directory })).uri);
    if (root !== "" && path.startsWith(`${root}/`)) {
      return { directory, relative: path.slice(root.length + 1) };
    }
  }
  throw new Error(`cannot write outside the app's folders, path: ${path}`);
}

export function nativeDownloaderWith(files: NativeFiles): Downloader {
  return {
    async get(url: string): Promise<DownloadResponse> {
      return {
        status: 200,
        contentLength: null,
        async saveTo(path, onReceived) {
          const { directory, relative } = await locate(files, path);
          const folder = relative.split("/").slice(0, -1).join("/");
          if (folder !== "") {
            await files.mkdir({ path: folder, directory, recursive: true }).catch(() => {
              // It exists already; a folder that truly cannot be made fails the download.
            });
          }
          const listener = await files.addListener("progress", (status) => {
            if (status.url !== url) return;
            onReceived(status.bytes, status.contentLength > 0 ? status.contentLength : null);
          });
          try {
            await files.downloadFile({ url, path: relative, directory, progress: true });
          } finally {
            await listener.remove();
          }
          return (await files.stat({ path: relative, directory })).size;
        },
        async discard() {},
      };
    },
  };
}

export const nativeDownloader: Downloader = nativeDownloaderWith(Filesystem);
