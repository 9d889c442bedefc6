import type { Page } from "@playwright/test";
import { bn } from "../server/src/translations/bn";
import { expect, screenshot, signIn, test } from "./fixtures";

// The reference server as a clinic runs it, met through the app: a full-size phone photo
// goes up and comes back in the history's gallery, and the start-up script travels
// compressed.

const PHOTO_BYTES = 8 * 1024 * 1024;

/**
 * A phone photo: a 4032 × 3024 JPEG drawn and encoded by the browser (light, shade and
 * grain, as a camera's picture of a page has), then filled out to 8 MB with the metadata
 * segments cameras write after the image's start (EXIF, maker notes, depth maps).
 */
async function phonePhoto(page: Page): Promise<Buffer> {
  const encoded = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 4032;
    canvas.height = 3024;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2d context");
    const light = ctx.createLinearGradient(0, 0, canvas.width, canvas.height);
    light.addColorStop(0, "#f4efe2");
    light.addColorStop(1, "#c9c1ad");
    ctx.fillStyle = light;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.fillStyle = "#2b3a67";
    for (let line = 0; line < 60; line += 1) {
      ctx.fillRect(400, 300 + line * 42, 1500 + ((line * 977) % 1700), 14);
    }
    const grain = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let seed = 7;
    for (let i = 0; i < grain.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const n = (seed % 48) - 24;
      grain.data[i] = (grain.data[i] ?? 0) + n;
      grain.data[i + 1] = (grain.data[i + 1] ?? 0) + n;
      grain.data[i + 2] = (grain.data[i + 2] ?? 0) + n;
    }
    ctx.putImageData(grain, 0, 0);
    for (const quality of [0.92, 0.85, 0.75, 0.6, 0.45]) {
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, "image/jpeg", quality),
      );
      if (blob && blob.size <= 8 * 1024 * 1024 - 4096) {
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = "";
        for (let i = 0; i < bytes.length; i += 0x8000) {
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        return btoa(text);
      }
    }
    throw new Error("the photo came out larger than 8 MB at every quality");
  });
  const jpeg = Buffer.from(encoded, "base64");
  // APP15 segments of up to 64 KB each, right after the start-of-image marker.
  const segments: Buffer[] = [];
  let missing = PHOTO_BYTES - jpeg.length;
  while (missing > 0) {
    // The largest segment is 65,537 bytes; the last one must keep room for its own header.
    const size = missing <= 65_537 ? missing : Math.min(65_537, missing - 4);
    const segment = Buffer.alloc(size, 0x20);
    segment.writeUInt16BE(0xffef, 0);
    segment.writeUInt16BE(size - 2, 2);
    segments.push(segment);
    missing -= size;
  }
  const photo = Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
  if (photo.length !== PHOTO_BYTES) throw new Error(`the photo is ${photo.length} bytes`);
  return photo;
}

test.describe("full-size phone pictures", () => {
  test("an 8 MB photo from the gallery uploads and shows in the history's gallery", async ({
    page,
    server: _,
  }) => {
    await signIn(page);
    const photo = await phonePhoto(page);
    const upload = page.waitForResponse((r) => r.url().endsWith("/api/v2/addDocument"), {
      timeout: 60_000,
    });
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: bn.gallery }).click();
    await (await chooser).setFiles([
      { name: "IMG_20260314_101522.jpg", mimeType: "image/jpeg", buffer: photo },
    ]);
    const answer = await upload;
    expect(answer.status()).toBe(200);
    expect((await answer.json()).success).toBe(true);
    expect(answer.request().postDataBuffer()?.length ?? 0).toBeGreaterThan((PHOTO_BYTES * 4) / 3);
    const tile = page.getByRole("listitem").filter({ hasText: "IMG_20260314_101522.jpg" });
    await expect(tile.locator(".upload-tile-status")).toHaveText("Uploaded", { timeout: 30_000 });

    await page.getByRole("tab", { name: bn.history }).click();
    await page.getByRole("button", { name: bn.pictures, exact: true }).click();
    const pictures = page.locator(".history-picture-image");
    // The two demo pictures and the photo, newest first.
    await expect(pictures).toHaveCount(3);
    await expect
      .poll(() => pictures.first().evaluate((img) => (img as HTMLImageElement).naturalWidth), {
        timeout: 30_000,
      })
      .toBe(4032);
    await page.locator(".history-pictures").scrollIntoViewIfNeeded();
    await screenshot(page, "history-photo-8mb-bn");
  });
});

test.describe("sign-out", () => {
  test("ends the session on the server: the token the app held opens nothing any more", async ({
    page,
    request,
    server: _,
  }) => {
    const bearer = page.waitForRequest((r) => r.url().endsWith("/api/v2/userEntry"));
    await signIn(page);
    const authorization = (await bearer).headers().authorization ?? "";
    expect(authorization).toMatch(/^Bearer \S+$/);
    const profile = () => request.get("/api/v2/getProfile/1", { headers: { authorization } });
    expect((await profile()).status()).toBe(200);

    await page.getByRole("button", { name: bn.about_you }).click();
    await page.getByRole("button", { name: bn.logout }).click();
    await page
      .getByRole("dialog", { name: bn.logout })
      .getByRole("button", { name: bn.yes })
      .click();
    await expect(page.getByRole("button", { name: /Google দিয়ে সাইন ইন করুন/ })).toBeVisible();
    await expect.poll(async () => (await profile()).status()).toBe(401);
  });
});

test.describe("the transport", () => {
  test("the start-up script goes out as its Brotli copy, and the pages carry their policy", async ({
    page,
    request,
    server: _,
  }) => {
    const script = page.waitForResponse((r) => /\/assets\/index-[^/]+\.js$/.test(r.url()));
    await page.goto("/");
    const loaded = await script;
    expect(await loaded.headerValue("content-encoding")).toBe("br");

    // As `curl --compressed -I` asks for it.
    const head = await request.head(new URL(loaded.url()).pathname, {
      headers: { "accept-encoding": "deflate, gzip, br, zstd" },
    });
    expect(head.headers()["content-encoding"]).toBe("br");

    const document = await request.get("/");
    const policy = document.headers()["content-security-policy"] ?? "";
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(document.headers()["referrer-policy"]).toBe("no-referrer");
  });
});
