import { Directory } from "@capacitor/filesystem";
import { describe, expect, it } from "vitest";
import { type NativeFiles, nativeDownloaderWith } from "./downloader.native";

// The file plugin as Android answers it: three folders, a download that reports progress
// events and then leaves a file of some size.
class FakeFiles implements NativeFiles {
  readonly roots: Record<string, string> = {
    [Directory.Data]: "file:///data/user/0/com.quillmoor.vestora/files",
    [Directory.Cache]: "file:///data/user/0/com.quillmoor.vestora/cache",
    [Directory.External]: "file:///storage/emulated/0/Android/data/com.quillmoor.vestora/files",
  };
  downloads: { url: string; path: string; directory: Directory; progress: boolean }[] = [];
  folders: { path: string; directory: Directory }[] = [];
  listeners = new Set<(s: { url: string; bytes: number; contentLength: number }) => void>();
  events: { url: string; bytes: number; contentLength: number }[] = [];
  failure: Error | null = null;
  size = 0;

  async getUri(options: { path: string; directory: Directory }) {
    return { uri: this.roots[options.directory] ?? "" };
  }
  async mkdir(options: { path: string; directory: Directory; recursive: boolean }) {
    this.folders.push({ path: options.path, directory: options.directory });
  }
  async downloadFile(options: {
    url: string;
    path: string;
    directory: Directory;
    progress: boolean;
  }) {
    this.downloads.push(options);
    for (const event of this.events) for (const l of [...this.listeners]) l(event);
    if (this.failure) throw this.failure;
    return { path: options.path };
  }
  async stat() {
    return { size: this.size };
  }
  async addListener(
    _event: "progress",
    listener: (s: { url: string; bytes: number; contentLength: number }) => void,
  ) {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }
}

const URL = "https://clinic.example/releases/vestora-1.0.1.apk";

describe("the native downloader", () => {
  it("writes under the plugin folder that holds the path, relaying progress and the stated length", async () => {
    const files = new FakeFiles();
    files.events = [
      { url: URL, bytes: 400, contentLength: 1000 },
      { url: "https://elsewhere.example/x", bytes: 5, contentLength: 9 },
      { url: URL, bytes: 1000, contentLength: 1000 },
    ];
    files.size = 1000;
    const response = await nativeDownloaderWith(files).get(URL);
    const heard: [number, number | null][] = [];
    const received = await response.saveTo(
      "/storage/emulated/0/Android/data/com.quillmoor.vestora/files/updates/vestora-1.0.1.apk",
      (count, stated) => heard.push([count, stated]),
    );
    expect(received).toBe(1000);
    expect(heard).toEqual([
      [400, 1000],
      [1000, 1000],
    ]);
    expect(files.folders).toEqual([{ path: "updates", directory: Directory.External }]);
    expect(files.downloads).toEqual([
      {
        url: URL,
        path: "updates/vestora-1.0.1.apk",
        directory: Directory.External,
        progress: true,
      },
    ]);
    expect(files.listeners.size).toBe(0);
  });

  it("reports no stated length when the answer had none", async () => {
    const files = new FakeFiles();
    files.events = [{ url: URL, bytes: 700, contentLength: 0 }];
    const heard: (number | null)[] = [];
    await (await nativeDownloaderWith(files).get(URL)).saveTo(
      "/data/user/0/com.quillmoor.vestora/cache/vestora-1.0.1.apk",
      (_count, stated) => heard.push(stated),
    );
    expect(heard).toEqual([null]);
    expect(files.folders).toEqual([]);
    expect(files.downloads[0]?.directory).toBe(Directory.Cache);
  });

  it("fails, and stops listening, when the plugin fails (an error status, a cut connection)", async () => {
    const files = new FakeFiles();
    files.failure = new Error("Error downloading file: 404");
    const response = await nativeDownloaderWith(files).get(URL);
    await expect(
      response.saveTo("/data/user/0/com.quillmoor.vestora/files/vestora-1.0.1.apk", () => {}),
    ).rejects.toThrow("404");
    expect(files.listeners.size).toBe(0);
  });

  it.each([
    ["outside the app's folders", "/sdcard/Download/vestora-1.0.1.apk"],
    ["leaving its folder by ..", "/data/user/0/com.quillmoor.vestora/cache/../../x/vestora.apk"],
    ["with a .. segment that stays inside", "/data/user/0/com.quillmoor.vestora/files/a/../v.apk"],
    ["with a . segment", "/data/user/0/com.quillmoor.vestora/files/./vestora.apk"],
    ["with an empty segment", "/data/user/0/com.quillmoor.vestora/files//vestora.apk"],
    ["that is relative", "data/user/0/com.quillmoor.vestora/files/vestora.apk"],
  ])("refuses a path %s without downloading", async (_case, path) => {
    const files = new FakeFiles();
    const response = await nativeDownloaderWith(files).get(URL);
    await expect(response.saveTo(path, () => {})).rejects.toThrow(/path/);
    expect(files.downloads).toEqual([]);
  });
});
