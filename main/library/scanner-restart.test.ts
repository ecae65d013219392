// The real scanner process, killed by the test in the middle of a scan: the service starts it
// again and the scan completes.
import { copyFileSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, expect, test, vi } from "vitest";
import { STARTER_CREDITS } from "../../shared/starter-credits.js";
import { findProgramRoot } from "../platform/app-paths.js";
import { forkUtilityProcess, type UtilityProcess } from "../platform/utility-process.js";
import { createHarness, projectText } from "./test-support/library-harness.js";
import { REAL_TIMERS, UNREF_TIMERS } from "../platform/timers.js";

/**
 * Both the built scanner at dist/main/scanner.js and the sounds in starter-library are taken from
 * below this root, so the program must be built before this test runs.
 */
const PROGRAM = findProgramRoot();
let h: ReturnType<typeof createHarness>;
afterEach(async () => {
  vi.restoreAllMocks();
  await h.cleanup();
});

test("a scanner killed during the scan is restarted after 0.5 s and the scan finishes", { timeout: 60_000 }, async () => {
  const started: UtilityProcess[] = [];
  // The fork wrapper starts real processes and keeps each handle, so the test can kill the first
  // one and count the starts.
  h = createHarness({
    fork: (entry, options) => {
      const proc = forkUtilityProcess(entry, options);
      started.push(proc);
      return proc;
    },
    extra: { scannerEntry: join(PROGRAM, "dist", "main", "scanner.js"), timers: UNREF_TIMERS, projectOptions: { timers: REAL_TIMERS } },
  });
  const error = vi.spyOn(console, "error").mockImplementation(() => {});
  const root = h.library("Real");
  writeFileSync(join(root, "hollowhorn.json"), projectText());
  for (const credit of STARTER_CREDITS) {
    const to = join(root, ...credit.file.split("/"));
    mkdirSync(join(to, ".."), { recursive: true });
    copyFileSync(join(PROGRAM, "starter-library", ...credit.file.split("/")), to);
  }
  h.setSaved(root);
  // Listening begins before open(), so a finish that comes early isn't missed. A stopped scan
  // without a finish time doesn't resolve the promise.
  const finished = new Promise<void>((resolve) => h.service.on((e) => e.type === "progress" && !e.scan.running && e.scan.finishedAtMs !== null && resolve()));
  await h.service.open();
  expect(started).toHaveLength(1);
  // SIGKILL can't be caught, so the scanner gets no chance to shut down in order. It is signal 9,
  // which the log line below reports as 128 + 9 = 137.
  process.kill(started[0].pid as number, "SIGKILL");
  await finished;

  // One first start and one restart; another crash would make it three.
  expect(started).toHaveLength(2);
  expect(error.mock.calls.map((c) => c[0])).toContain("[library] scanner exited with code 137 (restart 1 of 5)");
  expect(h.service.info().scan).toMatchObject({ running: false, trigger: "open", listed: STARTER_CREDITS.length, notes: [] });
  const assets = h.service.snapshot().assets;
  expect(assets.map((a) => a.relPath).sort()).toEqual(STARTER_CREDITS.map((c) => c.file).sort());
  expect(assets.every((a) => a.status === "ready" && a.durationSec !== null)).toBe(true);
});
