// The library panel over 20,000 scanned sounds in headless Chromium: the first draw after the
// library opens, each of 20 keys typed into the search once the panel is at rest to its painted rows
// (median and worst), and each frame's main-thread span while the list scrolls, each beside its budget.
import { mkdir, writeFile } from "node:fs/promises";
import { cpus, loadavg } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openUiHarness } from "../e2e/support/ui-harness.js";
import { benchFolderSlide } from "./bench-library-slide.js";

/**
 * Figures above these limits are only marked in the printout; nothing in this run fails because of
 * them.
 */
const OPEN_BUDGET_MS = 200;
const KEY_BUDGET_MS = 50;
/**
 * One frame at 60 per second: 1000 / 60 ≈ 16.7 ms.
 */
const FRAME_BUDGET_MS = 16.7;
/** Twenty keys: words, a phrase and an exclusion, so the rows change with most of them; BENCH_KEYS types others (one key to profile it alone). */
const KEYS = process.env.BENCH_KEYS ?? "rain sto -dra thun c";
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 120;

/**
 * Sorts a copy, since the key times are printed afterwards in the order they were typed. For an
 * even count it takes the upper of the two middle values: of 20 keys, index 10, the eleventh
 * smallest. An empty list gives undefined, which line() cannot format, so a phase has to return at
 * least one figure.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
/**
 * The comparison uses the unrounded figure, so 50.04 ms against 50 prints as 50.0 ms and still
 * says OVER; a figure exactly on the budget does not.
 */
const line = (label: string, ms: number, budget: number) => `${label} ${ms.toFixed(1)} ms (budget ${budget} ms)${ms > budget ? "  OVER" : ""}`;

/**
 * The object the bench page puts on its window. Calls reach it through page.evaluate, so only
 * serialisable arguments and results can cross.
 */
interface Bench {
  open(): Promise<number>;
  settle(): Promise<number>;
  type(keys: string): Promise<number[]>;
  scroll(frames: number, stepPx: number): Promise<number[]>;
}

/**
 * One node of the profiler's call tree, which arrives as a flat list linked by child ids. A
 * function called along two paths has two nodes, so the sums below go by name and place, not by
 * id.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

// The bundle runs from dist/bench/.
const PROFILE_DIR = join(import.meta.dirname ?? ".", "..", "bench-library");
/**
 * "the first draw" becomes first-draw.cpuprofile. A later run overwrites the same phase's file.
 */
const fileOf = (phase: string) => join(PROFILE_DIR, `${phase.replace(/^the /, "").replace(/\s+/g, "-")}.cpuprofile`);

/**
 * With `--profile`: each phase under the sampling profiler, its heaviest functions by their own time,
 * and the whole profile in dist/bench-library/ for the browser's performance panel.
 */
