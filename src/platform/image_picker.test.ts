import { describe, expect, it } from "vitest";
import { pictureIdentity } from "./image_picker";

describe("pictureIdentity", () => {
  it.each([
    [
      "a gallery copy named with the time of the pick",
      "file:///data/user/0/app/cache/1000000033.1718000000000.jpeg",
      "file:///data/user/0/app/cache/1000000033.jpeg",
    ],
    [
      "a camera picture",
      "file:///data/user/0/app/cache/JPEG_20240305_083000_123.jpg",
      "file:///data/user/0/app/cache/JPEG_20240305_083000_123.jpg",
    ],
    [
      "a name that only ends in digits",
      "file:///cache/scan.2024.jpeg",
      "file:///cache/scan.2024.jpeg",
    ],
  ])("keeps %s apart from its pick", (_, path, identity) => {
    expect(pictureIdentity(path)).toBe(identity);
  });

  it("gives two picks of one gallery picture the same identity", () => {
    expect(pictureIdentity("file:///cache/42.1718000000000.jpeg")).toBe(
      pictureIdentity("file:///cache/42.1718000009999.jpeg"),
    );
  });
});
