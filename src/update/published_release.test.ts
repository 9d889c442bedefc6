import { describe, expect, it } from "vitest";
import { decodeJson, type JsonObject } from "../network/json";
import { AppUpdate } from "./app_update";
import { PublishedRelease } from "./published_release";

/** A release map as the backend writes it, decoded as the app decodes replies. */
const json = (text: string): JsonObject => decodeJson(text) as JsonObject;

describe("PublishedRelease.fromJson", () => {
  it("reads a complete release, trimming version, path and notes", () => {
    expect(
      PublishedRelease.fromJson(
        json(
          '{"version": " 2.3.1 ", "build": 12, "path": " /releases/vestora-2.3.1.apk ", "bytes": 1000, "notes": "  Faster\\n"}',
        ),
      ),
    ).toEqual({
      version: "2.3.1",
      build: 12,
      path: "/releases/vestora-2.3.1.apk",
      bytes: 1000,
      notes: "Faster",
    });
  });

  it.each([
    ["an empty path", '{"version": "2.3.1", "path": ""}'],
    ["a path without a leading slash", '{"version": "2.3.1", "path": "x.apk"}'],
    ["a path to another host", '{"version": "2.3.1", "path": "//host/x.apk"}'],
    ["a missing path", '{"version": "2.3.1"}'],
    ["a null version", '{"version": null, "path": "/x.apk"}'],
    ["a blank version", '{"version": "  ", "path": "/x.apk"}'],
  ])("gives none for %s", (_case, text) => {
    expect(PublishedRelease.fromJson(json(text))).toBeNull();
  });

  it.each([
    ["the number 12", "12", 12],
    ["the text 12", '"12"', 12],
    ["12.0, not a whole number as written", "12.0", null],
    ["1e2", "1e2", null],
    ["a text with letters", '"12a"', null],
    ["null", "null", null],
    ["a number past 64 bits", "99999999999999999999", null],
  ])("reads a build of %s", (_case, build, expected) => {
    const release = PublishedRelease.fromJson(
      json(`{"version": "1.0.0", "path": "/x.apk", "build": ${build}, "bytes": ${build}}`),
    );
    expect(release?.build).toBe(expected);
    expect(release?.bytes).toBe(expected);
  });

  it.each([
    ["empty", '""'],
    ["whitespace only", '"  \\n "'],
    ["null", "null"],
  ])("has no notes when they are %s", (_case, notes) => {
    expect(
      PublishedRelease.fromJson(json(`{"version": "1", "path": "/x.apk", "notes": ${notes}}`))
        ?.notes,
    ).toBeNull();
  });
});

describe("AppUpdate.isNewer", () => {
  it.each([
    ["1.10.0", null, "1.9.3", null, true],
    ["1.9.3", null, "1.10.0", null, false],
    ["1.2", 7, "1.2.0", 6, true],
    ["1.2.0", 6, "1.2", 7, false],
    ["1.2.0", 7, "1.2.0", 7, false],
    ["1.2.0", 7, "1.2.0", null, false],
    ["1.2.0", null, "1.2.0", 6, false],
    ["2.0.0-beta", null, "1.9.9", null, true],
    ["2.0.0-beta", 2, "2.0.0", 1, true],
    ["3+45.0", null, "344.9", null, true],
    ["beta", 9, "1.0.0", 1, false],
    ["1.0.1", 1, "release", 1, false],
    ["1.0.0.1", null, "1.0.0", null, true],
  ])(
    "%s (%s) against installed %s (%s): %s",
    (version, build, installed, installedBuild, newer) => {
      expect(AppUpdate.isNewer(version, build, installed, installedBuild)).toBe(newer);
    },
  );

  it.each([
    ["2.0.0-beta", [2, 0, 0]],
    ["3+45", [345]],
    ["v1..2", [1, 2]],
    ["none", []],
  ])("reads the parts of %s", (text, parts) => {
    expect(AppUpdate._parts(text)).toEqual(parts);
  });
});
