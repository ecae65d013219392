/*
 * Runs the built scanner as a real child process and talks to it over its message channel, as
 * opposed to importing its modules. Each test fills a fresh temporary library, sends a scan
 * request and waits for the message that ends it. The process and folders are kept in shared
 * variables, so the cleanup after each test finds them even when an expectation failed. The last
 * test runs the scanner under strace and counts opens and reads per sound from the trace.
 */
import { fork, spawn, type ChildProcess } from "node:child_process";
import { chmodSync, chownSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, expect, test } from "vitest";
import type { ScannerMessage } from "./scanner/scanner-protocol.js";
import { HEAD_BYTES } from "./scanner/scan-source.js";
import { makeWav, requireTools, run } from "./scanner/test-support/audio-fixtures.js";

/**
 * This is the build's output, so the bundle must be built before these tests run; a stale one is
 * tested as it stands.
 */
const SCANNER = join(dirname(fileURLToPath(import.meta.url)), "..", "dist", "main", "scanner.js");
const NOBODY = 65_534;
/**
 * `getuid` doesn't exist on Windows; the optional call then gives undefined and this is false.
 */
const asRoot = process.getuid?.() === 0;

function withoutNodeOptions(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { NODE_OPTIONS: _options, ...rest } = env;
  return rest;
}

let root: string;
let installed: string | null = null;
let child: ChildProcess | null = null;

beforeEach(() => {
  // Resolved, so no symbolic link in the temporary path gets in the way when paths are compared by
  // prefix.
  root = realpathSync(mkdtempSync(join(tmpdir(), "hh-scanner-proc-")));
});
afterEach(() => {
  // The process goes before its folders are removed.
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
  // The copy has no package.json beside it to name the module type; the .mjs ending makes Node
  // load it as an ES module.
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
  // `done` sees only messages that arrive after this call, but the promise resolves to the shared
  // list, so a second wait also returns what the first one collected. An early exit rejects with
  // the collected stderr.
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
  // "not really audio" is 16 bytes long. It is the only file listed although loop/back leads to
  // the library again; as it holds no sound, it also counts as the one failure below.
  expect(listed).toMatchObject({ scanId: 9, files: [{ relPath: "a.mp3", diskPath: "a.mp3", size: 16 }] });
  expect(messages.at(-1)).toMatchObject({ type: "finished", scanId: 9, listed: 1, failed: 1, notes: [] });
  // Listening starts before the disconnect, so the exit can't be missed.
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
  // Without permission bits even the folder's owner can't list it, which is enough when the tests
  // don't run as root.
  chmodSync(join(root, "locked"), 0o000);
  const scanner = start(asRoot ? { uid: NOBODY } : {});
  scanner.proc.send({ type: "scan", scanId: 1, root, cacheFile: join(root, ".hollowhorn", "cache", "metadata.json") });
  const messages = await scanner.until((m) => m.type === "finished" || m.type === "error");
  // Opened again before the expectations, so a failing one doesn't leave a folder the cleanup
  // can't enter.
  chmodSync(join(root, "locked"), 0o755);
  expect(messages.find((m) => m.type === "listed")).toMatchObject({ files: [{ relPath: "open/a.mp3" }], unreadableDirs: ["locked"] });
  expect(messages.at(-1)).toMatchObject({ type: "finished", notes: ["1 folder couldn't be read"] });
});

