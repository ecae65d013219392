// What the page costs a laptop over hours: the real program in a real window on a desktop of its own,
// at rest and with six loops playing (with and without Acoustics, and switching between two six-card
// soundscapes), shown and minimised. Per state,
// each browser process's CPU from /proc, the page's main-thread time, style recalculations and layouts
// from the browser's own counters, and the frames the compositor drew, beside their budgets.
// HOLLOWHORN_BENCH_IDLE_SEC sets each state's length (30 s); HOLLOWHORN_BENCH_IDLE_TRY, scripts for the
// page separated by "|", measures the resting page again after each (to find what a cost belongs to);
// HOLLOWHORN_BENCH_IDLE_PLAYING_TRY does the same with six loops playing. HOLLOWHORN_BENCH_IDLE_ACOUSTICS_PAIRS=n
// measures the six loops with Acoustics off and on in turn, n times in the one browser, so that the
// machine's load meets both alike, and ends with the pairs side by side. HOLLOWHORN_BENCH_IDLE_MUSIC,
// six sound files separated by "|", plays those as the six loops instead of steady tones, since real
// music moves the bars and the liquid far more.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { loadavg } from "node:os";
import { join } from "node:path";
import { build } from "./build.mjs";
import { browserSocket, startTrace, type TraceEvent } from "./browser-tracing.js";
import { removeFixtures } from "../e2e/support/media-fixtures.js";
import { until, type ShellPage } from "../e2e/support/real-shell.js";
import { startDesktop } from "../e2e/shell/desktop-fixture.js";
import { type DisplayDamage, displayDamage } from "./display-damage.js";
import { OTHER_SOUNDS, playSixLoops, SOUNDS, startProgram, type StartedProgram } from "./bench-program.js";

const SAMPLE_MS = Number(process.env.HOLLOWHORN_BENCH_IDLE_SEC ?? 30) * 1000;
const SETTLE_MS = 3000;
const CLOCK_TICKS = 100;
const TICK_MS = 1000 / CLOCK_TICKS;
/**
 * HOLLOWHORN_BENCH_IDLE_TRACE=1 also prints what the page's main thread spent its time on, and writes
 * each state's whole trace, with the causes of its style invalidations, to dist/bench-idle-trace-<n>.json.
 */
const TRACE = process.env.HOLLOWHORN_BENCH_IDLE_TRACE === "1";
const TRACE_CATEGORIES = [
  "devtools.timeline",
  "blink",
  "v8.execute",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.invalidationTracking",
  "disabled-by-default-devtools.timeline.stack",
  "blink.animations",
  "cc",
  "disabled-by-default-v8.cpu_profiler",
  "viz",
  "skia",
  "gpu",
];
let traces = 0;

const SWITCH_EVERY_MS = 3000;
const MUSIC = (process.env.HOLLOWHORN_BENCH_IDLE_MUSIC ?? "").split("|").filter(Boolean);

interface Budget {
  mainMsPerSec: number;
  layoutsPerSec: number;
  gpuAndPagePercent: number;
}
const AT_REST: Budget = { mainMsPerSec: 2, layoutsPerSec: 0, gpuAndPagePercent: 10 };
const PLAYING: Budget = { mainMsPerSec: 60, layoutsPerSec: Infinity, gpuAndPagePercent: 40 };
const SWITCHING: Budget = { mainMsPerSec: Infinity, layoutsPerSec: Infinity, gpuAndPagePercent: 80 };

interface Sample {
  /** The page's audio threads (the audio graph's rendering and its output), of a core. */
  pageAudio: number;
  /** The same by the threads' names (the graph's rendering, a convolver's background thread, …). */
  pageAudioByThread: Record<string, number>;
  /** Every thread of the page and the GPU process, of a core, with HOLLOWHORN_BENCH_IDLE_THREADS=1. */
  byThread: Record<string, number>;
  cpu: Record<string, number>;
  mainMsPerSec: number;
  recalcsPerSec: number;
  layoutsPerSec: number;
  framesPerSec: number;
  displayFramesPerSec: number;
  /** What the display's frames redrew. */
  damage: DisplayDamage;
  visibility: string;
}

/** User and system ticks from a /proc stat line. */
function statTicks(stat: string): number {
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return Number(fields[11]) + Number(fields[12]);
}

/**
 * HOLLOWHORN_BENCH_IDLE_THREADS=1 also prints every thread of the page and the GPU process by name,
 * to tell the compositor's work from the paint worker's and the main thread's.
 */
