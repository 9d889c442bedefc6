import { Camera, CameraDirection, CameraResultType, CameraSource } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import type { PickedFile } from "./file_access";
import { type ImagePicker, pictureIdentity } from "./image_picker";

// On Android the Camera plugin. Quality 100 without width or height is the least the
// plugin changes a picture (it always writes its own JPEG copy); correctOrientation off
// keeps the pixels as taken with their orientation and other metadata in the EXIF.

/** The plugin reports a closed camera or chooser as an error with this text. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

function picked(path: string | undefined, webPath: string | undefined): PickedFile {
  if (!path) throw new Error("the camera plugin returned a picture without a path");
  return {
    path: pictureIdentity(path),
    readPath: path,
    previewUrl: webPath ?? Capacitor.convertFileSrc(path),
  };
}

export const nativeImagePicker: ImagePicker = {
  async takePhoto(): Promise<PickedFile | null> {
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        quality: 100,
        correctOrientation: false,
        saveToGallery: false,
        allowEditing: false,
      });
      return picked(photo.path, photo.webPath);
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  },
  async pickGallery(): Promise<PickedFile[]> {
    try {
      // A limit of 0 is the plugin's "as many as the system chooser allows".
      const result = await Camera.pickImages({ quality: 100, correctOrientation: false, limit: 0 });
      return result.photos.map((photo) => picked(photo.path, photo.webPath));
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
  },
  release(): void {
    // The previews are files of the app's cache, which the system clears on its own.
  },
};
