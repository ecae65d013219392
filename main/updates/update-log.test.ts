// The updater's update log: its line form, its order, and a failed append that drops only its own line.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, test } from "vitest";
import { createUpdateLog } from "./update-log.js";

let dir: string;
beforeEach(() => {
  // Each test gets a new folder, so the exact comparison of the file's text sees only its own
  // lines.
  dir = mkdtempSync(join(tmpdir(), "hh-update-log-"));
});
afterEach(() => {
  chmodSync(dir, 0o700);
  rmSync(dir, { recursive: true, force: true });
});

test("each line is the UTC time cut after the seconds, the writer with its pid, and the text; the console hears it tagged", async () => {
  const printed: string[] = [];
  let now = Date.parse("2026-03-04T05:06:07.890Z");
  const log = createUpdateLog(dir, { pid: 321, now: () => now, console: { log: (line: string) => printed.push(line) } });
  log("production mode, 1.0.0: idle");
  // 61 seconds take 05:06:07.890 to 05:07:08.890, and the stamp drops the milliseconds instead of
  // rounding them up. The time is read when log is called, not when the line is appended.
  now += 61_000;
  log("check: 1.0.0 is current");
  // log returns before its append has run, so the file may be read only after this wait.
  await log.flushed();
  expect(readFileSync(join(dir, "logs", "update.log"), "utf8")).toBe(
    "2026-03-04T05:06:07Z [main 321] production mode, 1.0.0: idle\n2026-03-04T05:07:08Z [main 321] check: 1.0.0 is current\n",
  );
  expect(printed).toEqual(["[update] production mode, 1.0.0: idle", "[update] check: 1.0.0 is current"]);
});

test("a log that cannot be written never stops the lines after it", async () => {
  // A file where the log's folder should be: every append fails.
  const blocked = join(dir, "blocked");
  mkdirSync(blocked);
  const { writeFileSync } = await import("node:fs");
  // With a plain file in its place, the recursive mkdir of logs fails before appendFile is
  // reached.
  writeFileSync(join(blocked, "logs"), "not a folder");
  const log = createUpdateLog(blocked, { pid: 1, now: () => 0, console: { log: () => {} } });
  log("lost");
  // The failure is caught inside the chain, so flushed resolves instead of rejecting.
  await expect(log.flushed()).resolves.toBeUndefined();
  const good = createUpdateLog(dir, { pid: 1, now: () => 0, console: { log: () => {} } });
  good("kept");
  await good.flushed();
  // The clock given here returns 0, hence the 1970 stamp.
  expect(readFileSync(join(dir, "logs", "update.log"), "utf8")).toBe("1970-01-01T00:00:00Z [main 1] kept\n");
});