const THREADS = process.env.HOLLOWHORN_BENCH_IDLE_THREADS === "1";
const AUDIO_THREAD = /audio|reverb|convol/i;

/** Ticks of a process's threads, by their names. */
function threadTicks(pid: string): Record<string, number> {
  const ticks: Record<string, number> = {};
  for (const tid of readdirSync(`/proc/${pid}/task`)) {
    try {
      const comm = readFileSync(`/proc/${pid}/task/${tid}/comm`, "utf8").trim();
      ticks[comm] = (ticks[comm] ?? 0) + statTicks(readFileSync(`/proc/${pid}/task/${tid}/stat`, "utf8"));
    } catch {
      // gone meanwhile
    }
  }
  return ticks;
}

interface ProcessTicks {
  kind: string;
  ticks: number;
  /** The page's threads, and with HOLLOWHORN_BENCH_IDLE_THREADS=1 the GPU process's too. */
  threads: Record<string, number>;
}

/** CPU ticks of each process of the rig's browser, by its kind, and of its threads where they are wanted. */
function processTicks(dir: string): Map<number, ProcessTicks> {
  const out = new Map<number, ProcessTicks>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmdline = readFileSync(`/proc/${name}/cmdline`, "utf8");
      if (!cmdline.includes(dir) || !/chrom/i.test(cmdline.split("\0")[0] ?? "")) continue;
      const type = /--type=([a-z-]+)/.exec(cmdline)?.[1] ?? "browser";
      const sub = /--utility-sub-type=([\w.]+)/.exec(cmdline)?.[1];
      const kind = type === "utility" && sub ? `utility ${sub.split(".")[0]}` : type === "gpu-process" ? "gpu" : type;
      const ticks = statTicks(readFileSync(`/proc/${name}/stat`, "utf8"));
      const threads = kind === "renderer" || (THREADS && kind === "gpu") ? threadTicks(name) : {};
      out.set(Number(name), { kind, ticks, threads });
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

async function metrics(page: ShellPage): Promise<Record<string, number>> {
  const { metrics: list } = await page.send<{ metrics: { name: string; value: number }[] }>("Performance.getMetrics", {});
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

/**
 * Frames the page's compositor drew over `ms`, and the frames the window's display drew (each one a
 * drawing of whatever changed, the page's own frames and its canvases' alike) with the area they
 * redrew, from a trace.
 */
async function framesDrawn(browser: Awaited<ReturnType<typeof browserSocket>>, ms: number): Promise<{ page: number; display: number; damage: DisplayDamage }> {
  const traced = await startTrace(browser, ["disabled-by-default-devtools.timeline.frame", "viz", ...(TRACE ? TRACE_CATEGORIES : [])]);
  await new Promise((resolve) => setTimeout(resolve, ms));
  const events = await traced();
  if (TRACE) {
    printBusiest(events, ms);
    const file = join("dist", `bench-idle-trace-${++traces}.json`);
    writeFileSync(file, JSON.stringify({ traceEvents: events }));
    console.log(`[bench:idle]     trace written to ${file}`);
  }
  const perSec = (name: string) => events.filter((event) => event.name === name).length / (ms / 1000);
  return { page: perSec("DrawFrame"), display: perSec("Display::DrawAndSwap"), damage: displayDamage(events, ms / 1000) };
}

/** The page main thread's longest kinds of work over the trace, with what each call or timer ran. */
function printBusiest(events: TraceEvent[], ms: number): void {
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  if (!main) return;
  const totals = new Map<string, { us: number; n: number }>();
  for (const e of events) {
    if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== "X" || !e.dur) continue;
    const data = e.args?.data;
    const what = data?.functionName || data?.type ? `${e.name} ${data.type ?? ""}${data.functionName ?? ""} ${data.url?.split("/").pop() ?? ""}` : e.name;
    const total = totals.get(what) ?? { us: 0, n: 0 };
    total.us += e.dur;
    total.n += 1;
    totals.set(what, total);
  }
  for (const [what, { us, n }] of [...totals].sort((a, b) => b[1].us - a[1].us).slice(0, 12)) {
    console.log(`[bench:idle]     ${((us / 1000) / (ms / 1000)).toFixed(2)} ms/s  ${(n / (ms / 1000)).toFixed(1)}/s  ${what}`);
  }
}

async function sample(dir: string, page: ShellPage, browser: Awaited<ReturnType<typeof browserSocket>>): Promise<Sample> {
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const visibility = String(await page.run("document.visibilityState"));
  const ticks0 = processTicks(dir);
  const m0 = await metrics(page);
  const started = Date.now();
  await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
  const ticks1 = processTicks(dir);
  const m1 = await metrics(page);
  // The span the figures cover ends here, before the trace below adds its own seconds.
  const sec = (Date.now() - started) / 1000;
  // Traced apart from the CPU figures, since tracing costs CPU of its own.
  const frames = await framesDrawn(browser, Math.min(SAMPLE_MS, 5000));
  const cpu: Record<string, number> = {};
  const percent = (ticks: number) => ((ticks * TICK_MS) / (sec * 1000)) * 100;
  let pageAudio = 0;
  const pageAudioByThread: Record<string, number> = {};
  const byThread: Record<string, number> = {};
  for (const [pid, { kind, ticks, threads }] of ticks1) {
    cpu[kind] = (cpu[kind] ?? 0) + percent(ticks - (ticks0.get(pid)?.ticks ?? 0));
    for (const [thread, threadTicks] of Object.entries(threads)) {
      const share = percent(threadTicks - (ticks0.get(pid)?.threads[thread] ?? 0));
      if (kind === "renderer" && AUDIO_THREAD.test(thread)) {
        pageAudio += share;
        pageAudioByThread[thread] = (pageAudioByThread[thread] ?? 0) + share;
      }
      if (THREADS) byThread[`${kind} ${thread}`] = (byThread[`${kind} ${thread}`] ?? 0) + share;
    }
  }
  return {
    cpu,
    pageAudio,
    pageAudioByThread,
    byThread,
    mainMsPerSec: ((m1.TaskDuration! - m0.TaskDuration!) * 1000) / sec,
    recalcsPerSec: (m1.RecalcStyleCount! - m0.RecalcStyleCount!) / sec,
    layoutsPerSec: (m1.LayoutCount! - m0.LayoutCount!) / sec,
    framesPerSec: frames.page,
    displayFramesPerSec: frames.display,
    damage: frames.damage,
    visibility,
  };
}

function audioThreads(s: Sample): string {
  const shares = Object.entries(s.pageAudioByThread).filter(([, v]) => v >= 0.05).sort(([, a], [, b]) => b - a);
  return shares.length === 0 ? "" : ` (${shares.map(([thread, v]) => `${thread} ${v.toFixed(1)} %`).join(", ")})`;
}

/** The display's redrawn area beside its frames, which their count alone does not tell. */
const redrawn = (s: Sample): string => (s.displayFramesPerSec > 0 ? ` redrawing ${s.damage.mpxPerSec.toFixed(2)} Mpx/s (median ${s.damage.medianKpx.toFixed(0)} kpx a frame)` : "");

const oneMinuteLoad = (): string => loadavg()[0]!.toFixed(2);

/** A state without a budget is shown for what it tells about the others. */
function report(label: string, s: Sample, budget: Budget | null): void {
  const pct = (v: number | undefined) => `${(v ?? 0).toFixed(1)} %`;
  const gpuAndPage = (s.cpu.gpu ?? 0) + (s.cpu.renderer ?? 0);
  const kinds = Object.entries(s.cpu).sort(([a], [b]) => a.localeCompare(b)).map(([kind, v]) => `${kind} ${pct(v)}`).join(", ");
  const within = (figure: number | undefined, unit: string, value: number) =>
    budget === null || figure === undefined || figure === Infinity ? "no budget" : `budget ${figure} ${unit}${value > figure ? ", OVER BUDGET" : ""}`;
  console.log(`[bench:idle] ${label} (page ${s.visibility}, one-minute load ${oneMinuteLoad()}):`);
  console.log(`[bench:idle]   CPU of a core: ${kinds}`);
  console.log(`[bench:idle]   GPU and page together ${pct(gpuAndPage)} (${within(budget?.gpuAndPagePercent, "%", gpuAndPage)}), of it the page's audio threads ${pct(s.pageAudio)}${audioThreads(s)}`);
  const threads = Object.entries(s.byThread).filter(([, v]) => v >= 0.2).sort(([, a], [, b]) => b - a);
  if (threads.length > 0) console.log(`[bench:idle]   threads: ${threads.map(([thread, v]) => `${thread} ${pct(v)}`).join(", ")}`);
  console.log(`[bench:idle]   page main thread ${s.mainMsPerSec.toFixed(1)} ms/s (${within(budget?.mainMsPerSec, "ms/s", s.mainMsPerSec)})`);
  const layoutBudget = budget === null ? "no budget" : Number.isFinite(budget.layoutsPerSec) ? `budget ${budget.layoutsPerSec}` : "budget: none forced per frame";
  console.log(`[bench:idle]   style recalcs ${s.recalcsPerSec.toFixed(1)}/s, layouts ${s.layoutsPerSec.toFixed(1)}/s (${layoutBudget}), animation frames ${s.framesPerSec.toFixed(1)}/s, display frames ${s.displayFramesPerSec.toFixed(1)}/s${redrawn(s)}`);
}

/**
 * What the page shows of the stage's place: the place heard, whether a change runs, whether its ring
 * is drawn. Read without the probe's taps, whose analysers would add to every later state's audio work.
 */
const PLACE_SETTLED = `(() => { const { state } = __hwnProbe.acoustics({ wet: false }); return { now: state?.now ?? null, changing: state === null ? false : state.change !== null || state.waiting, ring: document.querySelector(".hh-ac-ring") !== null }; })()`;

function placeSettled(read: unknown, place: string): boolean {
  const { now, changing, ring } = read as { now: string | null; changing: boolean; ring: boolean };
  return now === place && !changing && !ring;
}

async function placeTo(page: ShellPage, place: string): Promise<void> {
  await page.run(`__hwnProbe.dispatch(${JSON.stringify({ type: "setAcoustics", id: place })})`);
  await until(async () => placeSettled(await page.run(PLACE_SETTLED), place), `Acoustics "${place}" heard and its change ring gone`);
}

/** The page's running animations, counted by what they move (its part or class) and their name, which a settled place should not add to. */
const RUNNING_ANIMATIONS = `(() => {
  const counts = new Map();
  for (const a of document.getAnimations()) {
    if (a.playState !== "running") continue;
    const target = a.effect?.target;
    const what = (target?.dataset?.part ?? target?.classList?.[0] ?? "?") + (a.animationName ? " " + a.animationName : a.transitionProperty ? " " + a.transitionProperty : "");
    counts.set(what, (counts.get(what) ?? 0) + 1);
  }
  return [...counts].sort(([a], [b]) => a.localeCompare(b)).map(([what, n]) => n + "× " + what).join(", ") || "none";
})()`;

/** One line per state of an off/on pair, the figures that tell them apart. */
function pairLine(label: string, s: Sample, load: string, animations: unknown): string {
  const f = (v: number | undefined) => (v ?? 0).toFixed(1);
  return `${label}: animations ${String(animations)}; gpu+page ${f((s.cpu.gpu ?? 0) + (s.cpu.renderer ?? 0))} % (gpu ${f(s.cpu.gpu)}, renderer ${f(s.cpu.renderer)}, audio threads ${f(s.pageAudio)}${audioThreads(s)}), main ${f(s.mainMsPerSec)} ms/s, recalcs ${f(s.recalcsPerSec)}/s, frames ${f(s.framesPerSec)}/s, display frames ${f(s.displayFramesPerSec)}/s${redrawn(s)}, load ${load}`;
}

/** Two six-card soundscapes played in turn as their tiles would be, every few seconds while the state is measured. */
async function switching(page: ShellPage, measure: (label: string, budget: Budget) => Promise<unknown>): Promise<void> {
  await page.run(`__hwnProbe.giveRole("Harbour Theme", "music")`);
  const scapes = [
    { name: "Tavern", music: SOUNDS[0][1], ambience: SOUNDS.slice(1).map(([, name]) => name) },
    { name: "Harbour", music: OTHER_SOUNDS[0][1], ambience: OTHER_SOUNDS.slice(1).map(([, name]) => name) },
  ];
  await page.run(`__hwnProbe.seedScapes(${JSON.stringify(scapes)})`);
  let turn = 0;
  const play = async () => {
    const name = scapes[turn++ % 2]!.name;
    if (!(await page.run(`__hwnProbe.playScape(${JSON.stringify(name)})`))) throw new Error(`bench:idle: no soundscape "${name}" to play`);
  };
  await play();
  const timer = setInterval(() => void play().catch((error) => console.log(`[bench:idle] a switch failed: ${String(error)}`)), SWITCH_EVERY_MS);
  try {
    await measure(`switching between two six-card soundscapes every ${SWITCH_EVERY_MS / 1000} s, window visible`, SWITCHING);
  } finally {
    clearInterval(timer);
  }
}

export async function main(): Promise<void> {
  await build({ quiet: true });
  const desktop = await startDesktop({ width: 1920, height: 1080, topPanel: 0 });
  let program: StartedProgram | null = null;
  let page: ShellPage | null = null;
  let browser: Awaited<ReturnType<typeof browserSocket>> | null = null;
  const xdo = (...args: string[]) => spawnSync("xdotool", args, { encoding: "utf8", env: desktop.env }).stdout.trim();
  try {
    program = await startProgram("bench-idle", desktop.env.DISPLAY!, MUSIC);
    const { rig } = program;
    page = program.page;
    const shown = page;
    browser = await browserSocket(rig.dir);
    await page.send("Performance.enable", {});
    const win = () => xdo("search", "--onlyvisible", "--name", "Hollowhorn").split("\n")[0] ?? "";
    const hide = async () => {
      xdo("windowminimize", win());
      await until(async () => (await shown.run("document.visibilityState")) === "hidden", "the page hidden");
    };
    const show = async () => {
      const id = xdo("search", "--name", "Hollowhorn").split("\n")[0] ?? "";
      xdo("windowactivate", id);
      await until(async () => (await shown.run("document.visibilityState")) === "visible", "the page shown");
    };

    console.log(`[bench:idle] window ${await shown.run("`${innerWidth}×${innerHeight} at ${devicePixelRatio}×`")}, ${SAMPLE_MS / 1000} s per state, ${MUSIC.length > 0 ? `playing ${MUSIC.join(", ")}` : "playing steady tones"}`);
    const measure = async (label: string, budget: Budget | null) => {
      const s = await sample(rig.dir, shown, browser!);
      report(label, s, budget);
      return s;
    };
    const tryOut = async (trial: string) => {
      const value = await shown.run(trial);
      if (value !== undefined) console.log(`[bench:idle] ${trial} gave ${JSON.stringify(value)}`);
    };
    await shown.screenshot("bench-idle-rest");
    // A fresh start's own work (the script engine's collections after the load among it) runs on for
    // some seconds after the library is listed and measured: the first such state costs several
    // points more than the same page after it, so rest is measured after it and the tail shown apart.
    await measure("nothing playing, just after the start", null);
    await measure("nothing playing, window visible", AT_REST);
    for (const trial of (process.env.HOLLOWHORN_BENCH_IDLE_TRY ?? "").split("|").filter(Boolean)) {
      await tryOut(trial);
      await measure(`after ${trial}`, AT_REST);
    }
    if (process.env.HOLLOWHORN_BENCH_IDLE_TRY) return;
    await hide();
    await measure("nothing playing, window hidden", AT_REST);
    await show();
    await playSixLoops(shown);
    // Their start (decoding, the liquid rising, the first spectra) runs on after the six are playing.
    await measure("six loops playing, just after they started", null);
    await measure("six loops playing, window visible", PLAYING);
    for (const trial of (process.env.HOLLOWHORN_BENCH_IDLE_PLAYING_TRY ?? "").split("|").filter(Boolean)) {
      await tryOut(trial);
      await measure(`playing, after ${trial}`, PLAYING);
    }
    if (process.env.HOLLOWHORN_BENCH_IDLE_PLAYING_TRY) return;
    const pairs = Number(process.env.HOLLOWHORN_BENCH_IDLE_ACOUSTICS_PAIRS ?? 0);
    if (pairs > 0) {
      const lines: string[] = [];
      for (let n = 1; n <= pairs; n++) {
        for (const [place, label] of [["off", "off"], ["hall", "on "]] as const) {
          await placeTo(shown, place);
          const s = await measure(`six loops playing, Acoustics ${place} (pair ${n}), window visible`, PLAYING);
          lines.push(pairLine(`pair ${n} ${label}`, s, oneMinuteLoad(), await shown.run(RUNNING_ANIMATIONS)));
        }
      }
      for (const line of lines) console.log(`[bench:idle] ${line}`);
      return;
    }
    // The change's ring is drawn only for the change's seconds; measured within them it lends this
    // state its own cost, which the window's compositor pays across the whole stage, since the
    // Soundscapes panel's blurred glass reads the pixels under the ring.
    await placeTo(shown, "hall");
    await measure("six loops playing, Acoustics on, window visible", PLAYING);
    await shown.run(`__hwnProbe.dispatch({ type: "setAcoustics", id: "off" })`);
    await switching(shown, measure);
    await hide();
    await measure("six loops playing, window hidden", PLAYING);
  } finally {
    browser?.close();
    page?.close();
    await program?.rig.dispose();
    desktop.dispose();
    removeFixtures();
  }
}
