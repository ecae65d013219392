// `npm start` on a built tree, as a game master starts the program: from the command to the Live
// Stage painted in the window, with the moments between (npm's launcher started, the page asked
// for, its first paint). A first start sets the user-data folder up with the starter library; the starts
// measured after it find it chosen, as every start after the first does.
import { existsSync, mkdirSync, realpathSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { execFileSync } from "node:child_process";
import { buildIfChanged } from "./build.mjs";
import { createShellRig, type Shell, type ShellPage } from "../e2e/support/real-shell.js";
import { BROWSER_PROFILE_FOLDER } from "../main/platform/browser.js";
import { waitFor, within } from "./bench-wait.js";
import { browserSocket, longTaskLines, startTrace, TASK_CATEGORIES } from "./browser-tracing.js";

const ROOT = join(import.meta.dirname ?? ".", "..", "..");
const STARTS = Number(process.env.HOLLOWHORN_BENCH_STARTS ?? 5);
const START_BUDGET_MS = 1_500;
// With BENCH_TRACE set, the first measured start is traced from its browser's start to the stage
// painted, and the page's tasks over TRACED_TASK_MS are printed with what each spent its time on.
const TRACE = !!process.env.BENCH_TRACE;
const TRACED_TASK_MS = 16;
const STAGE_LIMIT_MS = 60_000;
const SHELL_LIMIT_MS = 20_000;
const QUIT_LIMIT_MS = 30_000;
// /proc counts a process's start in these ticks since the machine's boot.
const PROC_TICKS_PER_SECOND = 100;
// The stage's title carries this element-timing name: its paint time is when the stage was shown.
const STAGE_PAINTED = `new Promise((resolve) => new PerformanceObserver((list, observer) => {
  const entry = list.getEntries().find((e) => e.identifier === "stage");
  if (!entry) return;
  observer.disconnect();
  resolve(performance.timeOrigin + (entry.renderTime || entry.loadTime));
}).observe({ type: "element", buffered: true }))`;
// The page's own moments, in ms from its request: its scripts run (DOMContentLoaded), its first
// paint, and the frame's chunk (which holds the stage) asked for and arrived.
const PAGE_MOMENTS = `(() => {
  const paint = (name) => performance.getEntriesByType("paint").find((e) => e.name === name)?.startTime ?? NaN;
  const frame = performance.getEntriesByType("resource").find((e) => /\\/frame-content-[^/]*\\.js$/.test(e.name));
  return {
    scriptsRun: performance.getEntriesByType("navigation")[0]?.domContentLoadedEventStart ?? NaN,
    firstPaint: paint("first-paint"),
    firstContent: paint("first-contentful-paint"),
    frameAsked: frame ? frame.startTime : NaN,
    frameArrived: frame ? frame.responseEnd : NaN,
  };
})()`;
const SCREEN_SEEN = `(() => { const h = document.querySelector("h1, h2"); return "the page showed " + (h ? JSON.stringify(h.textContent) : "no heading") + " at " + location.pathname; })()`;

const LAUNCHER = join("scripts", "start.mjs");
const SHELL = join("dist", "main", "main.js");

interface Start {
  totalMs: number;
  launcherMs: number;
  requestMs: number;
}

/** Epoch ms at which process `pid` started. */
function startedAt(pid: number): number {
  const uptimeSec = Number(readFileSync("/proc/uptime", "utf8").split(" ")[0]);
  // The fields after the command's name, which sits in parentheses and may hold spaces.
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
  return Date.now() - (uptimeSec - Number(fields[19]) / PROC_TICKS_PER_SECOND) * 1000;
}

const NODE = realpathSync(process.execPath);

/** Each process's children, from /proc. */
function childrenOf(): Map<number, number[]> {
  const children = new Map<number, number[]>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const parent = Number(readFileSync(`/proc/${name}/stat`, "utf8").split(") ")[1]!.split(" ")[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  return children;
}

/** Every process under `root`, nearest first. */
function descendantsOf(root: number): number[] {
  const children = childrenOf();
  const found: number[] = [];
  for (let i = -1; i < found.length; i++) found.push(...(children.get(i < 0 ? root : found[i]!) ?? []));
  return found;
}

/** The pid of the first Node process under `root` whose command line has an argument ending in `entry`, or null. */
function processUnder(root: number, entry: string): number | null {
  for (const pid of descendantsOf(root)) {
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
      if (realpathSync(`/proc/${pid}/exe`) === NODE && args.some((arg) => arg === entry || arg.endsWith(`/${entry}`))) return pid;
    } catch {
      // gone meanwhile
    }
  }
  return null;
}

/** Ends npm and everything it started: a start that failed or would not quit leaves no browser behind. */
function killTree(root: number): void {
  for (const pid of [...descendantsOf(root).reverse(), root]) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // gone meanwhile
    }
  }
}

