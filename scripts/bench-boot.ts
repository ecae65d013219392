// The application's boot on the real shell: from the shell's process start to the window's first
// paint, to the page's runtime built, and to the library listed, for the starter library and for a
// library of 10,000 generated files, with the page's longest main-thread block until its first scan
// has landed; then the page's heap and the browser's memory once idle. Beside them, a bare page on
// the same window layer, whose first paint is what the browser itself costs.
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { spawn } from "node:child_process";
import { build } from "./build.mjs";
import { removeFixtures, toneWav } from "../e2e/support/media-fixtures.js";
import { createShellRig, until, type ShellPage } from "../e2e/support/real-shell.js";
import { BROWSER_PROFILE_FOLDER } from "../main/platform/browser.js";
import { bareFirstPaint } from "./bench-bare-shell.js";
import { bundleScript } from "./bundle-script.mjs";

type ShellRig = Awaited<ReturnType<typeof createShellRig>>;
import { profileLines, type CpuProfile } from "./cpu-profile.js";
import { browserSocket, longTaskLines, startTrace, TASK_CATEGORIES } from "./browser-tracing.js";
import { listedWithin, scanEndedWithin, waitFor, within } from "./bench-wait.js";

// How long a start may take to list and to scan before the bench gives up on it.
const LISTED_LIMIT_MS = 120_000;
const SCAN_LIMIT_MS = 300_000;
const PAINT_LIMIT_MS = 30_000;
const QUIT_LIMIT_MS = 30_000;

const BIG = Number(process.env.HOLLOWHORN_BENCH_FILES ?? 10_000);
const IDLE_MS = 5000;
// The first paint's budget from the shell's start, beside a bare page's on the same window layer
// (when it was measured); the page's own share is counted from its document's request.
const FIRST_PAINT_BUDGET_MS = 600;
const FIRST_PAINT_BARE_RATIO = 1.15;
let barePaintMs: number | null = null;
const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const BARE_RUNS = Math.max(1, Number(process.env.HOLLOWHORN_BENCH_BARE_RUNS ?? 5));
const LISTED_BUDGET_MS = 1_500;
const BLOCK_BUDGET_MS = 50;
// /proc counts a process's start in these ticks since the machine's boot.
const PROC_TICKS_PER_SECOND = 100;
const ROOT = join(import.meta.dirname ?? ".", "..", "..");
// With BENCH_PROFILE set, the big library's boot is profiled until its first scan has ended (its
// start again with BENCH_PROFILE=again); with BENCH_BIG_ONLY set, only that boot runs.
const PROFILE = !!process.env.BENCH_PROFILE;
const PROFILE_AGAIN = process.env.BENCH_PROFILE === "again";
const BIG_ONLY = !!process.env.BENCH_BIG_ONLY;
// With BENCH_SMALL_ONLY set, only the bare page and the starter library's boots run: the first paint's figures.
const SMALL_ONLY = !!process.env.BENCH_SMALL_ONLY;
// With BENCH_TRACE set, each start is traced until its first scan has ended, and the page's tasks
// over the block budget are printed with what each spent its time on; a list of trace categories
// in it ("blink,fonts") is traced besides.
const TRACE = !!process.env.BENCH_TRACE;
const TRACE_MORE = TRACE && process.env.BENCH_TRACE !== "1" ? process.env.BENCH_TRACE!.split(",") : [];
let traces = 0;
const PROFILE_FILE = join(ROOT, "dist", "bench", "boot.cpuprofile");

interface Figures {
  firstPaintMs: number;
  /** The page's first content (text or pictures), from the shell's start. */
  contentFromStartMs: number;
  /** When the shell had started its browser, from the shell's start. */
  browserMs: number;
  /** When the page's document was asked for, from the shell's start. */
  requestMs: number;
  pagePaintMs: number;
  /** When the page's document was parsed (its DOMContentLoaded: its plain scripts run, its modules maybe not yet), from its request. */
  scriptsRunMs: number;
  /** The first paint with text or pictures in it (the first screen itself), from the page's request. */
  contentPaintMs: number;
  runtimeMs: number;
  listedMs: number;
  /** The longest main-thread task of the page until its first scan had ended, and the count over the budget. */
  longestBlockMs: number;
  blocksOver: number;
  /** The blocks over the budget, each with its start from the moment the watch on them began. */
  overAt: string[];
  scanEndedMs: number;
  heapMb: number;
  browserMb: number;
  /** The script the page fetched by the time it was idle, in MB, and the icon catalogue's share of it. */
  scriptMb: number;
  scriptFiles: number;
  iconScriptMb: number;
}

