// Opens the real browser window on pages served by the scheme server, with a test bridge entry.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { createBridgeBytes } from "../../main/platform/bridge-bytes.js";
import { createBridgeHost, type BridgeHost, type BridgeSender } from "../../main/platform/bridge-host.js";
import { createChromiumWindow, type ChromiumWindowOptions } from "../../main/platform/chromium-window.js";
import { createSchemeServer, type SchemeHandler, type SchemeServer } from "../../main/platform/scheme-server.js";
import { UNREF_TIMERS } from "../../main/platform/timers.js";
import type { AppWindow } from "../../main/platform/window.js";
import { BYTE_ROUTE_PATH } from "../../shared/bridge-wire.js";
import { APP_HOST } from "../../shared/origin.js";
import { waitLimit } from "../support/wait-limits";

const ROOT = join(import.meta.dirname, "..", "..");

/** The transport alone, reachable from page scripts as `testBridge`. */
export async function testBridgeScript(): Promise<string> {
  const result = await build({
    stdin: { contents: `import { getTransport } from "./bridge/transport.ts";\nglobalThis.testBridge = getTransport(globalThis);`, resolveDir: ROOT, loader: "ts" },
    bundle: true,
    write: false,
    format: "iife",
    target: "chrome120",
    logLevel: "error",
  });
  return result.outputFiles[0].text;
}

/** Pages by path; anything else is 404. */
export function pages(table: Record<string, string | ((request: Request) => Response | Promise<Response>)>): SchemeHandler {
  return async (request) => {
    const path = new URL(request.url).pathname;
    const entry = table[path];
    if (entry === undefined) return new Response("not found", { status: 404 });
    if (typeof entry === "function") return entry(request);
    return new Response(entry, { headers: { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" } });
  };
}

/** The sender check the shell's handlers make: the main frame, on our origin. */
export function trustedSender(server: SchemeServer) {
  return (sender: BridgeSender) => {
    try {
      return sender.isMainFrame && new URL(sender.url).origin === server.originOf("hollowhorn");
    } catch {
      return false;
    }
  };
}

export interface Opened {
  win: AppWindow;
  server: SchemeServer;
  host: BridgeHost;
  url(path: string, host?: "hollowhorn" | "other"): string;
  dispose(): Promise<void>;
}

/** `secure` serves HTTPS with HTTP/2 as the app does; `bytes` gives the bridge its byte route. */
export async function openWindow(
  handler: SchemeHandler,
  options: Partial<ChromiumWindowOptions> & { bridge?: boolean; secure?: boolean; bytes?: boolean } = {},
): Promise<Opened> {
  const { secure, bytes, ...windowOptions } = options;
  const server = await createSchemeServer({ handler, secure: secure === true });
  const profileDir = mkdtempSync(join(tmpdir(), "hwn-window-"));
  let win: AppWindow;
  try {
    win = await createChromiumWindow({
      profileDir,
      headless: true,
      size: { width: 1024, height: 768 },
      cookies: server.cookies(),
      bridgeScript: options.bridge === false ? undefined : await testBridgeScript(),
      ...windowOptions,
      // The secure server's certificate is this run's own: the browser pins it by its key.
      ...(secure ? { extraArgs: [...server.browserArgs(), ...(windowOptions.extraArgs ?? [])] } : {}),
    });
  } catch (error) {
    await server.dispose();
    rmSync(profileDir, { recursive: true, force: true });
    throw error;
  }
  const host = createBridgeHost(win.bridgePort, bytes ? { bytes: createBridgeBytes({ origin: server.originOf("hollowhorn"), timers: UNREF_TIMERS }) } : {});
  if (bytes) server.setRawRoute({ path: BYTE_ROUTE_PATH, serve: (req, res, at) => host.serveBytes(req, res, at) });
  return {
    win,
    server,
    host,
    url: (path, which = "hollowhorn") => server.originOf(which) + path,
    async dispose() {
      host.dispose();
      await win.destroy();
      await server.dispose();
      rmSync(profileDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}

/** Resolves with the event's arguments the next time it fires. */
export function next<T extends unknown[]>(win: AppWindow, event: Parameters<AppWindow["on"]>[0]): Promise<T> {
  return new Promise((resolve) => {
    const off = win.on(event, ((...args: T) => {
      off();
      resolve(args);
    }) as never);
  });
}

/** Polls until the test holds (real browsers, real time). */
export async function until<T>(read: () => T | Promise<T>, ok: (value: T) => boolean, what: string, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + waitLimit(timeoutMs);
  let last = await read();
  while (!ok(last)) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; last ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 50));
    last = await read();
  }
  return last;
}

export const hasDisplay = () => !!process.env.DISPLAY;
export const hasCommand = (name: string) => spawnSync("sh", ["-c", 'command -v "$1"', "sh", name], { stdio: "ignore" }).status === 0;

/**
 * A window manager on the test's display (or `env`'s): maximise, minimise and full screen need one.
 * Its start is a process start, and on a busy machine openbox takes seconds to come up; one that
 * ends instead, or never answers, fails with what it said.
 */
export async function startWindowManager(args: string[] = [], env: NodeJS.ProcessEnv = process.env): Promise<() => void> {
  const child: ChildProcess = spawn("openbox", ["--sm-disable", ...args], { stdio: ["ignore", "pipe", "pipe"], env });
  let said = "";
  // Openbox writes its own messages to its standard output, and only some to its error output.
  const hear = (chunk: Buffer) => (said = (said + chunk.toString()).slice(-2000));
  child.stdout!.on("data", hear);
  child.stderr!.on("data", hear);
  // What it said reaches us after its exit; once its output has closed, all of it is here.
  const closed = new Promise<void>((resolve) => child.once("close", () => resolve()));
  const ended = () => child.exitCode !== null || child.signalCode !== null;
  const stop = () => {
    if (!ended()) child.kill();
  };
  try {
    const out = await until(
      () => (ended() ? null : (spawnSync("wmctrl", ["-m"], { encoding: "utf8", env }).stdout ?? "")),
      (out) => out === null || /openbox/i.test(out),
      "the window manager",
      60_000,
    );
    if (out === null) throw new Error(`openbox ended at start (code ${child.exitCode}, signal ${child.signalCode})`);
    // It names itself early in its start; the work area comes once it has set up the screen it manages.
    await until(
      () => (ended() ? null : (spawnSync("xprop", ["-root", "_NET_WORKAREA"], { encoding: "utf8", env }).stdout ?? "")),
      (area) => area === null || /_NET_WORKAREA\(CARDINAL\) = \d/.test(area),
      "the window manager's work area",
      60_000,
    );
    if (ended()) throw new Error(`openbox ended at start (code ${child.exitCode}, signal ${child.signalCode})`);
  } catch (error) {
    const state = ended() ? "ended" : "running";
    stop();
    if (state === "ended") await closed;
    throw new Error(`${(error as Error).message} (openbox ${state} on ${env.DISPLAY}, said ${JSON.stringify(said.trim())})`);
  }
  return stop;
}

/** The X window of a title, through the window manager (as a user's close would go). */
export function wmctrl(...args: string[]): string {
  for (let attempt = 1; ; attempt++) {
    const result = spawnSync("wmctrl", args, { encoding: "utf8" });
    if (result.status === 0) return result.stdout;
    // A window that goes while wmctrl walks the list fails the walk with BadWindow: walk it again.
    const raced = /BadWindow/.test(result.stderr) && attempt < 5;
    if (!raced) throw new Error(`wmctrl ${args.join(" ")} failed: ${result.stderr}`);
  }
}

export { APP_HOST };
