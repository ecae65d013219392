// The update screens' rules: sizes and percents, version order and ranges, bold runs, dates, the
// window's texts, the button's faces and the About status line.
import { expect, test } from "vitest";
import type { UpdateView } from "../../shared/shell-records";
import { offView } from "../../shared/update-view";
import { boldRuns, checkedWhen, compareVersions, longDate, notesBetween } from "./release-notes";
import { faceOf } from "./update-face";
import { percent, progressText, sizeText } from "./update-format";
import { failureTextOf, folderName, leadOf, titleOf } from "./update-window-rules";
import { statusOf } from "./updates-section";

const OFFER = { version: "1.1.5", date: "2026-11-02", sizeBytes: 150_000_000, notes: [] };
/**
 * The patch is spread last, so a test names only the fields it cares about; the rest describe
 * version 1.1.5 on offer to a copy running 1.1.3.
 */
const view = (patch: Partial<UpdateView>): UpdateView => ({ ...offView("1.1.3", "/app"), mode: "demo", autoCheck: true, phase: "available", offer: OFFER, route: "swap", ...patch });
/**
 * Both actions do nothing, as the tests read only the status text.
 */
const store = { openPanel: () => {}, openPage: () => {} };

// A Mac megabyte is 1,000,000 bytes, elsewhere 2^20: 150,000,000 / 1,048,576 is 143.05, shown as
// 143 MB. From 1000 MB on the text changes to GB with one decimal.
test.each([
  [150_000_000, true, "150 MB"],
  [150_000_000, false, "143 MB"],
  [2_500_000_000, true, "2.5 GB"],
  [2_500_000_000, false, "2.3 GB"],
])("sizeText(%i, mac %s) is %s", (bytes, mac, text) => expect(sizeText(bytes, mac)).toBe(text));

// An empty total gives 0 instead of dividing by zero, and 200 of 100 is held at 100. 73 of 150 is
// 48.67 percent, rounded down to 48.
test("percent and the progress line", () => {
  expect(percent(5, 0)).toBe(0);
  expect(percent(200, 100)).toBe(100);
  expect(progressText(73_000_000, 150_000_000, true)).toEqual({ line: "48% · 73 of 150 MB", spoken: "48 percent, 73 of 150 megabytes" });
});

// Each row isolates one rule: numeric order, numeric pre-release parts, release over pre-release,
// digits below letters, shorter below longer, ignored build suffix and spaces, and null for a
// missing third number.
test.each([
  ["1.2.0", "1.10.0", -1],
  ["2.0.0-rc.4", "2.0.0-rc.10", -1],
  ["2.0.0-rc.10", "2.0.0", -1],
  ["1.0.0-2", "1.0.0-alpha", -1],
  ["1.0.0-alpha", "1.0.0-alpha.1", -1],
  ["1.2.3+7", " 1.2.3 ", 0],
  ["1.2", "1.2.0", null],
])("compareVersions(%s, %s) is %s", (a, b, order) => expect(compareVersions(a, b)).toBe(order));

// The entries are out of order on purpose, so the result shows the sorting. 2.0.0 equals `since`
// and is left out, 2.2.0 equals `upTo` and stays, and "bad" cannot be compared.
test("a range lists its entries newest first; with no since only the version itself", () => {
  const entries = [{ version: "2.0.1" }, { version: "2.2.0" }, { version: "bad" }, { version: "2.1.0" }, { version: "2.0.0" }];
  expect(notesBetween(entries, "2.0.0", "2.2.0").map((e) => e.version)).toEqual(["2.2.0", "2.1.0", "2.0.1"]);
  expect(notesBetween(entries, null, "2.1.0").map((e) => e.version)).toEqual(["2.1.0"]);
});

// An unclosed marker keeps bold on to the end of the note, and other tags stay as plain text.
test("bold runs, an unclosed bold and plain angle brackets", () => {
  expect(boldRuns("<b>Fast</b> loads")).toEqual([{ text: "Fast", bold: true }, { text: " loads", bold: false }]);
  expect(boldRuns("a <b>b <i>c")).toEqual([{ text: "a ", bold: false }, { text: "b <i>c", bold: true }]);
});