/** Resident memory of every process of this rig's browser, in MB. */
function browserMemoryMb(dir: string): number {
  let kb = 0;
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (!readFileSync(`/proc/${name}/cmdline`, "utf8").includes(dir)) continue;
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${name}/status`, "utf8"));
      if (rss && !readFileSync(`/proc/${name}/cmdline`, "utf8").startsWith(process.execPath)) kb += Number(rss[1]);
    } catch {
      // gone meanwhile
    }
  }
  // A sum of resident sizes: pages the processes share are counted once per process.
  return kb / 1024;
}

/**
 * The one yardstick of the first paint: a bare page on the same shell layer started as a Node
 * process of its own and timed from its spawn, since the program's start is timed from the shell's
 * spawn; both pay Node's start and the layer's loading alike.
 */
const YARDSTICK = "a bare page's first paint on the same shell layer, its own Node process timed from its spawn as the program is";

function firstPaintBudget(ms: number): string {
  if (barePaintMs === null) return `budget ${FIRST_PAINT_BUDGET_MS} ms${ms > FIRST_PAINT_BUDGET_MS ? ", OVER BUDGET" : ""}`;
  const ratio = ms / barePaintMs;
  return `${ratio.toFixed(2)}× the yardstick, ${YARDSTICK}: ${barePaintMs.toFixed(0)} ms; budget ${FIRST_PAINT_BARE_RATIO}×${ratio > FIRST_PAINT_BARE_RATIO ? ", OVER BUDGET" : ""}`;
}

/** Epoch ms at which the rig's own browser process started (its first process, not a helper). */
function browserStartedAt(dir: string): number {
  const uptimeSec = Number(readFileSync("/proc/uptime", "utf8").split(" ")[0]);
  const now = Date.now();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmdline = readFileSync(`/proc/${name}/cmdline`, "utf8");
      if (!cmdline.includes(dir) || !cmdline.includes("--remote-debugging-pipe") || cmdline.includes("--type=")) continue;
      // The fields after the command's name, which sits in parentheses and may hold spaces.
      const fields = readFileSync(`/proc/${name}/stat`, "utf8").split(") ")[1].split(" ");
      const startTicks = Number(fields[19]);
      return now - (uptimeSec - startTicks / PROC_TICKS_PER_SECOND) * 1000;
    } catch {
      // gone meanwhile
    }
  }
  return NaN;
}

/** The first paint of a bare page in this process, from the window's launch (a server, a browser, a tiny document). */
async function barePageHere(): Promise<number> {
  const started = Date.now();
  return (await within(bareFirstPaint(), PAINT_LIMIT_MS, "the bare page's first paint")) - started;
}

/** The first paint of a bare page on the same shell layer in a Node process of its own, from its spawn, as the program's start is timed. */
async function barePage(bundle: string): Promise<number> {
  const started = Date.now();
  const child = spawn(process.execPath, [bundle], { stdio: ["ignore", "pipe", "inherit"] });
  let out = "";
  child.stdout.setEncoding("utf8").on("data", (text: string) => (out += text));
  const exited = new Promise<number | null>((resolve) => child.on("exit", resolve));
  try {
    const code = await within(exited, PAINT_LIMIT_MS, "the bare shell's first paint and its exit");
    if (code !== 0) throw new Error(`[bench:boot] the bare shell exited with ${code}: ${out}`);
    return (JSON.parse(out) as { paint: number }).paint - started;
  } finally {
    child.kill();
  }
}

const PRESS_CHOOSE_FOLDER = `new Promise((resolve) => {
  const press = () => {
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "Choose a folder…");
    button?.click();
    return !!button;
  };
  if (press()) return resolve(true);
  const watch = new MutationObserver(() => {
    if (!press()) return;
    watch.disconnect();
    resolve(true);
  });
  watch.observe(document.documentElement, { childList: true, subtree: true, characterData: true });
})`;

/** The page's first paint and first content, once both are there: [the paint's epoch ms, its ms from the request, the scripts run, the content's ms from the request]. */
const FIRST_PAINTS = `new Promise((resolve) => {
  const read = () => {
    const p = performance.getEntriesByType("paint").find((e) => e.name === "first-paint");
    const c = performance.getEntriesByType("paint").find((e) => e.name === "first-contentful-paint");
    if (!p || !c) return false;
    const n = performance.getEntriesByType("navigation")[0];
    resolve([performance.timeOrigin + p.startTime, p.startTime, n ? n.domContentLoadedEventStart : NaN, c.startTime]);
    return true;
  };
  if (!read()) new PerformanceObserver((_list, observer) => { if (read()) observer.disconnect(); }).observe({ type: "paint", buffered: true });
})`;

/** Measures one start of the shell on `rig`; `folder`, when given, is chosen on the welcome screen first. */
async function measureStart(rig: ShellRig, label: string, env: NodeJS.ProcessEnv, files: number, folder: string | undefined, profile: boolean): Promise<Figures> {
  const started = Date.now();
  const shell = rig.startShell({ HOLLOWHORN_TEST_PAGE: "", HOLLOWHORN_TEST_HIDDEN: "1", ...env });
  let page: ShellPage | null = null;
  try {
    page = await rig.pageOf("__hwnProbe");
    const shown = page;
    const browserAt = browserStartedAt(rig.dir);
    // Every task of the page's main thread from now on; the ones of its boot before are in its first paint.
    await shown.run(
      "globalThis.__benchBlocks = []; globalThis.__benchFrom = performance.now(); new PerformanceObserver((list) => { for (const e of list.getEntries()) __benchBlocks.push([e.startTime - __benchFrom, e.duration]); }).observe({ type: 'longtask' }); true",
    );
    const browser = TRACE ? await browserSocket(rig.dir) : null;
    const traced = browser ? await startTrace(browser, [...TASK_CATEGORIES, ...TRACE_MORE]) : null;
    const tracedFrom = traced ? ((await shown.run("performance.now()")) as number) : 0;
    if (profile) {
      await shown.send("Profiler.enable", {});
      await shown.send("Profiler.setSamplingInterval", { interval: 200 });
      await shown.send("Profiler.start", {});
    }
    const runtime = until(async () => ((await shown.run("__hwnProbe.audio() !== null")) ? Date.now() : null), "the runtime");
    // Awaited below; its failure must not end the bench as unhandled while the welcome screen is waited on.
    runtime.catch(() => {});
    // The page presses the welcome screen's button the moment it shows: the bench's own polling would
    // count a tenth of a second of its own in the listing.
    if (folder) await waitFor(shown, shown.run(PRESS_CHOOSE_FOLDER), "the welcome screen's folder button", LISTED_LIMIT_MS);
    const runtimeAt = await runtime;
    // The page reports the moment itself, once: polling the rows would load the page being measured.
    const listedAt = await listedWithin(shown, files, LISTED_LIMIT_MS);
    // Waited for: the library may be listed before the page has painted, and always before its first content.
    const paintEntry = (await within(
      shown.run(FIRST_PAINTS),
      PAINT_LIMIT_MS,
      "the page's first paint and first content",
    )) as [number, number, number, number];
    const paint = paintEntry[0];
    const requestAt = (await shown.run("performance.timeOrigin")) as number;
    const scanEndedAt = await scanEndedWithin(shown, SCAN_LIMIT_MS);
    // Each as [start, length] in ms, the start from the moment the observer (and a profile) began.
    const tasks = (await shown.run("__benchBlocks")) as [number, number][];
    const blocks = tasks.map(([, ms]) => ms);
    if (traced) {
      const events = await traced();
      browser!.close();
      const file = join(ROOT, "dist", "bench", `boot-trace-${++traces}.json`);
      writeFileSync(file, JSON.stringify({ traceEvents: events }));
      console.log(`[bench:boot] ${label}: the trace is in ${file}`);
      // The trace's clock is the page's monotonic one in µs; its first task after the trace began stands for the start.
      const first = Math.min(...events.filter((e) => e.name === "RunTask").map((e) => e.ts));
      console.log(`[bench:boot] ${label}: the page's tasks over ${BLOCK_BUDGET_MS} ms, from the trace's start (${tracedFrom.toFixed(0)} ms into the page):`);
      for (const line of longTaskLines(events, BLOCK_BUDGET_MS, first)) console.log(`[bench:boot]   ${line}`);
    }
    if (profile) {
      const { profile: taken } = await shown.send<{ profile: CpuProfile }>("Profiler.stop", {});
      // Kept for DevTools, and for reading again without another boot.
      writeFileSync(PROFILE_FILE, JSON.stringify(taken));
      console.log(`[bench:boot] ${label}: the profile is in ${PROFILE_FILE}`);
      for (const line of profileLines(`[bench:boot] ${label}:`, taken, { mapsDir: join(ROOT, "dist", "renderer"), stretches: 4 })) console.log(line);
    }
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
    const heap = (await shown.run("performance.memory ? performance.memory.usedJSHeapSize : 0")) as number;
    // Each script the page fetched, as [its name, its bytes over the wire or else as decoded].
    const scripts = (await shown.run(
      "performance.getEntriesByType('resource').filter((e) => /\\.m?js(\\?|$)/.test(e.name)).map((e) => [e.name, e.encodedBodySize || e.decodedBodySize || e.transferSize])",
    )) as [string, number][];
    const megabytes = (list: [string, number][]) => list.reduce((sum, [, bytes]) => sum + bytes, 0) / 1e6;
    const figures = {
      firstPaintMs: paint - started,
      contentFromStartMs: paint - started - paintEntry[1] + paintEntry[3],
      browserMs: browserAt - started,
      requestMs: requestAt - started,
      pagePaintMs: paintEntry[1],
      scriptsRunMs: paintEntry[2],
      contentPaintMs: paintEntry[3],
      runtimeMs: runtimeAt - started,
      listedMs: listedAt - started,
      longestBlockMs: Math.max(0, ...blocks),
      blocksOver: blocks.filter((ms) => ms > BLOCK_BUDGET_MS).length,
      overAt: tasks.filter(([, ms]) => ms > BLOCK_BUDGET_MS).map(([at, ms]) => `${ms.toFixed(0)} ms at ${(at / 1000).toFixed(2)} s`),
      scanEndedMs: scanEndedAt - started,
      heapMb: heap / 1024 / 1024,
      browserMb: browserMemoryMb(rig.dir),
      scriptMb: megabytes(scripts),
      scriptFiles: scripts.length,
      iconScriptMb: megabytes(scripts.filter(([name]) => /\/icon-(paths|catalogue|records)[^/]*$/.test(name))),
    };
    console.log(
      `[bench:boot] ${label}: first paint ${figures.firstPaintMs.toFixed(0)} ms (${firstPaintBudget(figures.firstPaintMs)}): ` +
        `browser started ${figures.browserMs.toFixed(0)} ms, page asked for ${figures.requestMs.toFixed(0)} ms, ` +
        `${figures.pagePaintMs.toFixed(0)} ms of it after the page's request (its document parsed by ${figures.scriptsRunMs.toFixed(0)} ms, first content ${figures.contentPaintMs.toFixed(0)} ms, ${figures.contentFromStartMs.toFixed(0)} ms from the shell's start), runtime built ${figures.runtimeMs} ms (the probe's first answer), ` +
        `library listed ${figures.listedMs.toFixed(0)} ms (budget ${LISTED_BUDGET_MS} ms; the page's own mark of the rows in its store), ` +
        `first scan ended ${figures.scanEndedMs.toFixed(0)} ms with the longest main-thread block ${figures.longestBlockMs.toFixed(0)} ms (budget ${BLOCK_BUDGET_MS} ms; ${figures.blocksOver} over it${figures.overAt.length > 0 ? `: ${figures.overAt.join(", ")}` : ""}); ` +
        `idle: page heap ${figures.heapMb.toFixed(1)} MB, browser ${figures.browserMb.toFixed(0)} MB, ` +
        `script fetched ${figures.scriptMb.toFixed(2)} MB in ${figures.scriptFiles} files, ${figures.iconScriptMb.toFixed(2)} MB of it icon data`,
    );
    return figures;
  } catch (error) {
    console.error(`[bench:boot] ${label} failed; the shell said:\n${shell.lines.join("\n")}`);
    throw error;
  } finally {
    page?.close();
    // A quit as the user's: the browser writes its cache and profile down for the next start.
    shell.child.kill("SIGINT");
    await within(shell.exit, QUIT_LIMIT_MS, "the shell to quit").catch((error: unknown) => {
      shell.child.kill("SIGKILL");
      throw error;
    });
    rmSync(join(rig.dir, "ud", BROWSER_PROFILE_FOLDER, "DevToolsActivePort"), { force: true });
  }
}

