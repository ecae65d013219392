// The built shell as a real process on a scratch profile: its window opens on the start page through
// the app scheme, the test drives the page through its bridge over DevTools, and quits it.
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { spawn, type ChildProcess } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const SHELL = join(ROOT, "dist", "main", "main.js");
const WAIT_MS = 45_000;
const hasDisplay = !!process.env.DISPLAY;

let dir: string;
const running = new Set<ChildProcess>();

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "hh-quit-"));
  const bin = join(dir, "bin");
  mkdirSync(bin);
  // The browser as the shell would start it, with a DevTools port the test can reach the page on.
  writeFileSync(join(bin, "browser"), `#!/bin/sh\nexec /usr/bin/chromium --remote-debugging-port=0 "$@"\n`);
  // The question box: records what it was asked and picks the next scripted button.
  writeFileSync(
    join(bin, "zenity"),
    `#!/bin/sh
for arg in "$@"; do printf '%s\\n' "$arg" >> "$FAKE_LOG"; done
printf '%s\\n' '--end--' >> "$FAKE_LOG"
answer=$(head -n 1 "$FAKE_ANSWERS")
sed -i 1d "$FAKE_ANSWERS"
printf '%s\\n' "$answer"
`,
  );
  chmodSync(join(bin, "browser"), 0o755);
  chmodSync(join(bin, "zenity"), 0o755);
  writeFileSync(join(dir, "answers"), "");
});

