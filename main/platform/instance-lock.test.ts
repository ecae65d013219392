/*
 * Runs the instance lock against real files, sockets and processes. A small program is bundled
 * once, and the tests between processes start copies of it and read the JSON lines they print; the
 * other tests call requestInstanceLock in the test process itself through take. Both helpers
 * record what they create in shared arrays, which are emptied after each test before its folder is
 * deleted, so a failed test leaves no holder behind for the next one.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { LOCK_FILE_NAME, requestInstanceLock, socketPathFor, type InstanceLock, type SecondInstance } from "./instance-lock.js";

const HERE = dirname(fileURLToPath(import.meta.url));
let buildFolder: string;
let entry: string;
let folder: string;
const children: ChildProcess[] = [];
const locks: InstanceLock[] = [];

beforeAll(async () => {
  buildFolder = mkdtempSync(join(tmpdir(), "hwn-lock-build-"));
  const source = join(buildFolder, "entry.ts");
  // A tiny program: takes the lock, says which side it is on, reports second starts, exits 0 if secondary.
  writeFileSync(
    source,
    `import { requestInstanceLock } from ${JSON.stringify(join(HERE, "instance-lock.ts"))};
     const [folder, version] = process.argv.slice(2);
     const lock = await requestInstanceLock({ userDataFolder: folder, additionalData: { version } });
     console.log(JSON.stringify({ primary: lock.primary, pid: process.pid }));
     if (!lock.primary) process.exit(0);
     lock.onSecondInstance((second) => console.log(JSON.stringify({ second })));
     setInterval(() => {}, 1000);`,
  );
  // The .mjs ending makes Node load the bundle as an ES module, which the top-level await in the
  // entry needs.
  entry = join(buildFolder, "entry.mjs");
  // Bundling pulls instance-lock.ts and its relative imports into one JavaScript file, so plain
  // Node can run it from the temporary folder.
  await esbuild.build({ entryPoints: [source], outfile: entry, bundle: true, platform: "node", format: "esm", logLevel: "error" });
});
afterAll(() => rmSync(buildFolder, { recursive: true, force: true }));

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "hwn-lock-"));
});
afterEach(() => {
  // A primary entry keeps itself alive with its interval, so it has to be killed. splice(0)
  // empties the shared array while handing over its contents.
  for (const child of children.splice(0)) child.kill("SIGKILL");
  for (const lock of locks.splice(0)) lock.dispose();
  rmSync(folder, { recursive: true, force: true });
});

/** Starts the entry; `lines` yields its stdout lines as parsed JSON. */
function start(userData: string, version: string) {
  // The child's stderr goes straight to the test output, so a crash in the entry shows there
  // instead of only as a missing line.
  const child = spawn(process.execPath, [entry, userData, version], { stdio: ["ignore", "pipe", "inherit"] });
  children.push(child);
  // Lines and readers are matched in order, whichever comes first: a line goes to the oldest
  // waiting reader or is queued, and next() drains the queue before it waits. Two next() calls
  // made before any output get the first and the second line.
  const queue: unknown[] = [];
  const waiting: Array<(value: unknown) => void> = [];
  createInterface({ input: child.stdout! }).on("line", (line) => {
    const value = JSON.parse(line);
    const waiter = waiting.shift();
    if (waiter) waiter(value);
    else queue.push(value);
  });
  // Listened for from the start, so an exit that comes before the test awaits it is not missed.
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const next = (): Promise<any> => (queue.length > 0 ? Promise.resolve(queue.shift()) : new Promise((resolve) => waiting.push(resolve)));
  return { child, next, exited };
}

/**
 * Takes the lock inside the test process. The 500 ms wait keeps the case of a live holder that
 * never answers short, against the default of 3 seconds.
 */
async function take(userDataFolder: string, additionalData: unknown = null): Promise<InstanceLock> {
  const lock = await requestInstanceLock({ userDataFolder, additionalData, argv: ["--x"], connectWaitMs: 500 });
  locks.push(lock);
  return lock;
}

