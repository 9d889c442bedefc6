import type { PickedFile } from "./file_access";
import type { ImagePicker } from "./image_picker";

// In a browser the pictures come from file inputs: the camera one asks for the rear
// camera (phones open it directly, desktops show a file chooser), the gallery one takes
// several files. The browser tells a closed chooser apart by the input's "cancel" event.

let pending: { input: HTMLInputElement; settle: (files: File[]) => void } | null = null;

function choose(options: { multiple: boolean; camera: boolean }): Promise<File[]> {
  // A chooser that never reported back (an old browser without "cancel") gives way.
  pending?.settle([]);
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.multiple = options.multiple;
    if (options.camera) input.setAttribute("capture", "environment");
    input.hidden = true;
    input.setAttribute("aria-hidden", "true");
    input.dataset.picker = options.camera ? "camera" : "gallery";
    const entry = {
      input,
      settle: (files: File[]) => {
        if (pending === entry) pending = null;
        input.remove();
        resolve(files);
      },
    };
    input.addEventListener("change", () => entry.settle(Array.from(input.files ?? [])), {
      once: true,
    });
    input.addEventListener("cancel", () => entry.settle([]), { once: true });
    pending = entry;
    document.body.append(input);
    // Called from the tap itself: browsers open a chooser only inside a user gesture.
    input.click();
  });
}

/**
 * A browser hides where a file lives; name, size and modification time together tell one
 * picture from another, so picking the same file again gives the same path.
 */
function webPickedFile(file: File): PickedFile {
  return {
    path: `${file.lastModified}-${file.size}/${file.name}`,
    previewUrl: URL.createObjectURL(file),
    blob: file,
  };
}

export const webImagePicker: ImagePicker = {
  async takePhoto(): Promise<PickedFile | null> {
    const [file] = await choose({ multiple: false, camera: true });
    return file ? webPickedFile(file) : null;
  },
  async pickGallery(): Promise<PickedFile[]> {
    return (await choose({ multiple: true, camera: false })).map(webPickedFile);
  },
  release(files: readonly PickedFile[]): void {
    for (const file of files) {
      if (file.previewUrl.startsWith("blob:")) URL.revokeObjectURL(file.previewUrl);
    }
  },
};