/**
 * Boots on a fresh user-data folder; with `again`, then once more on the same one, as every start
 * after the first is: the browser's profile and cache kept, the library already chosen.
 */
async function boot(label: string, prepare: (dir: string) => { env: NodeJS.ProcessEnv; folder?: string; files: number }, options: { profile?: "first" | "again"; again?: boolean } = {}): Promise<Figures> {
  const rig = await createShellRig();
  try {
    const { env, folder, files } = prepare(rig.dir);
    if (folder) rig.answer(folder);
    const first = await measureStart(rig, label, env, files, folder, options.profile === "first");
    if (options.again) await measureStart(rig, `${label}, started again (its profile and cache kept)`, env, files, undefined, options.profile === "again");
    return first;
  } finally {
    await rig.dispose();
  }
}

export async function main(): Promise<void> {
  await build({ quiet: true });
  if (!BIG_ONLY) await smallBoots();
  if (SMALL_ONLY) return removeFixtures();
  const tone = toneWav({ seconds: 1, hz: 440, sampleRate: 8000, channels: 1 });
  await boot(
    `generated library (${BIG} files)`,
    (dir) => {
      const folder = join(dir, "Big");
      for (let i = 0; i < BIG; i++) {
        const sub = join(folder, `Folder ${Math.floor(i / 500)}`);
        if (i % 500 === 0) mkdirSync(sub, { recursive: true });
        copyFileSync(tone, join(sub, `Sound ${i}.wav`));
      }
      return { env: {}, folder, files: BIG };
    },
    { profile: PROFILE_AGAIN ? "again" : PROFILE ? "first" : undefined, again: true },
  );
  removeFixtures();
}