/** Per file below `root`: how often the traced process opened it, and how many reads it made of it. */
function fileAccess(trace: string, root: string): Map<string, { opens: number; reads: number }> {
  const access = new Map<string, { opens: number; reads: number }>();
  const byFd = new Map<number, string>();
  const unfinished = new Map<string, string>();
  // A descriptor is taken when its open returns and freed when its close begins; a read counts as it begins.
  const began = (call: string) => {
    const fd = /^(pread64|preadv|read|close)\((\d+)/.exec(call);
    const path = fd && byFd.get(Number(fd[2]));
    if (!fd || !path) return;
    // Freed at the start, since another thread may be given the same number before the trace shows
    // the close returning.
    if (fd[1] === "close") byFd.delete(Number(fd[2]));
    else access.get(path)!.reads++;
  };
  const opened = (call: string, result: string) => {
    const path = /^openat\(AT_FDCWD, "([^"]+)"/.exec(call)?.[1];
    if (!path?.startsWith(`${root}/`)) return;
    const seen = access.get(path) ?? { opens: 0, reads: 0 };
    seen.opens++;
    access.set(path, seen);
    // A failed open, such as one with result -1, still counts as an open but ties no descriptor.
    if (Number(result) >= 0) byFd.set(Number(result), path);
  };
  for (const line of trace.split("\n")) {
    const [, pid = "", text = ""] = /^(\d+)\s+(.*)$/.exec(line) ?? [];
    // strace cuts a call in two when another thread's call comes between. An open has to wait for
    // its result; the others count now.
    if (text.endsWith("<unfinished ...>")) {
      unfinished.set(pid, text);
      if (!text.startsWith("openat")) began(text);
      continue;
    }
    const resumed = text.startsWith("<... ");
    const call = resumed ? (unfinished.get(pid) ?? "") : text;
    // A resumed line holds only the tail, such as `<... openat resumed>) = 21`: the path comes
    // from the saved start, the result from this line. Other resumed calls were counted when they
    // began.
    if (call.startsWith("openat")) opened(call, /\)\s*= (-?\d+)/.exec(text)?.[1] ?? "-1");
    else if (!resumed) began(text);
  }
  return access;
}

test("the built scanner opens each sound once, and reads a short one in one piece", { timeout: 120_000 }, async () => {
  requireTools("strace", "lame", "sox", "ffmpeg", "flac");
  const wav = join(root, "src.wav");
  makeWav(wav, 30);
  // ffmpeg writes the index of an .m4a after the sound unless told otherwise, so this set includes
  // a file whose index sits at its end.
  const sounds: Record<string, (path: string) => void> = {
    "short.mp3": (p) => run("sox", ["-q", wav, "-C", "64", p, "trim", "0", "2"]),
    "long.mp3": (p) => run("lame", ["--quiet", "-b", "320", wav, p]),
    "index-last.m4a": (p) => run("ffmpeg", ["-v", "error", "-i", wav, "-c:a", "aac", p]),
    "take.flac": (p) => run("flac", ["-s", "-f", wav, "-o", p]),
    "short.wav": (p) => run("sox", ["-q", wav, p, "trim", "0", "1"]),
    "take.aiff": (p) => run("sox", ["-q", wav, p, "trim", "0", "1"]),
    "words.mp3": (p) => writeFileSync(p, "no frames here ".repeat(100)),
  };
  const lib = join(root, "lib");
  mkdirSync(lib);
  for (const [name, make] of Object.entries(sounds)) make(join(lib, name));
  const traceFile = join(root, "trace.txt");
  // `-f` follows the threads too, as Node does its asynchronous file work on a thread pool. The
  // channel is inherited through strace, so messages reach the scanner itself.
  const proc = spawn("strace", ["-f", "-qq", "-o", traceFile, "-e", "trace=openat,pread64,preadv,read,close", process.execPath, SCANNER], {
    stdio: ["ignore", "ignore", "pipe", "ipc"],
    serialization: "advanced",
  });
  child = proc;
  const ended = new Promise((resolve) => proc.once("exit", resolve));
  // An error message resolves this as well, so a failed scan shows as a mismatch instead of a
  // timeout.
  const finished = new Promise<ScannerMessage>((resolve) => proc.on("message", (m: ScannerMessage) => (m.type === "finished" || m.type === "error") && resolve(m)));
  proc.send({ type: "scan", scanId: 1, root: lib });
  expect(await finished).toMatchObject({ type: "finished", listed: 7, failed: 2 });
  proc.disconnect();
  // strace ends after the scanner does, so the trace is complete once this settles.
  await ended;

  const access = fileAccess(readFileSync(traceFile, "utf8"), lib);
  for (const name of Object.keys(sounds)) {
    const seen = access.get(join(lib, name));
    // The name is on both sides only so that a mismatch tells which sound it was.
    expect({ name, opens: seen?.opens }).toEqual({ name, opens: 1 });
    const size = readFileSync(join(lib, name)).length;
    // Exactly one read: a second one just to find the end of a short file would fail here.
    if (size <= HEAD_BYTES) expect({ name, reads: seen?.reads }).toEqual({ name, reads: 1 });
  }
});
