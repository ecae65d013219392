// Parse, validate and compose a project far larger than a real one, against plain JSON of the same
// text; then a whole save beside plain serialisation of the same document from 1,000 to 50,000
// sounds, and the longest event-loop stall while the project service saves a large one; then, on the
// real shell, a project just under the size limit opened and one of 100 MB refused.
import { rmSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openProject } from "../main/project/open-project.js";
import { REAL_TIMERS } from "../main/platform/timers.js";
import { longestStallMs } from "../main/project/test-support/event-loop-stall.js";
import { composeProject } from "../main/project/compose-project.js";
import { parseProject } from "../main/project/parse-project.js";
import { counterIds } from "../main/project/test-support/project-fixture.js";
import { bigProjectText } from "../main/project/test-support/big-project-fixture.js";
import { seedOf, userDocOf } from "../main/project/project-views.js";
import { serializeProject } from "../main/project/serialize-project.js";
import { PROJECT_MAX_BYTES, PROJECT_MAX_MB } from "../shared/project-format.js";
import { TOO_LARGE_TEXT } from "../shared/project-status.js";
import { openBigProject, type OpenFigures } from "./bench-project-open.js";
import { SAVE_SIZES, saveFigure } from "./bench-project-save.js";
import { build } from "./build.mjs";

const SOUNDS = 10_000;
/** A library of this many sounds makes a project file of about 9 MB. */
const STALL_SOUNDS = 20_000;
const STALL_SAVES = 5;
/** The longest the shell may stop answering while a save runs. */
const STALL_BUDGET_MS = 20;
/** From choosing the folder to the library listed and the page answering, for a project at the limit. */
const USABLE_BUDGET_MS = 5000;
/** The page's heap once a project at the limit is listed. */
const HEAP_BUDGET_MB = 500;
/** From choosing the folder to the refusal on screen, for a file far over the limit. */
const REFUSAL_BUDGET_MS = 1000;
const REFUSED_BYTES = 100_000_000;
const SOUNDSCAPES = 300;
const TABS = 50;
// With BENCH_OPEN_ONLY set, only the real shell's opens run; with BENCH_PROFILE set besides, the open
// at the limit is profiled in the shell and the page, into dist/bench/project-open/.
const OPEN_ONLY = !!process.env.BENCH_OPEN_ONLY;
const PROFILE = !!process.env.BENCH_PROFILE;
// With BENCH_RATIO_ONLY set, only the open's ratio to plain JSON runs.
const RATIO_ONLY = !!process.env.BENCH_RATIO_ONLY;
const ROOT = join(import.meta.dirname ?? ".", "..", "..");

/** As the shell opens a file: the text decoded from the bytes read, with those bytes at hand. */
function ours(text: string, bytes: Uint8Array): string {
  const result = parseProject(text, counterIds(), bytes);
  if (!result.ok) throw new Error(result.error);
  const { project } = result;
  return serializeProject(composeProject(project.meta, seedOf(project), userDocOf(project)));
}

