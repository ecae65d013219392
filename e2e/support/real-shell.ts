// The built shell as a real process on a scratch profile, with a browser that opens a DevTools port
// so a test can drive the page through its bridge, and a scripted question box on PATH.
import { spawn, type ChildProcess } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";
import { watchLines, type ChildLines } from "./child-lines";
import { BROWSER_PROFILE_FOLDER } from "../../main/platform/browser";
import { waitLimit } from "./wait-limits";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const SHELL = join(ROOT, "dist", "main", "main.js");
const WAIT_BASE_MS = 45_000;
export const WAIT_MS = waitLimit(WAIT_BASE_MS);
const SCREENSHOT_DIR = join(ROOT, "dist", "screenshots");
export const hasDisplay = !!process.env.DISPLAY;

export interface Shell extends ChildLines {
  child: ChildProcess;
}

export interface ShellPage {
  /** Evaluates script in the shell's page, awaiting its promise. */
  run(expression: string): Promise<unknown>;
  /** Writes `dist/screenshots/<name>.png` of the window's page. */
  screenshot(name: string): Promise<string>;
  /** Sends one DevTools command to the page and answers its result: real keys and pointer input, a native drag of files. */
  send<R = unknown>(method: string, params: object): Promise<R>;
  /** Hears the page's DevTools event `method` (a domain the page was sent `.enable` for) until the answered function is called. */
  on<P = Record<string, unknown>>(method: string, listener: (params: P) => void): () => void;
  close(): void;
}

