/*
 * Pins the wording of single dates, relative times and the joined dates line. All cases share one
 * fixed clock and the en-GB locale, so the results depend on neither the day nor the system's
 * language.
 */
import { describe, expect, test } from "vitest";
import { agoText, datesLine, dayText } from "./edit-dates";

/**
 * Without a zone this parses as local time, as do the literal dates below, so the calendar days
 * hold in any time zone.
 */
const NOW = Date.parse("2026-06-15T12:00:00");
const en = { nowMs: NOW, locale: "en-GB" };
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

describe("the edit panel's dates", () => {
  // 90 s is 1.5 minutes and rounds up to 2; 30 hours is 1.25 days and rounds to 1, which reads
  // "yesterday". A negative age lies in the future.
  test.each([
    [30, "just now"],
    [90, "2 minutes ago"],
    [3 * 3600 + 100, "3 hours ago"],
    [30 * 3600, "yesterday"],
    [3 * 86400, "3 days ago"],
    [-500, "just now"],
  ])("a play %i seconds ago reads %s", (seconds, text) => {
    expect(agoText(ago(seconds), en)).toBe(text);
  });

  test("from eight days back a play shows as its date, without the present year", () => {
    expect(agoText(ago(8 * 86400), en)).toBe("7 Jun");
  });

  test("the created date always shows its year; the updated one only in another year", () => {
    expect(dayText("2026-03-02T10:00:00", true, en)).toBe("2 Mar 2026");
    expect(dayText("2026-03-02T10:00:00", false, en)).toBe("2 Mar");
    expect(dayText("2025-03-02T10:00:00", false, en)).toBe("2 Mar 2025");
    expect(dayText("not a time", true, en)).toBeNull();
  });

  // In the last case "x" and "y" differ, so the updated part still appears, with a dash.
  test.each([
    ["never played, never updated", { createdAt: "2026-03-02T10:00:00", updatedAt: "2026-03-02T10:00:00" }, "Created 2 Mar 2026 · Never played"],
    [
      "updated and played yesterday",
      { createdAt: "2026-03-02T10:00:00", updatedAt: "2026-04-10T10:00:00", lastPlayedAt: ago(30 * 3600) },
      "Created 2 Mar 2026 · Updated 10 Apr · Last played yesterday",
    ],
    ["times that do not parse", { createdAt: "x", updatedAt: "y", lastPlayedAt: "z" }, "Created — · Updated — · Last played —"],
  ])("%s", (_what, record, line) => {
    expect(datesLine(record, en)).toBe(line);
  });
});
