// The panel-fold benchmark: each side panel folds and unfolds twice through the interface store
// while every animation frame's time is recorded, and the result is one line of the report.
import { browserFrames, type FrameScheduler } from "../stage/frame-scheduler";
import type { Side } from "../model/panel-layout";
import { createObservableStore, type ObservableStore } from "../stores/observable-store";
import { FOLD_MS } from "../frame/motion/fold-timing";
import type { UiStore } from "../frame/ui-store";
import { playbackStats } from "../stage/stutter-check";

const START_WAIT_MS = 400;
const AFTER_MOTION_MS = 200;
const BETWEEN_MS = 250;
const SETUP_TURNS = 8;
/** Frames stamped this long before a motion's start still open its first gap. */
const LEAD_MS = 20;
export const SETUP_LIMIT_MS = 50;
export const OVER33_LIMIT = 2;

export interface FoldBenchRow {
  name: string;
  setup: number;
  over20: number;
  over33: number;
  longest: number;
  underruns?: number;
}

export interface FoldBenchState {
  /** The last benchmark's line; null until one has run. */
  line: string | null;
  running: boolean;
}

/** Lives as long as the page: every opening of the window shows the last line. */
export type FoldBench = ObservableStore<FoldBenchState>;

export function createFoldBench(): FoldBench {
  return createObservableStore<FoldBenchState>({ line: null, running: false });
}

export interface Motion {
  name: string;
  run(ui: Pick<UiStore, "setFolded" | "openDrawer" | "closeDrawer">): void;
}

const TAGS: readonly (readonly [Side, string])[] = [
  ["library", "Library"],
  ["soundscapes", "Soundscapes"],
];

/** Eight motions from the store's state now; every side ends as it started. */
export function foldMotions(state: { narrowRails: Readonly<Record<Side, boolean>>; folded: Readonly<Record<Side, boolean>> }): Motion[] {
  const motions: Motion[] = [];
  for (const [side, tag] of TAGS) {
    const pair: Motion[] = state.narrowRails[side]
      ? [
          { name: `open ${tag}`, run: (ui) => ui.openDrawer(side) },
          { name: `close ${tag}`, run: (ui) => ui.closeDrawer() },
        ]
      : [
          { name: `${state.folded[side] ? "show" : "hide"} ${tag}`, run: (ui) => ui.setFolded(side, !state.folded[side]) },
          { name: `${state.folded[side] ? "hide" : "show"} ${tag}`, run: (ui) => ui.setFolded(side, state.folded[side]) },
        ];
    motions.push(...pair, ...pair);
  }
  return motions;
}

/** Gaps between successive frames from `fromMs` on. */
export function frameGaps(stamps: readonly number[], fromMs: number): Pick<FoldBenchRow, "over20" | "over33" | "longest"> {
  const kept = stamps.filter((stamp) => stamp >= fromMs);
  let over20 = 0;
  let over33 = 0;
  let longest = 0;
  for (let i = 1; i < kept.length; i++) {
    const gap = kept[i] - kept[i - 1];
    if (gap > 20) over20 += 1;
    if (gap > 33) over33 += 1;
    longest = Math.max(longest, gap);
  }
  return { over20, over33, longest };
}

export interface Viewport {
  width: number;
  height: number;
  ratio: number;
}

const ms = (value: number) => value.toFixed(1);

export function benchLine(rows: readonly FoldBenchRow[], viewport: Viewport): string {
  const setup = Math.max(0, ...rows.map((row) => row.setup));
  const worst33 = Math.max(0, ...rows.map((row) => row.over33));
  const underruns = rows.every((row) => row.underruns !== undefined) ? rows.reduce((sum, row) => sum + (row.underruns ?? 0), 0) : undefined;
  const verdict =
    setup <= SETUP_LIMIT_MS && worst33 <= OVER33_LIMIT && underruns === 0 ? "PASS" : underruns === undefined ? "NOT SURE (no underrun counter)" : "FAIL";
  const over20 = rows.reduce((sum, row) => sum + row.over20, 0);
  const over33 = rows.reduce((sum, row) => sum + row.over33, 0);
  const longest = Math.max(0, ...rows.map((row) => row.longest));
  const parts = [
    verdict,
    `${viewport.width}×${viewport.height} at ${viewport.ratio}x`,
    `${rows.length} motions`,
    `setup ≤ ${ms(setup)} ms`,
    `frames over 20 ms ${over20}, over 33 ms ${over33} (≤ ${worst33} a motion)`,
    `longest ${ms(longest)} ms`,
    `underruns ${underruns ?? "n/a"}`,
  ];
  const each = rows.map((row) => `${row.name} ${[ms(row.setup), row.over20, row.over33, ms(row.longest)].join("/")}`).join("; ");
  return `${parts.join(" · ")} · per motion (setup ms/frames over 20/over 33/longest ms): ${each}`;
}

export interface BenchDeps {
  ui: Pick<UiStore, "getState" | "setFolded" | "openDrawer" | "closeDrawer">;
  /** The audio context, for its playback statistics. */
  ctx: unknown;
  sleep(ms: number): Promise<void>;
  nextFrame(): Promise<number>;
  /** Records every frame's time until the returned stop is called. */
  recordFrames(): { stamps: number[]; stop(): void };
  now(): number;
  viewport(): Viewport;
}

export function nextFrame(frames: FrameScheduler): Promise<number> {
  return new Promise((resolve) => frames.request(resolve));
}

export function recordFrames(frames: FrameScheduler): { stamps: number[]; stop(): void } {
  const stamps: number[] = [];
  let handle = frames.request(function stamp(time) {
    stamps.push(time);
    handle = frames.request(stamp);
  });
  return { stamps, stop: () => frames.cancel(handle) };
}

/** The page's frames and clock; the caller adds its sleep on the runtime's timers. */
export const BROWSER_BENCH = { nextFrame: () => nextFrame(browserFrames), recordFrames: () => recordFrames(browserFrames), now: () => browserFrames.now(), viewport: () => ({ width: innerWidth, height: innerHeight, ratio: devicePixelRatio }) };

/** Runs the eight motions; resolves to the report's line. A second run while one runs is refused. */
export async function measureFolds(bench: FoldBench, deps: BenchDeps): Promise<string> {
  if (bench.getState().running) throw new Error("measureFolds: a benchmark is running");
  bench.setState({ running: true });
  try {
    await deps.sleep(START_WAIT_MS);
    const rows: FoldBenchRow[] = [];
    for (const motion of foldMotions(deps.ui.getState())) {
      const before = playbackStats(deps.ctx);
      const frames = deps.recordFrames();
      await deps.nextFrame();
      const t0 = deps.now();
      motion.run(deps.ui);
      for (let turn = 0; turn < SETUP_TURNS; turn++) await Promise.resolve();
      const setup = deps.now() - t0;
      await deps.sleep(FOLD_MS + AFTER_MOTION_MS);
      frames.stop();
      const after = playbackStats(deps.ctx);
      rows.push({
        name: motion.name,
        setup,
        ...frameGaps(frames.stamps, t0 - LEAD_MS),
        ...(before && after ? { underruns: after.underrunEvents - before.underrunEvents } : {}),
      });
      await deps.sleep(BETWEEN_MS);
    }
    return benchLine(rows, deps.viewport());
  } finally {
    bench.setState({ running: false });
  }
}
