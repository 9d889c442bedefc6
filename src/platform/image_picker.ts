import type { PickedFile } from "./file_access";

// Pictures of medical documents, from the camera or the gallery. The pictures are handed
// over as they are stored: no resizing and no quality reduction is asked for, because a
// doctor has to read small print on them.

export interface ImagePicker {
  /** One photo from the rear camera; null when the patient cancels. */
  takePhoto(): Promise<PickedFile | null>;
  /** Any number of gallery pictures, in the order chosen; empty when the patient cancels. */
  pickGallery(): Promise<PickedFile[]>;
  /** The screen no longer shows these pictures: free what their previews hold. */
  release(files: readonly PickedFile[]): void;
}

/**
 * The Android camera plugin copies a gallery picture into the cache under its media name
 * plus the time of the pick ("1000000033.1718000000000.jpeg"). Without that time the path
 * is the picture's own, so picking it again gives the same path; the copy is still read
 * where it lies.
 */
export function pictureIdentity(path: string): string {
  return path.replace(/\.\d{10,}(\.jpeg)$/, "$1");
}
