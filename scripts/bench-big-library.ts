// Fifty thousand new files landing in the library while six cards play, in headless Chromium: the
// application frame with the real library panel over the real library mirror, and the real Live
// Stage on the real engine. The files come as the shell pushes a scan's changes (a batch every
// 100 ms), then each again with its length measured. Printed beside their budgets: the output's
// underruns, the longest main-thread task, the time until every new file is listed, page memory.
import { cpus, loadavg } from "node:os";
import { openStageBench } from "./stage-bench.js";
import { shellScan } from "./bench-big-library-shell.js";

const FILES = Number(process.env.HOLLOWHORN_BENCH_FILES ?? 50_000);
const PER_BATCH = Number(process.env.HOLLOWHORN_BENCH_BATCH ?? 500);
const EVERY_MS = 100;
const LONGEST_TASK_BUDGET_MS = 50;

interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

/** With BENCH_PROFILE set: the flood's heaviest functions, by their own time and with their callees. */
function printProfile(profile: Profile): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const name = (id: number) => {
    const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
    return `${functionName || "(anonymous)"} ${url.split("/").pop()}:${lineNumber + 1}`;
  };
  const own = new Map<string, number>();
  const all = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    own.set(name(id), (own.get(name(id)) ?? 0) + ms);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) if (!seen.has(name(at))) seen.add(name(at));
    for (const where of seen) all.set(where, (all.get(where) ?? 0) + ms);
  });
  for (const [title, table] of [["own time", own], ["with callees", all]] as const) {
    console.log(`[bench:big-library] profile, by ${title}:`);
    for (const [where, ms] of [...table].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`    ${ms.toFixed(0).padStart(7)} ms  ${where}`);
  }
}

const load = () => `load ${loadavg()[0].toFixed(1)} over ${cpus().length} cores`;

export async function main(args: string[]): Promise<void> {
  // "--shell": only the real shell's first scan of real files; "--page": only the page's flood.
  if (!args.includes("--shell")) await pageFlood();
  if (!args.includes("--page")) await shellScan(FILES);
}

async function pageFlood(): Promise<void> {
  const bench = await openStageBench({ framed: true, library: true, production: true, viewport: { width: 1440, height: 900 } });
  try {
    const cdp = await bench.ui.page.context().newCDPSession(bench.ui.page);
    await cdp.send("Performance.enable");
    // What stays alive: garbage collected first.
    const heapMb = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
      return (metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? Number.NaN) / 2 ** 20;
    };
    const slots = await bench.call("slots");
    console.log(`[bench:big-library] ${FILES} new files in batches of ${PER_BATCH} every ${EVERY_MS} ms, then each again measured, while ${bench.cards} cards play (${slots.join(", ")}); React's production build; ${load()}`);
    const heapBefore = await heapMb();
    const first = await bench.call("underruns");
    if (process.env.BENCH_PROFILE) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
      await cdp.send("Profiler.start");
    }
    const listed = await bench.call("floodBegin");
    const began = performance.now();
    const batches = async (measured: boolean) => {
      for (let from = 0; from < FILES; from += PER_BATCH) {
        const next = performance.now() + EVERY_MS;
        await bench.call("floodBatch", from, Math.min(PER_BATCH, FILES - from), measured);
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - performance.now())));
      }
    };
    await batches(false);
    await bench.call("floodListed", listed + FILES, FILES - 1, false);
    const listedMs = performance.now() - began;
    await batches(true);
    await bench.call("floodListed", listed + FILES, FILES - 1, true);
    const measuredMs = performance.now() - began;
    if (process.env.BENCH_PROFILE) printProfile(((await cdp.send("Profiler.stop")) as unknown as { profile: Profile }).profile);
    const run = { ...(await bench.call("floodEnd")), listedMs, measuredMs, batches: 2 * Math.ceil(FILES / PER_BATCH) };
    const last = await bench.call("underruns");
    const heapAfter = await heapMb();
    const playing = (await bench.call("playing")).filter(Boolean).length;
    const underruns = first && last ? `${last.events - first.events} (${((last.sec - first.sec) * 1000).toFixed(0)} ms)` : "not reported by this browser";
    console.log(`[bench:big-library] output underruns: ${underruns} (budget none); ${playing} of ${bench.cards} cards still playing`);
    const over = run.longestTaskMs > LONGEST_TASK_BUDGET_MS ? "  OVER" : "";
    // The browser reports only tasks over 50 ms.
    const longest = run.longTasks === 0 ? "none over 50 ms" : `${run.longestTaskMs.toFixed(0)} ms`;
    console.log(`[bench:big-library] longest main-thread task: ${longest} (budget ${LONGEST_TASK_BUDGET_MS} ms)${over}; ${run.longTasks} tasks over 50 ms in ${run.batches} batches${run.longTasksAt.length > 0 ? ` (${run.longTasksAt.slice(0, 12).join(", ")})` : ""}`);
    console.log(`[bench:big-library] every new file listed and painted: ${(run.listedMs / 1000).toFixed(1)} s after the first batch (the batches alone take ${((FILES / PER_BATCH) * EVERY_MS / 1000).toFixed(1)} s); every length shown: ${(run.measuredMs / 1000).toFixed(1)} s`);
    console.log(`[bench:big-library] page memory (live JS heap): ${heapBefore.toFixed(0)} MB before, ${heapAfter.toFixed(0)} MB after; ${load()}`);
  } finally {
    await bench.close();
  }
}