async function profiled<T>(page: Page, on: boolean, phase: string, run: () => Promise<T>): Promise<T> {
  // BENCH_TRACE takes precedence over the profiler and works without --profile.
  if (process.env.BENCH_TRACE) return traced(page, phase, run);
  if (!on) return run();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Profiler.enable");
  // In microseconds, so ten samples a millisecond; it has to be set before the profiler starts.
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  await cdp.send("Profiler.start");
  const result = await run();
  const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } };
  await cdp.detach();
  await mkdir(PROFILE_DIR, { recursive: true });
  await writeFile(fileOf(phase), JSON.stringify(profile));
  console.log(`[bench:library] profile of ${phase} written to ${fileOf(phase)}`);
  const self = new Map<string, number>();
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  // timeDeltas[i] is the time before sample i, so a sample is charged with the delta after it, and
  // the last one with nothing. With samples a, b, a and deltas 50, 100, 120 µs, a gets 0.10 ms and
  // b 0.12 ms.
  profile.samples.forEach((id, i) => {
    const { functionName, url, lineNumber } = byNode.get(id)!.callFrame;
    // The profiler counts lines from 0, editors from 1.
    const where = `${functionName || "(anonymous)"} ${url.split("/").pop()}:${lineNumber + 1}`;
    self.set(where, (self.get(where) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  // Nodes name only their children; the walk from a sampled function up to its callers needs the
  // reverse. The root has no entry, which ends the walk.
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const inclusive = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    // Counts a function once per sample however often it stands on the stack; otherwise recursion
    // a → b → a would charge a twice for the same moment.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const { functionName, url, lineNumber } = byNode.get(at)!.callFrame;
      const where = `${functionName || "(anonymous)"} ${url.split("/").pop()}:${lineNumber + 1}`;
      if (seen.has(where)) continue;
      seen.add(where);
      inclusive.set(where, (inclusive.get(where) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
    }
  });
  if (process.env.BENCH_INCLUSIVE) {
    console.log(`[bench:library] profile of ${phase}, by time with callees:`);
    for (const [where, ms] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 60)) console.log(`    ${ms.toFixed(1).padStart(8)} ms  ${where}`);
  }
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.log(`[bench:library] profile of ${phase}: ${total.toFixed(0)} ms sampled; heaviest by own time:`);
  for (const [where, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`    ${ms.toFixed(1).padStart(8)} ms  ${where}`);
  return result;
}

interface TraceEvent { name: string; ph: string; dur?: number; tdur?: number; tid: number; pid: number; cat: string; args?: { data?: { frame?: string } } }

/** The main thread's work in the phase by the browser's own kinds (script, style, layout, paint), top-level events only. */
async function traced<T>(page: Page, phase: string, run: () => Promise<T>): Promise<T> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
  const result = await run();
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  // Thread names come as metadata events in the same trace. Without a match the list below stays
  // empty and only the heading is printed.
  const main = events.find((e) => e.name === "thread_name" && (e as unknown as { args: { name: string } }).args.name === "CrRendererMain");
  // Thread ids are matched together with the process id, since the trace spans several processes.
  // Complete events ("X") carry their own duration, and one that encloses others includes their
  // time, so the printed rows overlap and do not add up to the phase's length.
  const mine = events.filter((e) => main && e.tid === main.tid && e.pid === main.pid && e.ph === "X" && e.dur !== undefined);
  const sum = new Map<string, { ms: number; cpu: number; n: number }>();
  for (const e of mine) {
    const s = sum.get(e.name) ?? { ms: 0, cpu: 0, n: 0 };
    s.ms += e.dur! / 1000;
    // Durations are in microseconds. Wall time well above CPU time means the thread was waiting or
    // had been displaced by other work.
    s.cpu += (e.tdur ?? 0) / 1000;
    s.n++;
    sum.set(e.name, s);
  }
  console.log(`[bench:library] trace of ${phase} (wall, then the thread's own CPU time):`);
  for (const [name, s] of [...sum].sort((a, b) => b[1].cpu - a[1].cpu).slice(0, 16)) console.log(`    ${s.ms.toFixed(1).padStart(8)} ms ${s.cpu.toFixed(1).padStart(8)} ms cpu ${String(s.n).padStart(6)}×  ${name}`);
  return result;
}

/**
 * Runs the phases in a fixed order on one page, each starting from the state the last one left:
 * open, settle, type, scroll. --dev measures React's development build instead.
 */
export async function main(args: string[] = []): Promise<void> {
  const profile = args.includes("--profile");
  const production = !args.includes("--dev");
  const ui = await openUiHarness("e2e/ui/pages/library-bench-page.tsx", { viewport: { width: 360, height: 900 }, production, suffix: process.env.BENCH_SUFFIX ?? "" });
  try {
    const openMs = await profiled(ui.page, profile, "the first draw", () => ui.page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.open()));
    // A game master types once the panel stands; the keys are timed from then.
    const settleMs = await ui.page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.settle());
    // The callback is serialised and runs in the page, where this module's constants do not exist,
    // so the keys go in as an argument.
    const keys = await profiled(ui.page, profile, "the keys", () => ui.page.evaluate((k) => (window as unknown as { __bench: Bench }).__bench.type(k), KEYS));
    const frames = await profiled(ui.page, profile, "the scrolling", () =>
      ui.page.evaluate(([n, px]) => (window as unknown as { __bench: Bench }).__bench.scroll(n, px), [SCROLL_FRAMES, SCROLL_STEP_PX] as const),
    );
    const over = frames.filter((ms) => ms > FRAME_BUDGET_MS).length;
    console.log(`[bench:library] the library panel over 20,000 scanned sounds, 360 × 900 (React's ${production ? "production build, as the program ships it" : "development build"})`);
    // Printed so that slow figures can be judged against how busy the machine was.
    console.log(`[bench:library] machine load ${loadavg()[0].toFixed(1)} over ${cpus().length} cores`);
    console.log(`[bench:library] ${line("first draw after the library opens:", openMs, OPEN_BUDGET_MS)}`);
    console.log(`[bench:library] the panel at rest, its search index built, ${settleMs.toFixed(0)} ms after the first draw (no budget)`);
    console.log(`[bench:library] ${line(`a key to its painted rows, median of ${keys.length}:`, median(keys), KEY_BUDGET_MS)}`);
    // Each time is labelled with the search text after that key: the third reads "rai", the fifth
    // "rain " with its space kept visible by the quotes.
    console.log(`[bench:library] ${line(`a key to its painted rows, worst of ${keys.length}:`, Math.max(...keys), KEY_BUDGET_MS)}; each: ${keys.map((ms, i) => `${JSON.stringify(KEYS.slice(0, i + 1))} ${ms.toFixed(0)}`).join(", ")}`);
    console.log(`[bench:library] ${line(`scrolling, median frame of ${frames.length}:`, median(frames), FRAME_BUDGET_MS)}`);
    console.log(`[bench:library] ${line(`scrolling, worst frame of ${frames.length}:`, Math.max(...frames), FRAME_BUDGET_MS)}; ${over} over`);
  } finally {
    // Closed even when a phase throws, and before the folder slide opens a harness of its own, so
    // the two do not compete for the machine.
    await ui.close();
  }
  await benchFolderSlide(production);
}