export async function until<T>(read: () => T | Promise<T>, what: string): Promise<NonNullable<T>> {
  const end = Date.now() + waitLimit(WAIT_BASE_MS);
  let value: T;
  while (!(value = await read())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return value as NonNullable<T>;
}

/** The application's page of the browser whose DevTools listen on `port`, driven over its socket. */
export async function pageAtPort(port: string): Promise<ShellPage> {
  const target = await until(async () => {
    const list = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as { type: string; url: string; webSocketDebuggerUrl: string }[];
    return list.find((entry) => entry.type === "page" && /^https?:\/\/hollowhorn\.localhost/.test(entry.url));
  }, "the start page");
  const socket = new WebSocket(target.webSocketDebuggerUrl);
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  let id = 0;
  const pending = new Map<number, { resolve: (result: unknown) => void; reject: (error: Error) => void; method: string }>();
  const listeners = new Set<{ method: string; listener: (params: never) => void }>();
  socket.on("message", (data: WebSocket.RawData) => {
    const message = JSON.parse(String(data)) as { id?: number; result?: unknown; method?: string; params?: never };
    for (const entry of [...listeners]) if (entry.method === message.method) entry.listener(message.params!);
    const waiting = message.id === undefined ? undefined : pending.get(message.id);
    if (!waiting) return;
    pending.delete(message.id!);
    waiting.resolve(message.result);
  });
  // A run may end its window before an answer comes back.
  socket.once("close", () => {
    for (const { reject, method } of pending.values()) reject(new Error(`${method}: the page went away`));
    pending.clear();
  });
  const send = <R>(method: string, params: object) =>
    new Promise<R>((resolve, reject) => {
      const mine = ++id;
      pending.set(mine, { resolve: resolve as (result: unknown) => void, reject, method });
      socket.send(JSON.stringify({ id: mine, method, params }));
    });
  type Evaluated = { result: { value?: unknown }; exceptionDetails?: { exception?: { description?: string }; text: string } };
  const run = async (expression: string) => {
    const answer = await send<Evaluated>("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true });
    const failed = answer?.exceptionDetails;
    if (failed) throw new Error(failed.exception?.description ?? failed.text);
    return answer?.result.value;
  };
  const screenshot = async (name: string) => {
    await run("document.fonts.ready.then(() => true)");
    const { data } = await send<{ data: string }>("Page.captureScreenshot", { format: "png" });
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    const path = join(SCREENSHOT_DIR, `${name}.png`);
    writeFileSync(path, Buffer.from(data, "base64"));
    return path;
  };
  const on = <P>(method: string, listener: (params: P) => void) => {
    const entry = { method, listener: listener as (params: never) => void };
    listeners.add(entry);
    return () => void listeners.delete(entry);
  };
  return { run, screenshot, send, on, close: () => socket.close() };
}

export async function createShellRig() {
  const dir = await mkdtemp(join(tmpdir(), "hh-shell-rig-"));
  const running = new Set<ChildProcess>();
  const bin = join(dir, "bin");
  mkdirSync(bin);
  writeFileSync(join(bin, "browser"), `#!/bin/sh\nexec /usr/bin/chromium --remote-debugging-port=0 "$@"\n`);
  // Records what it was asked and picks the next scripted answer (a button label or a path).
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
  const answersFile = join(dir, "answers");
  const askedFile = join(dir, "asked");
  writeFileSync(answersFile, "");

  // The lines of the shell started last, for a page that never came up to say what the shell saw.
  let latestLines: string[] = [];
  /**
   * `args` go to the shell after its entry script, as a command line would give them; `entry` is the
   * built shell to run: the worktree's own unless a proof runs a copy of it; `nodeArgs` go to Node
   * before it (a bench's --cpu-prof).
   */
  const startShell = (extra: NodeJS.ProcessEnv = {}, args: readonly string[] = [], entry = SHELL, nodeArgs: readonly string[] = []): Shell => {
    const passed = Object.fromEntries(["DISPLAY", "XAUTHORITY"].filter((name) => process.env[name]).map((name) => [name, process.env[name]]));
    const env = {
      PATH: `${bin}:${process.env.PATH}`,
      HOME: join(dir, "home"),
      XDG_CONFIG_HOME: join(dir, "config"),
      ...passed,
      HOLLOWHORN_USER_DATA: join(dir, "ud"),
      HOLLOWHORN_BROWSER: join(bin, "browser"),
      HOLLOWHORN_TEST_PROBE: "1",
      HOLLOWHORN_TEST_PAGE: "test-page.html",
      FAKE_LOG: askedFile,
      FAKE_ANSWERS: answersFile,
      ...extra,
    };
    const child = spawn(process.execPath, [...nodeArgs, entry, ...args], { env, cwd: dir, stdio: ["ignore", "pipe", "pipe"] });
    running.add(child);
    const output = watchLines(child, { waitMs: WAIT_MS });
    void output.exit.then(() => running.delete(child));
    latestLines = output.lines;
    return { child, ...output };
  };

  /** The start page of the running shell, once its probe is there; `probe` names the page's probe global: the test page's by default, "__hwnProbe" for the application's page. */
  const pageOf = async (probe = "placeholderProbe"): Promise<ShellPage> => {
    const portFile = join(dir, "ud", BROWSER_PROFILE_FOLDER, "DevToolsActivePort");
    const port = await until(() => existsSync(portFile) && readFileSync(portFile, "utf8").split("\n")[0], "the DevTools port");
    const page = await pageAtPort(String(port));
    try {
      await until(() => page.run(`typeof globalThis.${probe} === 'object'`), "the page's probe");
    } catch (error) {
      // Which page the driver found, and how far it loaded, tells a wrong target from a page that never came up.
      // And whether the bridge is there and the shell answers it: the application's probe appears once the shell has said who it is.
      const asked = await page
        .run(
          `(() => {
            const asked = globalThis.hwn?.system?.appInfo?.();
            if (!asked) return "no bridge";
            asked.then((info) => (globalThis.__hwnDriverInfo = JSON.stringify({ packaged: info.packaged, testProbe: info.testProbe })), (e) => (globalThis.__hwnDriverInfo = String(e)));
            return "asked";
          })()`,
        )
        .catch(() => "unreadable");
      const answer = asked !== "asked" ? asked : await until(() => page.run("globalThis.__hwnDriverInfo"), "the shell's answer").catch(() => "no answer");
      const where = `${String(await page.run("`${location.href} (${document.readyState})`").catch(() => "unreadable"))}, appInfo: ${String(answer)}`;
      const said = latestLines.filter((line) => /\[(ipc|probe)\]|\[renderer\] (warning|error)/.test(line)).slice(-8);
      throw new Error(`${(error as Error).message}: the page at ${String(where)}; the shell said ${JSON.stringify(said)}`);
    }
    return page;
  };

  return {
    dir,
    startShell,
    pageOf,
    /** The scripted answers, one per box or picker, in order. */
    answer: (...answers: string[]) => writeFileSync(answersFile, answers.map((line) => `${line}\n`).join("")),
    pendingAnswers: () => readFileSync(answersFile, "utf8"),
    /** Every box or picker shown so far, its arguments one per line. */
    asked: () => (existsSync(askedFile) ? readFileSync(askedFile, "utf8").split("--end--\n").filter(Boolean) : []),
    async dispose() {
      for (const child of running) child.kill("SIGKILL");
      running.clear();
      await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}
