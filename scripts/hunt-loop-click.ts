// npm run hunt:loop-click: plays many short loops of a 44.1 kHz stereo tone, MP3-encoded by
// several encoders, optionally with the machine loaded by busy child processes, and lists every
// 10 ms window of a loop's output or voices whose largest step stands out of that loop's steady
// step, with where it fell against the loop's events. Prints figures; it is not a test.
//   --runs N      page runs (default 10), each playing --parallel loops at once (default 4)
//   --load K      busy child processes beside the browser (default 0)
//   --encoders a,b  of sox, lame, ffmpeg, shine (default all)
import { type ChildProcess, spawn } from "node:child_process";
import { type Container, loopFile, removeLoopMedia } from "../e2e/loop/loop-media.js";
import type { LoopPageApi, LoopRun, LoopSpec } from "../e2e/pages/loop-page.js";
import { type PageHarness, openPageHarness } from "../e2e/support/page-harness.js";

const FILE_SEC = 7.35;
// A third of the file: the 2.45 s seam of the case seen.
const CROSSFADE_SEC = 3;
const CLICK_RATIO = 2;
const PAGE_RUNS = 5;
const ENCODERS: Record<string, Container> = { sox: "mp3-sox", lame: "mp3-cbr", ffmpeg: "mp3-ffmpeg", shine: "mp3-shine" };
const LANES = [
  ["output", 0],
  ["voice 1", 1],
  ["voice 2", 2],
] as const;

function option(args: string[], name: string, fallback: string): string {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] !== undefined ? args[at + 1] : fallback;
}

function busy(count: number): ChildProcess[] {
  return Array.from({ length: count }, () => spawn(process.execPath, ["-e", "for (;;) {}"], { stdio: "ignore" }));
}

interface Click {
  lane: string;
  channel: number;
  ratio: number;
  at: number;
  /** Seconds from the latest event before it, and that event's type. */
  after: string;
  acrossSkip: boolean;
}

function clicksOf(run: LoopRun): { clicks: Click[]; worst: number; step: number[] } {
  const { tap, sampleRate, events } = run;
  const winSec = tap.windowFrames / sampleRate;
  const t0 = tap.firstFrame / sampleRate;
  const started = events.find((e) => e.type === "started");
  if (!started) return { clicks: [], worst: 0, step: [] };
  const first = Math.ceil((started.t + 0.3 - t0) / winSec);
  const last = Math.floor((events[events.length - 1].t - t0) / winSec);
  const skipWindows = new Set<number>();
  for (let k = 0; k < tap.skips.length; k += 2) {
    const w = Math.floor((tap.skips[k] - tap.firstFrame) / tap.windowFrames);
    skipWindows.add(w).add(w + 1);
  }
  const clicks: Click[] = [];
  let worst = 0;
  const step: number[] = [];
  for (const [lane, input] of LANES) {
    for (let channel = 0; channel < 2; channel++) {
      const jumps = tap.jump[input][channel];
      // The tone's own step: the median window of the output once it plays.
      const steady = jumps.slice(first, last).filter((x) => Number.isFinite(x) && x > 0).sort((a, b) => a - b);
      const base = steady[Math.floor(steady.length / 2)] ?? NaN;
      if (input === 0) step.push(base);
      for (let w = first; w < Math.min(last, jumps.length); w++) {
        const ratio = jumps[w] / base;
        if (!(ratio > CLICK_RATIO)) continue;
        worst = Math.max(worst, ratio);
        const at = t0 + w * winSec;
        const before = events.filter((e) => e.t <= at + winSec).at(-1);
        clicks.push({
          lane,
          channel,
          ratio,
          at,
          after: before ? `${((at - before.t) * 1000).toFixed(0)} ms after ${before.type}` : "before any event",
          acrossSkip: skipWindows.has(w),
        });
      }
    }
  }
  return { clicks, worst, step };
}

async function openHarness(encoders: string[]): Promise<PageHarness> {
  const harness = await openPageHarness("e2e/pages/loop-page.ts");
  for (const encoder of encoders) {
    const file = loopFile("tone", ENCODERS[encoder], FILE_SEC);
    await harness.server.setMedia(encoder, { path: file.path, contentType: file.contentType });
  }
  return harness;
}

