import { describe, expect, it } from "vitest";
import {
  atLeast,
  atMost,
  figure,
  percentile,
  ratios,
  spread,
  stolenShare,
  table,
  turnOrder,
} from "./bench_stats";

describe("the benchmark's figures", () => {
  it.each([
    [[5], { median: 5, min: 5, max: 5 }],
    [[3, 1, 2], { median: 2, min: 1, max: 3 }],
    [[4, 1, 3, 2], { median: 2.5, min: 1, max: 4 }],
  ])("spread of %j", (values, expected) => {
    expect(spread(values)).toEqual(expected);
  });

  it("takes the nearest rank for a percentile", () => {
    const hundred = Array.from({ length: 100 }, (_, i) => 100 - i);
    expect(percentile(hundred, 99)).toBe(99);
    expect(percentile(hundred, 100)).toBe(100);
    expect(percentile([7, 3], 99)).toBe(7);
  });

  it("pairs each run with the floor of the same run", () => {
    expect(ratios([200, 300], [100, 200])).toEqual([2, 1.5]);
  });

  it("writes the median with the range of the runs, and judges the median against the goal", () => {
    expect(figure([410, 380, 455], "ms")).toBe("410 ms (380–455)");
    expect(figure([1.234], "×")).toBe("1.23×");
    expect(atMost("a", [90, 120, 95], "ms", 100)).toMatchObject({ met: true, goal: "≤ 100 ms" });
    expect(atLeast("b", [0.4, 0.6, 0.45], "×", 0.5)).toMatchObject({ met: false });
    expect(table([atMost("a", [2], "ms", 1, "floor 1 ms")])).toBe(
      [
        "| What | Today: median (min–max) | Floor, same runs | Goal | Met |",
        "| --- | --- | --- | --- | --- |",
        "| a | 2 ms | floor 1 ms | ≤ 1 ms | NO |",
      ].join("\n"),
    );
  });

  it.each([
    // user nice system idle iowait irq softirq steal: 300 busy, 100 stolen, idle ignored
    ["cpu  100 0 50 1000 5 0 0 10", "cpu  300 0 150 9000 5 0 0 110", 0.25],
    ["cpu  1 2 3 4 5 6 7 8 0 0", "cpu  1 2 3 9 5 6 7 8 0 0", null],
    ["cpu  1 2 3", "cpu  4 5 6", null],
    ["", "cpu  4 5 6 7 8 9 10 11", null],
  ])("takes the host's share of the CPU time from %j to %j", (before, after, share) => {
    expect(stolenShare(before, after)).toBe(share);
  });

  it("puts each page in each place once over as many runs as pages", () => {
    const pages = ["app", "blank", "screen"];
    const runs = [0, 1, 2].map((run) => turnOrder(pages, run));
    for (const order of runs) expect([...order].sort()).toEqual([...pages].sort());
    for (const place of [0, 1, 2]) {
      expect(new Set(runs.map((order) => order[place]))).toEqual(new Set(pages));
    }
    expect(turnOrder(pages, 3)).toEqual(runs[0]);
  });
});
