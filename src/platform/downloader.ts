// Streams a file from the network straight into a file on the device, so a large
// download (an installer of tens of megabytes) never sits in memory whole. The web keeps
// its files in the origin-private file system; Android writes them natively.

export interface DownloadResponse {
  /** The HTTP status of the answer. */
  readonly status: number;
  /** The length the answer states, when it states one that can be trusted. */
  readonly contentLength: number | null;
  /**
   * Writes the body into the file at `path` (an absolute path), replacing what was there,
   * and resolves with the number of bytes received. `onReceived` hears the running count
   * as chunks arrive, with the stated length when the platform learns it only then. The
   * file is closed also when receiving fails; what arrived until then stays in it.
   */
  saveTo(
    path: string,
    onReceived: (received: number, statedLength: number | null) => void,
  ): Promise<number>;
  /** Drops the body without writing anything. */
  discard(): Promise<void>;
}

export interface Downloader {
  /** Sends a GET for `url` without extra headers or time-out; resolves when the head arrived. */
  get(url: string): Promise<DownloadResponse>;
}