async function smallBoots(): Promise<void> {
  // One launch's figure swings by a third between runs (a cold first launch, the machine's moment):
  // a first launch warms the caches, then the median of several is the bare page's.
  const bundle = await bundleScript("bench-bare-shell", { folder: "bench" });
  const warm = await barePage(bundle);
  const bare: number[] = [];
  for (let i = 0; i < BARE_RUNS; i++) bare.push(await barePage(bundle));
  barePaintMs = middle(bare);
  const here: number[] = [];
  for (let i = 0; i < BARE_RUNS; i++) here.push(await barePageHere());
  console.log(
    `[bench:boot] the yardstick, ${YARDSTICK}: ${barePaintMs.toFixed(0)} ms (median of ${bare.map((ms) => ms.toFixed(0)).join(", ")}; a first launch to warm up ${warm.toFixed(0)} ms)`,
  );
  // Not a yardstick: what Node's own start and the layer's loading add to both sides of the ratio.
  console.log(
    `[bench:boot] of it, Node's start and the shell layer's loading: ${(barePaintMs - middle(here)).toFixed(0)} ms (the same bare page launched from this running process: median ${middle(here).toFixed(0)} ms of ${here.map((ms) => ms.toFixed(0)).join(", ")})`,
  );
  const starter = join(ROOT, "starter-library");
  const starterFiles = readdirSync(starter, { recursive: true }).filter((name) => /\.(mp3|ogg|wav|flac|m4a|opus)$/i.test(String(name))).length;
  await boot(`starter library (${starterFiles} files)`, (dir) => ({
    env: { HOLLOWHORN_STARTER_SOURCE: starter, HOLLOWHORN_STARTER_TARGET: join(dir, "Hollowhorn Library") },
    files: starterFiles,
  }), { again: true });
}