describe("between processes", () => {
  test("a second start hands its version to the running one and leaves with 0", async () => {
    const first = start(folder, "1.0.0");
    expect(await first.next()).toMatchObject({ primary: true });
    const second = start(folder, "2.0.0");
    expect(await second.next()).toEqual({ primary: false, pid: second.child.pid });
    expect(await second.exited).toBe(0);
    const { second: handed } = await first.next();
    expect(handed.additionalData).toEqual({ version: "2.0.0" });
    // The entry passes no argv, so the lock sends process.argv.slice(2): the two arguments given
    // by start.
    expect(handed.argv).toEqual([folder, "2.0.0"]);
  });

  test("a lock left by a killed process is taken over", async () => {
    const first = start(folder, "1.0.0");
    expect(await first.next()).toMatchObject({ primary: true });
    // SIGKILL gives the process no chance to run its exit handler, so the lock file stays behind.
    first.child.kill("SIGKILL");
    // Once the exit is seen the PID no longer counts as alive, and the next start breaks the lock
    // without first trying the socket.
    await first.exited;
    expect(existsSync(join(folder, LOCK_FILE_NAME))).toBe(true);
    const second = start(folder, "1.0.0");
    const answer = await second.next();
    expect(answer).toEqual({ primary: true, pid: second.child.pid });
    expect(JSON.parse(readFileSync(join(folder, LOCK_FILE_NAME), "utf8")).pid).toBe(second.child.pid);
  });

  test.each([
    ["a fresh folder", false],
    ["a folder with a stale lock", true],
  ])("of four starts at once on %s exactly one runs", async (_name, stale) => {
    if (stale) {
      const crashed = start(folder, "0");
      expect(await crashed.next()).toMatchObject({ primary: true });
      crashed.child.kill("SIGKILL");
      await crashed.exited;
    }
    const runs = [1, 2, 3, 4].map((n) => start(folder, String(n)));
    const answers = await Promise.all(runs.map((run) => run.next()));
    expect(answers.filter((answer) => answer.primary)).toHaveLength(1);
    const winner = answers.findIndex((answer) => answer.primary);
    // Three reads are lined up on the winner, one for each start that lost.
    const handed = await Promise.all([1, 2, 3].map(() => runs[winner].next()));
    // Index n holds version n + 1: if the winner is at index 2, the others are "1", "2" and "4".
    // The handed versions are sorted because their order of arrival is not fixed.
    const others = ["1", "2", "3", "4"].filter((_, index) => index !== winner);
    expect(handed.map(({ second }) => second.additionalData.version).sort()).toEqual(others);
    for (const [index, run] of runs.entries()) if (index !== winner) expect(await run.exited).toBe(0);
  });

  test("folders are locked separately", async () => {
    const a = start(join(folder, "a"), "1");
    const b = start(join(folder, "b"), "1");
    expect(await a.next()).toMatchObject({ primary: true });
    expect(await b.next()).toMatchObject({ primary: true });
  });
});

