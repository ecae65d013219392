// Settings written by a real process that is killed at many points of its writes.
import { spawn } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { waitLimit } from "../../e2e/support/wait-limits.js";
import { bundleChild, type ChildBundle } from "../project/test-support/child-bundle.js";

/**
 * Length of the padding in libraryPath: it makes every write large, and a file cut short shows up
 * as unparsable JSON or a wrong length.
 */
const SIZE = 2_000_000;
const KILLS = 12;
let bundle: ChildBundle;
let dir: string;

beforeAll(async () => {
  bundle = await bundleChild(join(import.meta.dirname, "test-support", "settings-kill-child.ts"));
}, 60_000);
afterAll(() => bundle.dispose());
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "hh-settings-kill-"));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** Runs the child until it has written `writes` more times, kills it `afterMs` later, and answers the last it reported. */
function writeUntilKilled(writes: number, afterMs: number): Promise<number> {
  // Settles on exit. Only a SIGKILL exit counts as success; a child that ends by itself rejects
  // with its stderr, so a crash can't pass for a kill.
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [bundle.file, dir, String(SIZE)], { stdio: ["ignore", "pipe", "pipe"] });
    let err = "";
    let out = "";
    let last = -1;
    let armed = false;
    proc.stderr.on("data", (chunk) => (err += chunk));
    proc.stdout.on("data", (chunk) => {
      // A chunk may end inside a line, so the whole output is split afresh each time.
      out += chunk;
      const lines = out.split("\n").filter((line) => line.startsWith("WROTE "));
      if (lines.length > 0) last = Number(lines[lines.length - 1]!.slice(6));
      // More output can arrive before the timer fires; `armed` keeps it to one timer.
      if (!armed && lines.length >= writes) {
        armed = true;
        setTimeout(() => proc.kill("SIGKILL"), afterMs);
      }
    });
    proc.on("error", reject);
    proc.on("exit", (code, signal) => (signal === "SIGKILL" ? resolve(last) : reject(new Error(`the child ended with ${code}: ${err}`))));
  });
}

describe("a process killed while it writes its settings", () => {
  test(
    "leaves settings.json whole each time: the last settings it finished or the ones it was writing",
    async () => {
      for (let run = 0; run < KILLS; run++) {
        // Kill points spread over 1 to 3 writes and 0 to 33 ms: run 4 waits for 2 writes, then 12
        // ms. Runs share `dir`, so each child starts on what the last kill left.
        const last = await writeUntilKilled(1 + (run % 3), run * 3);
        const kept = JSON.parse(await readFile(join(dir, "settings.json"), "utf8")) as { libraryPath: string };
        const at = Number(/^\/library\/(\d+)\//.exec(kept.libraryPath)?.[1]);
        // The kill may fall after a write landed but before it was reported, hence `last + 1`. A
        // path without a number gives NaN and fails here.
        expect([last, last + 1], `run ${run}`).toContain(at);
        expect(kept.libraryPath.length).toBe(`/library/${at}/`.length + SIZE);
      }
    },
    waitLimit(120_000),
  );
});