test("dates", () => {
  expect(longDate("2026-03-07")).toBe("March 7, 2026");
  // Times are built from local parts, passed through ISO text and read back as local, so the
  // expected texts do not depend on the machine's time zone.
  const now = new Date(2027, 0, 1, 10, 0);
  expect(checkedWhen(new Date(2027, 0, 1, 0, 5).toISOString(), now)).toBe("today at 12:05 AM");
  expect(checkedWhen(new Date(2026, 11, 31, 13, 30).toISOString(), now)).toBe("yesterday at 1:30 PM");
  // The year appears because it differs from the year of `now`; the yesterday case crosses the
  // same new year without showing it.
  expect(checkedWhen(new Date(2026, 11, 20, 9, 41).toISOString(), now)).toBe("on December 20, 2026 at 9:41 AM");
});

// Installing keeps the title for an update that is ready and changes only the lead. A library
// inside the app's folder has a title of its own among the failures.
test("the window's title, lead and failure text", () => {
  expect([titleOf(view({ phase: "installing" })), leadOf(view({ phase: "installing" }))]).toEqual(["Ready to update", "Restarting… Hollowhorn opens again in a few seconds."]);
  expect(leadOf(view({}))).toBe("Hollowhorn 1.1.5 is ready to download. You have 1.1.3.");
  expect(failureTextOf(view({ phase: "failed", failure: { kind: "diskFull", detail: null, needBytes: null } }), true)).toEqual([
    "There isn't enough free space for the update. Nothing has changed. Free up some space, then try again.",
  ]);
  expect(titleOf(view({ phase: "failed", failure: { kind: "libraryInside", detail: null, needBytes: null } }))).toBe("Move your library first");
  // A trailing backslash must not yield an empty name, and a path made only of separators comes
  // back unchanged.
  expect(folderName("C:\\Users\\R\\Hollowhorn (update)\\")).toBe("Hollowhorn (update)");
  expect(folderName("///")).toBe("///");
});

// The idle row still has an offer from the helper, so its null comes from the phase alone.
// Verifying reads 100% without any progress.
test.each([
  ["available", undefined, "Update"],
  ["downloading", { stage: "download" as const, done: 37, total: 100 }, "37%"],
  ["verifying", undefined, "100%"],
  ["installing", undefined, "Restart to update"],
  ["idle", undefined, null],
])("the %s face reads %s", (phase, progress, label) => {
  // A missing face makes the optional chain undefined; the fallback turns that into the null the
  // table expects.
  expect(faceOf(view({ phase: phase as UpdateView["phase"], progress: progress ?? null }))?.label ?? null).toBe(label);
});

// Most rows set two competing facts to pin which one wins: a running manual check hides the offer,
// and a result that could not be verified outranks an earlier successful check.
test.each([
  ["off", view({ mode: "off" }), "Updates are off in this copy of Hollowhorn."],
  ["a manual check over an offer", view({ check: { busy: true, manual: true, manualResult: null, okAt: null } }), "Checking for updates…"],
  ["downloading at 37 %", view({ phase: "downloading", progress: { stage: "download", done: 37, total: 100 } }), "Downloading version 1.1.5… 37%"],
  ["untrusted over a past check", view({ offer: null, phase: "idle", check: { busy: false, manual: false, manualResult: "untrusted", okAt: "2026-01-01T00:00:00Z" } }), /^The update information couldn't be verified/],
  ["never checked, automatic off", view({ offer: null, phase: "idle", autoCheck: false }), "Automatic checks are off."],
])("About's status, %s", (_name, shown, text) => {
  // The current time is passed in, so the status does not depend on the day the test runs.
  const status = statusOf(shown, store, new Date(2027, 0, 1, 10, 0));
  // A string must match the whole status; a pattern checks only how a longer text begins.
  if (typeof text === "string") expect(status.text).toBe(text);
  else expect(status.text).toMatch(text);
});
