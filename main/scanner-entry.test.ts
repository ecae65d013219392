import { fork, type ChildProcess } from "node:child_process";
import { chmodSync, chownSync, copyFileSync, mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, expect, test } from "vitest";
import type { ScannerMessage } from "./scanner/scanner-protocol.js";

const SCANNER = join(dirname(fileURLToPath(import.meta.url)), "..", "dist", "main", "scanner.js");
const NOBODY = 65_534;
const asRoot = process.getuid?.() === 0;

function withoutNodeOptions(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { NODE_OPTIONS: _options, ...rest } = env;
  return rest;
}

let root: string;
let installed: string | null = null;
let child: ChildProcess | null = null;

beforeEach(() => {
  root = realpathSync(mkdtempSync(join(tmpdir(), "hh-scanner-proc-")));
});
afterEach(() => {
  if (child && child.exitCode === null) child.kill();
  child = null;
  rmSync(root, { recursive: true, force: true });
  if (installed) rmSync(installed, { recursive: true, force: true });
  installed = null;
});

/**
 * The built scanner where every user may read it, as an installed copy is: a checkout may sit in a
 * folder of root's own, which an ordinary user can't enter. The bundle needs nothing beside itself.
 */
function scannerFor(uid: number): string {
  installed = mkdtempSync(join(tmpdir(), "hh-scanner-copy-"));
  chmodSync(installed, 0o755);
  const copy = join(installed, "scanner.mjs");
  copyFileSync(SCANNER, copy);
  chmodSync(copy, 0o644);
  chownSync(installed, uid, uid);
  return copy;
}

/** Forks the built scanner and collects its messages until `done` says so; with `uid`, as that user. */
function start(options: { uid?: number } = {}) {
  const entry = options.uid === undefined ? SCANNER : scannerFor(options.uid);
  // As another user, the test runner's own preloads (in the checkout) stay out of the child's start.
  const other = options.uid === undefined ? {} : { execArgv: [], env: withoutNodeOptions(process.env), cwd: dirname(entry) };
  const proc = fork(entry, [], { serialization: "advanced", stdio: ["ignore", "ignore", "pipe", "ipc"], uid: options.uid, gid: options.uid, ...other });
  child = proc;
  const messages: ScannerMessage[] = [];
  let stderr = "";
  proc.stderr?.on("data", (d) => (stderr += d));
  const until = (done: (m: ScannerMessage) => boolean) =>
    new Promise<ScannerMessage[]>((resolve, reject) => {
      const onMessage = (m: ScannerMessage) => {
        messages.push(m);
        if (done(m)) {
          proc.off("message", onMessage);
          resolve(messages);
        }
      };
      proc.on("message", onMessage);
      proc.once("exit", (code) => reject(new Error(`scanner exited with ${code}: ${stderr}`)));
    });
  return { proc, until, messages };
}

test("the built scanner answers scan requests over its message channel and survives garbage", { timeout: 60_000 }, async () => {
  writeFileSync(join(root, "a.mp3"), "not really audio");
  mkdirSync(join(root, "loop"));
  symlinkSync(root, join(root, "loop", "back")); // a folder that loops back to the library
  const scanner = start();
  scanner.proc.send("what is this");
  await scanner.until((m) => m.type === "error");
  scanner.proc.send({ type: "scan", scanId: 9, root, cacheFile: join(root, ".hollowhorn", "cache", "metadata.json") });
  const messages = await scanner.until((m) => m.type === "finished");
  const listed = messages.find((m) => m.type === "listed");
  expect(listed).toMatchObject({ scanId: 9, files: [{ relPath: "a.mp3", diskPath: "a.mp3", size: 16 }] });
  expect(messages.at(-1)).toMatchObject({ type: "finished", scanId: 9, listed: 1, failed: 1, notes: [] });
  const exited = new Promise((resolve) => scanner.proc.once("exit", resolve));
  scanner.proc.disconnect();
  expect(await exited).toBe(0);
});

test("a folder the scanner may not read is noted, the rest is listed", { timeout: 60_000 }, async () => {
  mkdirSync(join(root, "open"));
  mkdirSync(join(root, "locked"));
  writeFileSync(join(root, "open", "a.mp3"), "");
  writeFileSync(join(root, "locked", "b.mp3"), "");
  if (asRoot) {
    // Root reads everything, so the scanner runs as an ordinary user here.
    chmodSync(root, 0o755);
    for (const p of [root, join(root, "open"), join(root, "open", "a.mp3"), join(root, "locked")]) chownSync(p, NOBODY, NOBODY);
    chownSync(join(root, "locked"), 0, 0);
  }
  chmodSync(join(root, "locked"), 0o000);
  const scanner = start(asRoot ? { uid: NOBODY } : {});
  scanner.proc.send({ type: "scan", scanId: 1, root, cacheFile: join(root, ".hollowhorn", "cache", "metadata.json") });
  const messages = await scanner.until((m) => m.type === "finished" || m.type === "error");
  chmodSync(join(root, "locked"), 0o755);
  expect(messages.find((m) => m.type === "listed")).toMatchObject({ files: [{ relPath: "open/a.mp3" }], unreadableDirs: ["locked"] });
  expect(messages.at(-1)).toMatchObject({ type: "finished", notes: ["1 folder couldn't be read"] });
});
