// Hands a file the app made (the report for the doctor) to the patient: the share sheet
// on Android, a download in a browser.

export interface FileSharing {
  share(name: string, mime: string, bytes: Uint8Array): Promise<void>;
}

export const webFileSharing: FileSharing = {
  async share(name, mime, bytes) {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime }));
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    link.rel = "noopener";
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has its own copy once it has started.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};
