// Backups written by a real process that is killed at many points of its writes.
import { spawn } from "node:child_process";
import { readFile, readdir } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { waitLimit } from "../../e2e/support/wait-limits.js";
import { parseBackupName } from "./backup-names.js";
import { removeLeftCopyTemps } from "./stale-temps.js";
import { bundleChild, type ChildBundle } from "./test-support/child-bundle.js";
import { tempLibrary, type Library } from "./test-support/service-fixture.js";

const SIZE = 1_000_000;
const KILLS = 16;
let bundle: ChildBundle;
let lib: Library;

beforeAll(async () => {
  bundle = await bundleChild(join(import.meta.dirname, "test-support", "backup-kill-child.ts"));
}, 60_000);
afterAll(() => bundle.dispose());
beforeEach(async () => {
  lib = await tempLibrary();
});
afterEach(() => lib.cleanup());

function writeUntilKilled(run: number, afterMs: number, copiesFirst: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [bundle.file, lib.root, String(run), String(SIZE)], { stdio: ["ignore", "pipe", "pipe"] });
    let err = "";
    proc.stderr.on("data", (chunk) => (err += chunk));
    // Killed a while after it started, but never before it has kept its first copies whole: on a
    // busy machine the child may be slow, and the runs must still leave backups to check.
    let due = false;
    let kept = 0;
    const killWhenBoth = () => {
      if (due && kept >= copiesFirst) proc.kill("SIGKILL");
    };
    let output = "";
    proc.stdout.on("data", (chunk) => {
      if (output === "") {
        setTimeout(() => {
          due = true;
          killWhenBoth();
        }, afterMs);
      }
      output += chunk;
      kept = output.split("KEPT").length - 1;
      killWhenBoth();
    });
    proc.on("error", reject);
    proc.on("exit", (code, signal) => (signal === "SIGKILL" ? resolve() : reject(new Error(`the child ended with ${code}: ${err}`))));
  });
}

describe("a process killed while it writes backups", () => {
  test(
    "leaves every backup name whole, and what it left beside them goes at the next open",
    async () => {
      // Every other run keeps two copies first, so some backups are older than the one a kill cut short.
      for (let run = 0; run < KILLS; run++) await writeUntilKilled(run, 3 + run * 5, 1 + (run % 2));
      const names = await readdir(lib.backups);
      const backups = names.filter((name) => parseBackupName(name) !== null);
      expect(backups.length).toBeGreaterThan(KILLS);
      for (const name of backups) expect((await readFile(join(lib.backups, name), "utf8")).length, name).toBe(SIZE);

      await removeLeftCopyTemps(lib.backups, (name) => parseBackupName(name) !== null, Date.now() + 61_000);
      expect((await readdir(lib.backups)).sort()).toEqual(backups.sort());
    },
    waitLimit(120_000),
  );
});
