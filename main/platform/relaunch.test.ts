import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, test } from "vitest";
import { spawnRelaunch } from "./relaunch.js";

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "hwn-relaunch-"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

async function waitFor(check: () => boolean, timeoutMs = 15_000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

test("the new instance starts only after the old process has ended, with the same arguments", async () => {
  const old = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
  await new Promise((resolve) => old.once("spawn", resolve));
  const marker = join(folder, "started.json");
  const entry = join(folder, "entry.mjs");
  // The relaunched copy records its arguments and whether the old PID was still there, in a file that
  // appears whole, so the test never reads it half written.
  writeFileSync(
    entry,
    `import { renameSync, writeFileSync } from "node:fs";
     const [out, pid, ...rest] = process.argv.slice(2);
     let alive = true; try { process.kill(Number(pid), 0); } catch { alive = false; }
     writeFileSync(out + ".part", JSON.stringify({ alive, rest }));
     renameSync(out + ".part", out);`,
  );
  spawnRelaunch(old.pid!, { command: process.execPath, args: [entry, marker, String(old.pid), "--user-data-dir=/x y", "two words"], cwd: folder });

  // A negative check: whatever the timing, a working waiter never starts the copy while the old PID lives.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(existsSync(marker)).toBe(false);
  old.kill("SIGKILL");
  await waitFor(() => existsSync(marker));
  expect(JSON.parse(readFileSync(marker, "utf8"))).toEqual({ alive: false, rest: ["--user-data-dir=/x y", "two words"] });
});

test("bad targets are refused before anything starts", () => {
  expect(() => spawnRelaunch(0, { command: "node", args: [] })).toThrow(/^relaunch: expected a process id/);
  expect(() => spawnRelaunch(123, { command: "", args: [] })).toThrow(/^relaunch: expected a command/);
});
