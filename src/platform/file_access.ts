// A picture picked from the camera or the gallery. `path` identifies it (two picks of the
// same picture give the same path); `blob` holds the bytes where the platform hands them
// over directly (the web), and `previewUrl` is an address an <img> can show.
export interface PickedFile {
  readonly path: string;
  readonly previewUrl: string;
  readonly blob?: Blob;
  /** Where the native side reads the bytes, when that is not `path` itself. */
  readonly readPath?: string;
}

export interface FileAccess {
  /** The file's length in bytes. */
  length(file: PickedFile): Promise<number>;
  /** All bytes as standard Base64 with "=" padding and no line breaks. */
  readBase64(file: PickedFile): Promise<string>;
}

function blobOf(file: PickedFile): Blob {
  if (!file.blob) throw new Error(`file not readable here: ${file.path}`);
  return file.blob;
}

export const webFileAccess: FileAccess = {
  async length(file: PickedFile): Promise<number> {
    return blobOf(file).size;
  },
  // FileReader encodes natively; a loop over bytes would stall a low-end phone on a
  // photo of several megabytes.
  readBase64(file: PickedFile): Promise<string> {
    const blob = blobOf(file);
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => {
        const url = String(reader.result);
        resolve(url.slice(url.indexOf(",") + 1));
      };
      reader.onerror = () => reject(reader.error ?? new Error("file could not be read"));
      reader.readAsDataURL(blob);
    });
  },
};