async function until<T>(read: () => T | null, what: string, limitMs: number): Promise<T> {
  const end = Date.now() + limitMs;
  for (;;) {
    const value = read();
    if (value !== null) return value;
    if (Date.now() > end) throw new Error(`[bench:start] gave up after ${limitMs / 1000} s waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export async function main(): Promise<void> {
  if (await buildIfChanged({ quiet: true })) console.log("[bench:start] the tree was not built: built it first");
  const npm = realpathSync(execFileSync("sh", ["-c", "command -v npm"], { encoding: "utf8" }).trim());
  const rig = await createShellRig();
  const env = {
    HOLLOWHORN_TEST_PAGE: "",
    HOLLOWHORN_TEST_HIDDEN: "1",
    HOLLOWHORN_STARTER_SOURCE: join(ROOT, "starter-library"),
    HOLLOWHORN_STARTER_TARGET: join(rig.dir, "Hollowhorn Library"),
  };
  const startOnce = async (label: string, traced = false): Promise<Start> => {
    const started = Date.now();
    // As typed at the checkout: npm runs the launcher, which checks the packages and the build and starts the shell.
    const shell: Shell = rig.startShell(env, ["--prefix", ROOT, "start"], npm);
    let page: ShellPage | null = null;
    try {
      const launcherPid = await until(() => processUnder(shell.child.pid!, LAUNCHER), "npm to run the launcher", SHELL_LIMIT_MS);
      const launcherAt = startedAt(launcherPid);
      const portFile = join(rig.dir, "ud", BROWSER_PROFILE_FOLDER, "DevToolsActivePort");
      const browser = traced ? await until(() => (existsSync(portFile) ? true : null), "the browser's DevTools port", SHELL_LIMIT_MS).then(() => browserSocket(rig.dir)) : null;
      const trace = browser ? await startTrace(browser, TASK_CATEGORIES) : null;
      page = await rig.pageOf("__hwnProbe");
      const shown = page;
      const stageAt = (await waitFor(shown, shown.run(STAGE_PAINTED), "the Live Stage to be painted", STAGE_LIMIT_MS, SCREEN_SEEN)) as number;
      const requestAt = (await shown.run("performance.timeOrigin")) as number;
      const moments = (await shown.run(PAGE_MOMENTS)) as Record<"scriptsRun" | "firstPaint" | "firstContent" | "frameAsked" | "frameArrived", number>;
      const figures = { totalMs: stageAt - started, launcherMs: launcherAt - started, requestMs: requestAt - started };
      const fromRequest = (ms: number) => (requestAt - started + ms).toFixed(0);
      console.log(
        `[bench:start] ${label}: the stage painted ${figures.totalMs.toFixed(0)} ms after the command (budget ${START_BUDGET_MS} ms): ` +
          `npm's launcher started ${figures.launcherMs.toFixed(0)} ms, the page asked for ${figures.requestMs.toFixed(0)} ms, ` +
          `its scripts run ${fromRequest(moments.scriptsRun)} ms, first paint ${fromRequest(moments.firstPaint)} ms, first content ${fromRequest(moments.firstContent)} ms, ` +
          `the frame's code asked for ${fromRequest(moments.frameAsked)} ms and there ${fromRequest(moments.frameArrived)} ms`,
      );
      if (trace) {
        const events = await trace();
        browser!.close();
        const file = join(ROOT, "dist", "bench", "start-trace.json");
        mkdirSync(join(ROOT, "dist", "bench"), { recursive: true });
        writeFileSync(file, JSON.stringify({ traceEvents: events }));
        // The trace's clock is the page's monotonic one in µs; the page's own request stands for its start.
        const navigation = events.find((e) => e.name === "navigationStart" || e.name === "NavigationTiming");
        const from = navigation?.ts ?? Math.min(...events.filter((e) => e.name === "RunTask").map((e) => e.ts));
        console.log(`[bench:start] ${label}: the trace is in ${file}; the page's tasks over ${TRACED_TASK_MS} ms, from its navigation:`);
        for (const line of longTaskLines(events, TRACED_TASK_MS, from, 10)) console.log(`[bench:start]   ${line}`);
      }
      // A quit as the user's: the shell ends its browser, then npm ends with it. The shell runs in
      // the launcher's process, or in a child of its own where a launcher starts one.
      process.kill(processUnder(launcherPid, SHELL) ?? launcherPid, "SIGINT");
      return figures;
    } catch (error) {
      console.error(`[bench:start] ${label} failed; the launcher and shell said:\n${shell.lines.join("\n")}`);
      killTree(shell.child.pid!);
      throw error;
    } finally {
      page?.close();
      await within(shell.exit, QUIT_LIMIT_MS, "the program to quit").catch((error: unknown) => {
        killTree(shell.child.pid!);
        throw error;
      });
      rmSync(join(rig.dir, "ud", BROWSER_PROFILE_FOLDER, "DevToolsActivePort"), { force: true });
    }
  };
  try {
    await startOnce("first start (the starter library set up)");
    const starts: Start[] = [];
    for (let i = 1; i <= STARTS; i++) starts.push(await startOnce(`start ${i} of ${STARTS}`, TRACE && i === 1));
    const totals = starts.map((s) => s.totalMs).sort((a, b) => a - b);
    const median = totals[Math.floor(totals.length / 2)]!;
    const worst = totals[totals.length - 1]!;
    console.log(
      `[bench:start] npm start to the stage on a built tree, ${STARTS} starts: median ${median.toFixed(0)} ms, worst ${worst.toFixed(0)} ms (budget ${START_BUDGET_MS} ms)${median > START_BUDGET_MS ? " OVER BUDGET" : ""}`,
    );
  } finally {
    await rig.dispose();
  }
}