afterEach(async () => {
  for (const child of running) child.kill("SIGKILL");
  running.clear();
  await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

interface Shell {
  child: ChildProcess;
  lines: string[];
  exit: Promise<number | null>;
  waitFor(pattern: RegExp): Promise<string>;
}

function startShell(extra: NodeJS.ProcessEnv = {}): Shell {
  const passed = Object.fromEntries(["DISPLAY", "XAUTHORITY"].filter((name) => process.env[name]).map((name) => [name, process.env[name]]));
  const env = {
    PATH: `${join(dir, "bin")}:${process.env.PATH}`,
    HOME: join(dir, "home"),
    XDG_CONFIG_HOME: join(dir, "config"),
    ...passed,
    HOLLOWHORN_USER_DATA: join(dir, "ud"),
    HOLLOWHORN_BROWSER: join(dir, "bin", "browser"),
    HOLLOWHORN_TEST_PROBE: "1",
    FAKE_LOG: join(dir, "asked"),
    FAKE_ANSWERS: join(dir, "answers"),
    ...extra,
  };
  const child = spawn(process.execPath, [SHELL], { env, cwd: dir, stdio: ["ignore", "pipe", "pipe"] });
  running.add(child);
  const lines: string[] = [];
  const waiters: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  const take = (chunk: Buffer) => {
    for (const line of chunk.toString("utf8").split("\n").filter(Boolean)) {
      lines.push(line);
      for (const waiter of [...waiters]) if (waiter.pattern.test(line)) waiters.splice(waiters.indexOf(waiter), 1) && waiter.resolve(line);
    }
  };
  child.stdout!.on("data", take);
  child.stderr!.on("data", take);
  const exit = new Promise<number | null>((resolve) => child.on("exit", (code) => (running.delete(child), resolve(code))));
  return {
    child,
    lines,
    exit,
    waitFor(pattern) {
      const seen = lines.find((line) => pattern.test(line));
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no line ${pattern} in:\n${lines.join("\n")}`)), WAIT_MS);
        waiters.push({ pattern, resolve: (line) => (clearTimeout(timer), resolve(line)) });
      });
    },
  };
}

async function until<T>(read: () => T | Promise<T>, what: string): Promise<NonNullable<T>> {
  const end = Date.now() + WAIT_MS;
  for (;;) {
    const value = await read();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Evaluates script in the shell's page over DevTools, awaiting its promise. */
async function pageOf(): Promise<{ run(expression: string): Promise<unknown>; close(): void }> {
  const portFile = join(dir, "ud", "browser", "DevToolsActivePort");
  const port = await until(() => existsSync(portFile) && readFileSync(portFile, "utf8").split("\n")[0], "the DevTools port");
  const target = await until(async () => {
    const list = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as { type: string; url: string; webSocketDebuggerUrl: string }[];
    return list.find((entry) => entry.type === "page" && entry.url.startsWith("http://hollowhorn.localhost"));
  }, "the start page");
  const socket = new WebSocket(target.webSocketDebuggerUrl);
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  let id = 0;
  const run = (expression: string) =>
    new Promise<unknown>((resolve, reject) => {
      const mine = ++id;
      const onMessage = (data: WebSocket.RawData) => {
        const message = JSON.parse(String(data)) as { id?: number; result?: { result: { value?: unknown }; exceptionDetails?: { text: string } } };
        if (message.id !== mine) return;
        socket.off("message", onMessage);
        if (message.result?.exceptionDetails) reject(new Error(JSON.stringify(message.result.exceptionDetails)));
        else resolve(message.result?.result.value);
      };
      socket.on("message", onMessage);
      socket.send(JSON.stringify({ id: mine, method: "Runtime.evaluate", params: { expression, awaitPromise: true, returnByValue: true } }));
    });
  await until(() => run("typeof globalThis.placeholderProbe === 'object'"), "the page's probe");
  return { run, close: () => socket.close() };
}

const asked = () => (existsSync(join(dir, "asked")) ? readFileSync(join(dir, "asked"), "utf8").split("--end--\n").filter(Boolean) : []);

describe.skipIf(!hasDisplay)("quitting the real shell", () => {
  test("while sound plays the quit asks first: Cancel keeps it running, Quit ends it with 0", async () => {
    const shell = startShell();
    const page = await pageOf();
    expect(await page.run("document.querySelector('h1')?.textContent")).toBe("Hollowhorn");
    await page.run("hwn.system.setAwake(true)");

    writeFileSync(join(dir, "answers"), "Cancel\nQuit\n");
    shell.child.kill("SIGTERM");
    await until(() => asked().length === 1 && !readFileSync(join(dir, "answers"), "utf8").startsWith("Cancel"), "the first question");
    const question = asked()[0];
    expect(question).toContain("--question");
    expect(question).toContain("--text=Quit Hollowhorn?\n\nSound is playing.");
    expect(question).toContain("--extra-button=Quit\n--extra-button=Cancel");

    // Still running and still answering through the bridge.
    expect(await page.run("hwn.system.windowVisibility().then((v) => v.visible)")).toBe(true);
    expect(shell.child.exitCode).toBeNull();

    shell.child.kill("SIGTERM");
    expect(await shell.exit).toBe(0);
    expect(asked()).toHaveLength(2);
    expect(shell.lines.some((line) => /^\[quit\] faded in \d+ ms$/.test(line))).toBe(true);
    page.close();
  });

  test("a page that never answers its fade delays the quit by at most 500 ms", async () => {
    const shell = startShell();
    const page = await pageOf();
    await page.run("placeholderProbe.answerFades = false");
    shell.child.kill("SIGTERM");
    expect(await shell.exit).toBe(0);
    const line = shell.lines.find((entry) => entry.startsWith("[quit] faded in "));
    const ms = Number(/(\d+) ms/.exec(line ?? "")?.[1]);
    expect(ms).toBeGreaterThanOrEqual(500);
    // The wait is capped; what is over 500 ms is the event loop's own lateness on a loaded machine.
    expect(ms).toBeLessThan(800);
    expect(asked()).toHaveLength(0);
    page.close();
  });

  test("with the library renamed away and an unsaved edit the quit warns where the copy goes, and keeps it there", async () => {
    const library = join(dir, "Library");
    mkdirSync(library);
    writeFileSync(join(dir, "answers"), `${library}\n`);
    const shell = startShell();
    const page = await pageOf();
    expect(await page.run("hwn.library.pickFolder('choose').then((info) => info.state)")).toBe("open");
    const saved = await page.run(
      "hwn.project.load().then((load) => hwn.project.save({ baseRevision: load.revision, patch: { tagLabels: { forest: 'Deep forest' } } }))",
    );
    expect(saved).toMatchObject({ ok: true });
    // Gone before the write that the edit scheduled.
    renameSync(library, `${library} (moved)`);

    writeFileSync(join(dir, "answers"), "Quit anyway\n");
    shell.child.kill("SIGTERM");
    expect(await shell.exit).toBe(0);
    const unsaved = join(dir, "ud", "unsaved");
    const warning = asked().at(-1)!;
    expect(warning).toContain(
      `--text=Your latest library changes couldn't be saved to the library.\n\nHollowhorn will keep a copy in ${unsaved}. Quit anyway?`,
    );
    expect(warning).toContain("--extra-button=Quit anyway\n--extra-button=Don't quit");
    const kept = readdirSync(unsaved, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
    expect(kept).toHaveLength(1);
    expect(readFileSync(join(kept[0].parentPath, kept[0].name), "utf8")).toContain("Deep forest");
    expect(readdirSync(`${library} (moved)`)).not.toContain("unsaved");
    page.close();
  });
});
