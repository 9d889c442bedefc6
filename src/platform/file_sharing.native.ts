import { Directory, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import type { FileSharing } from "./file_sharing";

function base64Of(bytes: Uint8Array): string {
  let text = "";
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    text += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(text);
}

// Written to the app's cache, which the share sheet's targets may read through the
// plugin's content address, then offered to them.
export const nativeFileSharing: FileSharing = {
  async share(name, _mime, bytes) {
    const written = await Filesystem.writeFile({
      path: `shared/${name}`,
      data: base64Of(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    await Share.share({ title: name, files: [written.uri] });
  },
};
