// The built shell started with the finish switch where it cannot finish anything (Linux, or any
// development build): one line, exit code 2, no window, and not a byte changed on disk.
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, expect, test } from "vitest";
import { watchLines } from "./support/child-lines";
import { waitLimit } from "./support/wait-limits";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const SHELL = join(ROOT, "dist", "main", "main.js");

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "hh-finish-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Every file and folder under the folder with its size, mode and modification time. */
function snapshot(folder: string): string[] {
  const out: string[] = [];
  const walk = (path: string): void => {
    const stats = statSync(path);
    out.push(`${path} ${stats.size} ${stats.mode} ${stats.mtimeMs}`);
    if (stats.isDirectory()) for (const name of readdirSync(path).sort()) walk(join(path, name));
  };
  walk(folder);
  return out;
}

test.each([
  ["a development build", {}],
  ["a packaged build off Windows", { HOLLOWHORN_PACKAGED: "1" }],
])("%s given a readable job changes nothing and leaves with 2", async (_name, extra) => {
  const job = join(dir, "job.json");
  mkdirSync(join(dir, "update", "new"), { recursive: true });
  writeFileSync(job, JSON.stringify({ contract: 1, updateFolder: join(dir, "update") }));
  mkdirSync(join(dir, "home"));
  const before = snapshot(dir);
  // No display: a window it tried to open would fail the run with another line and code.
  const child = spawn(process.execPath, [SHELL, `--hwn-finish-update=${job}`], {
    env: { PATH: process.env.PATH, HOME: join(dir, "home"), XDG_CONFIG_HOME: join(dir, "home", ".config"), TMPDIR: join(dir, "home"), ...extra },
    cwd: dir,
    stdio: ["ignore", "pipe", "pipe"],
  });
  const output = watchLines(child, { waitMs: waitLimit(30_000), tags: { out: "out ", err: "err " } });
  expect(await output.exit).toBe(2);
  expect(output.lines).toEqual(["err [finish] not a packaged Windows app with a readable update job: nothing changed"]);
  expect(snapshot(dir)).toEqual(before);
  expect(readFileSync(job, "utf8")).toBe(JSON.stringify({ contract: 1, updateFolder: join(dir, "update") }));
});
