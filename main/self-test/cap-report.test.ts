/*
 * Checks how capReport shrinks a report step by step, against limits chosen so that the cases end
 * at different steps. They run from a report that already fits, through dropped series and trimmed
 * log lines, to reduced details and a limit no step can reach. Sizes are measured with
 * reportBytes, which capReport uses itself, so the limits hold to the byte.
 */
import { describe, expect, test } from "vitest";
import { capReport, reportBytes, REPORT_CAP_BYTES } from "./cap-report";

const series = (n: number) => Array.from({ length: n }, (_, i) => i % 1000);
const check = (name: string, details: Record<string, unknown>) => ({ name, ok: true, details });

describe("capReport", () => {
  test("a report that fits comes back as it was, without capped", () => {
    const report = { ok: true, checks: [check("a", { summary: "s", series: [1, 2] })], log: ["x"] };
    // toBe asks for the very same object, so the early return must not copy.
    expect(capReport(report, REPORT_CAP_BYTES)).toBe(report);
  });

  test("a 1.5 MiB report whose bulk is one series loses that series only", () => {
    const report = { ok: true, checks: [check("small", { summary: "s", series: [1] }), check("big", { summary: "b", item: "loop", series: series(300_000) })], log: ["+0.00s start"] };
    expect(reportBytes(report)).toBeGreaterThan(1.5 * 1024 * 1024);
    // The larger series goes first and that alone brings the report under the cap, so the loop
    // returns before it reaches the check named small.
    const cut = capReport(report, REPORT_CAP_BYTES);
    expect(reportBytes(cut)).toBeLessThanOrEqual(REPORT_CAP_BYTES);
    expect(cut.checks[1]).toEqual({ name: "big", ok: true, details: { summary: "b", item: "loop", seriesDropped: true } });
    expect(cut.checks[0]).toEqual(report.checks[0]);
    expect(cut.capped).toEqual({ droppedSeries: ["big"], logLinesDropped: 0 });
    expect(Object.keys(cut).at(-1)).toBe("capped");
    // The page's own record is untouched.
    expect(report.checks[1].details.series).toHaveLength(300_000);
  });

  test("still too large after the series: the oldest log lines go first, then the largest details", () => {
    const log = Array.from({ length: 2000 }, (_, i) => `line ${i} ${"x".repeat(40)}`);
    const report = {
      ok: false,
      checks: [check("a", { summary: "a", series: series(10), note: "y".repeat(3000) }), check("b", { summary: "b", verdict: "fail", note: "z".repeat(6000) })],
      log,
    };
    // The limit is the exact size left once a's series and the first 1000 log lines are gone, so
    // trimming the log suffices and both notes must survive.
    const onlyLog = capReport(report, reportBytes({ ...report, checks: [check("a", { summary: "a", seriesDropped: true, note: "y".repeat(3000) }), report.checks[1]], log: log.slice(1000), capped: { droppedSeries: ["a"], logLinesDropped: 1000 } }));
    expect(onlyLog.checks.map((c) => (c as { details: object }).details)).toEqual([{ summary: "a", note: "y".repeat(3000), seriesDropped: true }, report.checks[1].details]);
    // As lines go from the front, the count of dropped lines is also the index of the first one
    // kept.
    expect((onlyLog.log as string[])[0]).toBe(log[(onlyLog.capped as { logLinesDropped: number }).logLinesDropped]);
    expect(onlyLog.log.at(-1)).toBe(log.at(-1));

    const tight = capReport(report, 5000);
    expect(tight.log).toEqual([]);
    expect(tight.capped).toMatchObject({ droppedSeries: ["a"], logLinesDropped: 2000 });
    // "b" holds the larger details, so it is reduced first, and that is enough.
    expect(tight.checks[1]).toEqual({ name: "b", ok: true, details: { summary: "b", verdict: "fail", detailsDropped: true } });
    expect((tight.checks[0] as unknown as { details: { note: string } }).details.note).toHaveLength(3000);
    expect(reportBytes(tight)).toBeLessThanOrEqual(5000);
  });

  test("a report too large for every step is still returned, cut as far as it goes", () => {
    // The summary is one of the kept fields, so its 500 characters alone exceed the limit of 100
    // and the loop ends with nothing left to cut.
    const cut = capReport({ ok: false, checks: [check("a", { summary: "s".repeat(500) })], log: [] }, 100);
    expect(cut.checks[0]).toEqual({ name: "a", ok: true, details: { summary: "s".repeat(500), detailsDropped: true } });
    expect(reportBytes(cut)).toBeGreaterThan(100);
  });
});
