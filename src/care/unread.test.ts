import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "../network/json";
import { newestTime, unreadCount } from "./unread";

const parse = (v: JsonValue | undefined) => (typeof v === "string" ? Date.parse(v) : null);
const at = (iso: string, addedBy: unknown = "1") => ({ createdAt: iso, addedBy, message: "x" });

describe("unread care-team messages", () => {
  const list = [
    at("2026-12-20T10:00:00Z"),
    at("2026-12-20T09:00:00Z", "0"),
    at("2026-12-19T10:00:00Z"),
    at("not a time"),
    at("2026-12-21T08:00:00Z", 0),
  ] as JsonObject[];
  const seen = Date.parse("2026-12-19T12:00:00Z");

  it("counts the care team's messages after what was seen, the number 0 among them", () => {
    expect(unreadCount(list, seen, parse)).toBe(2);
  });

  it("counts none once the newest has been seen", () => {
    const newest = newestTime(list, parse);
    expect(newest).toBe(Date.parse("2026-12-21T08:00:00Z"));
    expect(unreadCount(list, newest ?? 0, parse)).toBe(0);
    expect(newestTime([], parse)).toBeNull();
  });
});
