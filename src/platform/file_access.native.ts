import { Filesystem } from "@capacitor/filesystem";
import { type FileAccess, type PickedFile, webFileAccess } from "./file_access";

// Files from the camera or gallery are read by the native side, which hands back Base64
// directly; the bytes never pass through JavaScript one by one.
export const nativeFileAccess: FileAccess = {
  async length(file: PickedFile): Promise<number> {
    if (file.blob) return webFileAccess.length(file);
    const info = await Filesystem.stat({ path: file.readPath ?? file.path });
    return info.size;
  },
  async readBase64(file: PickedFile): Promise<string> {
    if (file.blob) return webFileAccess.readBase64(file);
    const result = await Filesystem.readFile({ path: file.readPath ?? file.path });
    if (typeof result.data !== "string") throw new Error("file could not be read as Base64");
    return result.data.replace(/\s+/g, "");
  },
};