function plain(text: string): string {
  return `${JSON.stringify(JSON.parse(text), null, 2)}\n`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The value below which `share` of the values lie. */
function quantile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

// Each run starts from a collected heap, as a write a second after an edit does; both sides alike,
// so each side pays the collections its own allocations bring on within the run, and no more.
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

function timed(run: () => string): number {
  collect();
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** Runs of each side before any is measured, so both are compiled as far as they will be. */
const OPEN_WARM_RUNS = 10;
// Each side runs in blocks of its own, so each is measured in the state its own runs leave (the
// young generation sized for it, its text in the caches), as the figure always was; the blocks
// alternate so both sides see the same machine load, and a ratio is taken per pair of blocks, so
// its spread shows what the load did. The first run of a block only settles that side again.
const OPEN_BLOCKS = 8;
const OPEN_BLOCK_RUNS = 10;

if (!OPEN_ONLY) await pureFigures();

function block(run: () => string): number[] {
  const times: number[] = [];
  for (let i = 0; i <= OPEN_BLOCK_RUNS; i++) {
    const ms = timed(run);
    if (i > 0) times.push(ms);
  }
  return times;
}

async function pureFigures(): Promise<void> {
  const text = bigProjectText(SOUNDS);
  const bytes = new TextEncoder().encode(text);
  if (ours(text, bytes) !== text) throw new Error("bench: the round trip changed the text");
  for (let i = 0; i < OPEN_WARM_RUNS; i++) (ours(text, bytes), plain(text));

  const oursTimes: number[] = [];
  const plainTimes: number[] = [];
  const blockRatios: number[] = [];
  for (let round = 0; round < OPEN_BLOCKS; round++) {
    const first = round % 2 === 0;
    const oursBlock = first ? block(() => ours(text, bytes)) : [];
    const plainBlock = block(() => plain(text));
    if (!first) oursBlock.push(...block(() => ours(text, bytes)));
    blockRatios.push(median(oursBlock) / median(plainBlock));
    oursTimes.push(...oursBlock);
    plainTimes.push(...plainBlock);
  }
  const oursMs = median(oursTimes);
  const plainMs = median(plainTimes);
  const spread = (values: number[]) => `${quantile(values, 0.25).toFixed(1)}–${quantile(values, 0.75).toFixed(1)}`;
  console.log(`[bench] project of ${SOUNDS} sounds, ${SOUNDSCAPES} soundscapes, ${TABS} tabs: ${(text.length / 1024 / 1024).toFixed(2)} MiB`);
  console.log(
    `[bench] parse+validate+compose, from the file's bytes as the shell opens it: ${oursMs.toFixed(1)} ms ` +
      `(median of ${oursTimes.length}, middle half ${spread(oursTimes)} ms; goal under 200 ms)`,
  );
  console.log(`[bench] JSON.parse+JSON.stringify: ${plainMs.toFixed(1)} ms (middle half ${spread(plainTimes)} ms)`);
  console.log(
    `[bench] ratio: ${(oursMs / plainMs).toFixed(2)}x, per pair of blocks of ${OPEN_BLOCK_RUNS} runs ` +
      `${Math.min(...blockRatios).toFixed(2)}–${Math.max(...blockRatios).toFixed(2)}x (goal under 3x)`,
  );
  if (RATIO_ONLY) return;

  /** The save worker's bundle, built by the launcher. */
  const saveWorkerEntry = process.argv[2];

  /** A whole save against `JSON.stringify` + `writeFile` of the same document, at every size. */
  const SAVE_RATIO_BUDGET = 3;
  for (const sounds of SAVE_SIZES) {
    const f = await saveFigure(sounds, saveWorkerEntry);
    const ratio = f.saveMs / f.plainMs;
    const ok = ratio <= SAVE_RATIO_BUDGET;
    console.log(
      `[bench] save of ${sounds} sounds (${f.megabytes.toFixed(1)} MB): ${f.saveMs.toFixed(1)} ms, plain stringify+writeFile ${f.plainMs.toFixed(1)} ms: ` +
        `${ratio.toFixed(2)}x (budget: within ${SAVE_RATIO_BUDGET}x) ${ok ? "ok" : "OVER BUDGET"}; the first save after opening ${f.firstMs.toFixed(0)} ms at once, ${f.warmFirstMs.toFixed(0)} ms (${(f.warmFirstMs / f.plainMs).toFixed(2)}x) once the worker composed it ahead`,
    );
    if (!ok) process.exitCode = 1;
  }

  async function saveStalls(): Promise<{ stalls: number[]; megabytes: number }> {
    const big = bigProjectText(STALL_SOUNDS);
    const parsed = parseProject(big, counterIds());
    if (!parsed.ok) throw new Error(parsed.error);
    const seeds = seedOf(parsed.project);
    const folder = await mkdtemp(join(tmpdir(), "hollowhorn-bench-"));
    try {
      const root = join(folder, "Library");
      await mkdir(root);
      await writeFile(join(root, "hollowhorn.json"), big);
      const opened = await openProject(root, {}, {
        appVersion: "bench",
        unsavedDir: join(folder, "unsaved"),
        identity: () => seeds,
        knows: () => false,
        onReload: () => {},
        timers: REAL_TIMERS,
        saveWorkerEntry,
      });
      if (!("service" in opened)) throw new Error(opened.notFound);
      const service = opened.service;
      const labels: Record<string, string> = {};
      const stalls: number[] = [];
      // The first save also starts the worker and takes the periodic backup.
      for (let i = 0; i <= STALL_SAVES; i++) {
        labels[`bench-${i}`] = `Bench ${i}`;
        const stall = await longestStallMs(async () => {
          service.save({ baseRevision: service.load().revision, patch: { tagLabels: { ...labels } } });
          await service.flush();
        });
        if (service.status().unsaved) throw new Error("bench: a save was not written");
        if (i > 0) stalls.push(stall);
      }
      await service.close();
      return { stalls, megabytes: big.length / 1e6 };
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  }

  const { stalls, megabytes } = await saveStalls();
  // A stall of the save itself comes back at every save; one that a busy machine adds does not, so the
  // median is held to the budget.
  const stallOk = median(stalls) < STALL_BUDGET_MS;
  console.log(
    `[bench] save of ${STALL_SOUNDS} sounds (${megabytes.toFixed(1)} MB): longest event-loop stall ${Math.max(...stalls).toFixed(1)} ms, ` +
      `median of ${STALL_SAVES} saves ${median(stalls).toFixed(1)} ms (budget: median under ${STALL_BUDGET_MS} ms) ${stallOk ? "ok" : "OVER BUDGET"}` +
      (saveWorkerEntry ? "" : " without the save worker"),
  );
  if (!stallOk) process.exitCode = 1;
}

/** The most sounds whose project stays within the size limit, found from a sample's bytes per sound. */
function soundsAtLimit(): { text: string; sounds: number } {
  // Ids and paths grow longer with the count, so the estimate is taken again from the first try.
  const goal = PROJECT_MAX_BYTES * 0.99;
  let sounds = Math.floor(goal / (Buffer.byteLength(bigProjectText(10_000)) / 10_000));
  sounds = Math.floor((sounds * goal) / Buffer.byteLength(bigProjectText(sounds)));
  for (; ; sounds -= 500) {
    const text = bigProjectText(sounds);
    if (Buffer.byteLength(text) <= PROJECT_MAX_BYTES) return { text, sounds };
  }
}

const judged = (figure: number, budget: number, unit: string) =>
  `${figure.toFixed(0)} ${unit} (budget: under ${budget} ${unit}) ${figure < budget ? "ok" : "OVER BUDGET"}`;

function openLine(label: string, f: OpenFigures, budgetMs: number): string {
  return (
    `[bench] ${label}: first paint ${f.firstPaintMs.toFixed(0)} ms after start; ${judged(f.usableMs, budgetMs, "ms")} from choosing the folder; ` +
    `page heap ${judged(f.heapMb, HEAP_BUDGET_MB, "MB")}; browser ${f.browserMb.toFixed(0)} MB`
  );
}

if (RATIO_ONLY) {
  // The shell's opens are left out too.
} else if (!process.env.DISPLAY) {
  console.log("[bench] the real shell's open of a big project needs a display: run under xvfb-run");
} else {
  await build({ quiet: true });
  const atLimit = soundsAtLimit();
  const megabytes = Buffer.byteLength(atLimit.text) / 1e6;
  const profiling = PROFILE ? { dir: join(ROOT, "dist", "bench", "project-open"), pageMaps: join(ROOT, "dist", "renderer") } : undefined;
  if (profiling) rmSync(profiling.dir, { recursive: true, force: true });
  const opened = await openBigProject(atLimit, profiling);
  console.log(openLine(`project at the ${PROJECT_MAX_MB} MB limit (${atLimit.sounds} sounds, ${megabytes.toFixed(1)} MB), usable`, opened, USABLE_BUDGET_MS));
  const refused = await openBigProject({ bytes: REFUSED_BYTES, refusal: TOO_LARGE_TEXT });
  console.log(openLine(`project of ${REFUSED_BYTES / 1e6} MB, refused with its message`, refused, REFUSAL_BUDGET_MS));
  if (opened.usableMs >= USABLE_BUDGET_MS || opened.heapMb >= HEAP_BUDGET_MB || refused.usableMs >= REFUSAL_BUDGET_MS) process.exitCode = 1;
}