describe("within one process", () => {
  test("second starts that arrive before any listener are held, then delivered in order", async () => {
    const primary = await take(folder);
    expect(primary.primary).toBe(true);
    // The holder's PID is our own, which counts as alive, so this start goes through the socket
    // like one from another process.
    expect((await take(folder, { version: "a" })).primary).toBe(false);
    expect((await take(folder, { version: "b" })).primary).toBe(false);
    const seen: SecondInstance[] = [];
    primary.onSecondInstance((second) => seen.push(second));
    expect(seen.map((second) => second.additionalData)).toEqual([{ version: "a" }, { version: "b" }]);
  });

  test("dispose releases the lock for the next start and removes its files", async () => {
    const primary = await take(folder);
    primary.dispose();
    // Releasing runs once, so the repeat changes nothing; the clean-up after the test calls it yet
    // again.
    primary.dispose();
    expect(existsSync(join(folder, LOCK_FILE_NAME))).toBe(false);
    expect(existsSync(socketPathFor(folder))).toBe(false);
    expect((await take(folder)).primary).toBe(true);
  });

  test.each([
    ["garbage", "not json"],
    ["a live PID that never answers", JSON.stringify({ pid: process.ppid, socket: "/nonexistent/hwn.sock" })],
  ])("a lock holding %s counts as stale", async (_name, content) => {
    // Garbage is broken at once. The parent's PID is alive, so its socket is retried every 50 ms
    // until the 500 ms are over, and only then is the lock broken.
    writeFileSync(join(folder, LOCK_FILE_NAME), content);
    expect((await take(folder)).primary).toBe(true);
  });

  test("a user-data folder made under the umask is closed to other users", async () => {
    // mkdtemp already makes the folder 0700, so without this step the check below would prove
    // nothing.
    chmodSync(folder, 0o755);
    await take(folder);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
  });

  test("a sender that keeps writing on its connection delivers its message once, and the connection ends", async () => {
    const primary = await take(folder);
    const seen: SecondInstance[] = [];
    primary.onSecondInstance((second) => seen.push(second));
    const line = `${JSON.stringify({ argv: ["--once"], workingDirectory: "/", additionalData: null })}\n`;
    const socket = connect(socketPathFor(folder));
    // Writes that go on after the primary has closed can fail, and an error event without a
    // listener would throw.
    socket.on("error", () => {});
    // Half-open: it never ends its side, and sends the line again in later chunks.
    const ended = new Promise<void>((resolve) => socket.once("close", () => resolve()));
    // Reading the answer keeps the stream flowing; unread data would hold back its end and so the
    // close event.
    socket.on("data", () => {});
    // Two lines in one write: the primary cuts at the first newline and drops the rest of its
    // buffer.
    socket.write(line + line);
    const again = setInterval(() => socket.write(line), 10);
    await ended;
    clearInterval(again);
    expect(seen.map((second) => second.argv)).toEqual([["--once"]]);
  });

  describe("a user-data folder too deep for a socket path", () => {
    const runtime = process.env.XDG_RUNTIME_DIR;
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset is deleted instead.
    afterEach(() => {
      if (runtime === undefined) delete process.env.XDG_RUNTIME_DIR;
      else process.env.XDG_RUNTIME_DIR = runtime;
    });
    // The two names and their separators alone take 122 bytes, over the limit of 100, whatever the
    // base is.
    const deepIn = (base: string) => join(base, "x".repeat(60), "y".repeat(60));

    test("without a runtime folder the socket goes to a fresh private folder nobody could make first", () => {
      const deep = deepIn(folder);
      // Each call makes a folder of its own on disk, even for the same input, which is why both
      // are removed below.
      const [a, b] = [socketPathFor(deep, "linux", {}), socketPathFor(deep, "linux", {})];
      try {
        expect(a).not.toBe(b);
        for (const path of [a, b]) {
          expect(dirname(dirname(path))).toBe(tmpdir());
          expect(statSync(dirname(path)).mode & 0o777).toBe(0o700);
        }
      } finally {
        for (const path of [a, b]) rmSync(dirname(path), { recursive: true, force: true });
      }
      expect(socketPathFor(deep, "linux", { XDG_RUNTIME_DIR: "/run/user/1000" }).startsWith("/run/user/1000/hollowhorn-")).toBe(true);
    });

    test("another user's folder under the old predictable name no longer keeps the program from starting", async () => {
      // With a runtime folder set, the socket would go there and the temporary folder would not be
      // tried.
      delete process.env.XDG_RUNTIME_DIR;
      const squatted = join(tmpdir(), `hollowhorn-${process.getuid?.() ?? "user"}`);
      const made = !existsSync(squatted);
      if (made) mkdirSync(squatted);
      // Only root can give a folder away; for other users it merely exists under that name.
      if (process.getuid?.() === 0) chownSync(squatted, 65534, 65534);
      try {
        const deep = deepIn(folder);
        const primary = await take(deep);
        expect(primary.primary).toBe(true);
        // Read from the lock file, because asking socketPathFor again would make another folder
        // with another name.
        const socket = JSON.parse(readFileSync(join(deep, LOCK_FILE_NAME), "utf8")).socket as string;
        expect(socket.startsWith(squatted)).toBe(false);
        const received = new Promise<SecondInstance>((resolve) => primary.onSecondInstance(resolve));
        expect((await take(deep, { version: "9" })).primary).toBe(false);
        expect((await received).additionalData).toEqual({ version: "9" });
        primary.dispose();
        expect(existsSync(dirname(socket))).toBe(false);
      } finally {
        if (process.getuid?.() === 0) chownSync(squatted, 0, 0);
        if (made) rmSync(squatted, { recursive: true, force: true });
      }
    });
  });

  test("a user-data folder too deep for a socket path still locks", async () => {
    const deep = join(folder, "x".repeat(60), "y".repeat(60));
    // With a runtime folder given, this call only computes a name and creates nothing.
    expect(socketPathFor(deep, process.platform, { XDG_RUNTIME_DIR: folder }).startsWith(deep)).toBe(false);
    const primary = await take(deep);
    expect(primary.primary).toBe(true);
    const received = new Promise<SecondInstance>((resolve) => primary.onSecondInstance(resolve));
    expect((await take(deep, { version: "9" })).primary).toBe(false);
    expect((await received).additionalData).toEqual({ version: "9" });
  });
});