export async function main(args: string[]): Promise<void> {
  const runs = Number(option(args, "runs", "10"));
  const parallel = Number(option(args, "parallel", "4"));
  const load = Number(option(args, "load", "0"));
  const encoders = option(args, "encoders", Object.keys(ENCODERS).join(",")).split(",");
  const children: ChildProcess[] = [];
  const specs: LoopSpec[] = [];
  for (const encoder of encoders) {
    const container = ENCODERS[encoder];
    if (!container) throw new Error(`unknown encoder ${encoder}; one of ${Object.keys(ENCODERS).join(", ")}`);
    const file = loopFile("tone", container, FILE_SEC);
    specs.push({ assetId: encoder, ext: file.ext, durationSec: file.durationSec, kind: file.kind, crossfadeSec: CROSSFADE_SEC, seams: 2, maxMs: 40_000 });
    console.log(`[hunt] ${encoder}: ${file.kind}, ${file.durationSec?.toFixed(4)} s`);
  }
  let harness = await openHarness(encoders);
  const totals = new Map(encoders.map((e) => [e, { loops: 0, clicks: 0, acrossSkip: 0, worst: 0, skips: 0, margin: [] as number[], start: [] as number[] }]));
  try {
    children.push(...busy(load));
    console.log(`[hunt] ${runs} runs of ${parallel} loops at once, ${load} busy processes, clicks above ${CLICK_RATIO} x the steady step`);
    for (let r = 0; r < runs; r++) {
      // A fresh browser now and then, so nothing a run left behind piles up in the renderer.
      if (r > 0 && r % PAGE_RUNS === 0) {
        await harness.close();
        harness = await openHarness(encoders);
      }
      const batch = Array.from({ length: parallel }, (_, i) => specs[(r * parallel + i) % specs.length]);
      const results = await harness.evaluate((s) => (window as unknown as { loops: LoopPageApi }).loops.runLoops(s), batch);
      for (const [i, run] of results.entries()) {
        const encoder = batch[i].assetId;
        const total = totals.get(encoder)!;
        const { clicks, worst, step } = clicksOf(run);
        total.loops += 1;
        total.skips += run.tap.skips.length / 2;
        total.clicks += clicks.filter((c) => !c.acrossSkip).length;
        total.acrossSkip += clicks.filter((c) => c.acrossSkip).length;
        total.worst = Math.max(total.worst, worst);
        const planned = new Map(run.events.filter((e) => e.type === "seamPlanned").map((e) => [(e as { index: number }).index, (e as { marginSec: number }).marginSec]));
        for (const p of run.positions) {
          total.margin.push(p.fileSec - p.aPositionAtFadeEndSec - (planned.get(p.index) ?? Number.NaN));
          total.start.push(p.bStartOffsetSec);
        }
        const trouble = run.events.filter((e) => ["seamGap", "endedEarly", "reload", "failed"].includes(e.type)).map((e) => e.type);
        const skips = run.tap.skips.length / 2;
        if (clicks.length > 0 || trouble.length > 0 || run.prepareError || run.timedOut) {
          console.log(`[hunt] run ${r} ${encoder}: step ${step.map((x) => x.toFixed(4)).join("/")}, ${skips} tap skips, ${trouble.join(" ") || "no trouble events"}${run.prepareError ? `, ${run.prepareError}` : ""}`);
          for (const c of clicks) {
            console.log(`[hunt]     ${c.lane} ch${c.channel}: ${c.ratio.toFixed(1)} x at ${c.at.toFixed(3)} s, ${c.after}${c.acrossSkip ? ", across a tap skip" : ""}`);
          }
        }
      }
      if ((r + 1) % 10 === 0) console.log(`[hunt] ${r + 1} runs done`);
    }
    for (const [encoder, t] of totals) {
      const ms = (xs: number[]) => `${(Math.min(...xs) * 1000).toFixed(2)} to ${(Math.max(...xs) * 1000).toFixed(2)} ms`;
      console.log(`[hunt] ${encoder}: ${t.loops} loops, ${t.clicks} click windows, ${t.acrossSkip} more across tap skips, worst ${t.worst.toFixed(1)} x; ${t.skips} tap skips`);
      console.log(`[hunt]   ${t.margin.length} seams located: end margin less the planned one ${ms(t.margin)}; incoming voice's start in the file ${ms(t.start)}`);
    }
  } finally {
    for (const child of children) child.kill();
    await harness.close();
    removeLoopMedia();
  }
}
