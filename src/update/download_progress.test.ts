import { describe, expect, it } from "vitest";
import { DownloadProgress, progressLabel } from "./download_progress";

describe("DownloadProgress", () => {
  it("starts at 0.0 and tells its watchers only of real changes, until released", () => {
    const progress = new DownloadProgress();
    const seen: (number | null)[] = [];
    progress.subscribe(() => seen.push(progress.value));
    expect(progress.value).toBe(0);
    progress.set(0);
    progress.set(0.5);
    progress.set(0.5);
    progress.set(null);
    progress.release();
    progress.set(1);
    expect(seen).toEqual([0.5, null, null]);
    expect(progress.released).toBe(true);
    expect(progress.value).toBeNull();
  });
});

describe("progressLabel", () => {
  it.each([
    [0.42, "2.3.1", "42%  ·  2.3.1"],
    [0.425, "2.3.1", "43%  ·  2.3.1"],
    [0, "1.0.1", "0%  ·  1.0.1"],
    [1, "1.0.1", "100%  ·  1.0.1"],
  ])("labels %s of %s as %j", (value, version, label) => {
    expect(progressLabel(value, version)).toBe(label);
  });
});
