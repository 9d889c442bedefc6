import { beforeEach, describe, expect, it } from "vitest";
import { FakeBackend } from "../test/fake_backend";
import { privateFileHandle, webDownloader } from "./downloader.web";
import { PlatformChannelError } from "./updater_channel";

const backend = FakeBackend.forEachTest();

beforeEach(async () => {
  await (await navigator.storage.getDirectory())
    .removeEntry("downloads", { recursive: true })
    .catch(() => {});
});

const PATH = "/downloads/updates/vestora-1.0.1.apk";
const url = (path: string) => `${backend.origin}${path}`;

async function stored(path: string): Promise<string | null> {
  try {
    return await (await (await privateFileHandle(path, false)).getFile()).text();
  } catch (error) {
    if (error instanceof PlatformChannelError && error.code === "not_found") return null;
    throw error;
  }
}

describe("the web downloader", () => {
  it("streams the body into the private file, replacing what was there, and counts it", async () => {
    await backend.on("GET", "/a.apk", {
      body: "a".repeat(3000),
      contentType: "application/vnd.android.package-archive",
      headers: { "Content-Length": "3000" },
    });
    await backend.on("GET", "/b.apk", { body: "b".repeat(10) });
    const first = await webDownloader.get(url("/a.apk"));
    expect([first.status, first.contentLength]).toEqual([200, 3000]);
    const counts: number[] = [];
    expect(await first.saveTo(PATH, (count) => counts.push(count))).toBe(3000);
    expect(counts.at(-1)).toBe(3000);
    expect(await stored(PATH)).toBe("a".repeat(3000));

    const second = await webDownloader.get(url("/b.apk"));
    expect(second.contentLength).toBeNull();
    expect(await second.saveTo(PATH, () => {})).toBe(10);
    expect(await stored(PATH)).toBe("b".repeat(10));
  });

  it("reports an error status, and dropping its body leaves an earlier file as it was", async () => {
    await backend.on("GET", "/old.apk", { body: "old" });
    await (await webDownloader.get(url("/old.apk"))).saveTo(PATH, () => {});
    await backend.on("GET", "/gone.apk", { status: 404, body: "<html>missing</html>" });
    const response = await webDownloader.get(url("/gone.apk"));
    expect(response.status).toBe(404);
    await response.discard();
    expect(await stored(PATH)).toBe("old");
  });

  it("fails on a body cut short of its stated length, keeping what arrived in the file", async () => {
    await backend.on("GET", "/short.apk", {
      body: "s".repeat(2000),
      headers: { "Content-Length": "2000" },
      cutAfterBytes: 1000,
    });
    const response = await webDownloader.get(url("/short.apk"));
    expect(response.contentLength).toBe(2000);
    const counts: number[] = [];
    // Its failure is taken whenever it comes: the cut can reach it before the command returns.
    const failure = response
      .saveTo(PATH, (n) => counts.push(n))
      .then(
        () => null,
        (error: unknown) => error,
      );
    await expect.poll(() => counts.at(-1)).toBe(1000);
    await backend.cut();
    expect(await failure).toBeInstanceOf(Error);
    expect(counts.at(-1)).toBe(1000);
    expect(await stored(PATH)).toBe("s".repeat(1000));
  });

  it("writes a large body in batches of at least 256 KB, telling the count as it goes", async () => {
    const size = 3 * 1024 * 1024 + 5;
    // In pieces of 16 KB, as a slow network delivers it.
    await backend.on("GET", "/big.apk", { body: "x".repeat(size), chunkBytes: 16 * 1024 });
    const writes: number[] = [];
    const proto = FileSystemWritableFileStream.prototype;
    const write = proto.write;
    proto.write = function (this: FileSystemWritableFileStream, data: FileSystemWriteChunkType) {
      writes.push((data as Uint8Array).byteLength);
      return write.call(this, data);
    };
    const counts: number[] = [];
    try {
      expect(
        await (await webDownloader.get(url("/big.apk"))).saveTo(PATH, (n) => counts.push(n)),
      ).toBe(size);
    } finally {
      proto.write = write;
    }
    expect(writes.reduce((a, b) => a + b, 0)).toBe(size);
    expect(writes.slice(0, -1).every((n) => n >= 256 * 1024)).toBe(true);
    // Progress still follows the network, not the batches.
    expect(counts.length).toBeGreaterThanOrEqual(writes.length);
    expect((await stored(PATH))?.length).toBe(size);
  });

  it("fails without a connection", async () => {
    await backend.on("GET", "/drop.apk", { drop: true });
    await expect(webDownloader.get(url("/drop.apk"))).rejects.toThrow();
  });

  it.each(["downloads/x.apk", "/downloads/../x.apk", "/"])("refuses the path %j", async (path) => {
    await expect(privateFileHandle(path, true)).rejects.toMatchObject({ code: "bad_path" });
  });
});
