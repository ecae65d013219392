// The soak's samplers beside its main loop: every card's level for silence, the pink card's level
// around its seams, and the shell's metrics with what they say of the processor, the keep-awake
// lock and the window. Each runs on its own period until the run stops.
import type { LabMetrics } from "../../../../shared/shell-records";
import type { Timers } from "../../../../shared/timers";
import type { LoopCard } from "../engine-harness";
import { RMS_AUDIBLE, errorText, round, toDb } from "../suite-checks";
import { cpuPercent, rendererProc } from "../suite-metrics";
import type { AwakeSample, WindowStateSample } from "./soak-background";
import { evaluatePink, type PinkDips, type PinkReading, type SilenceEntry } from "./soak-seams";
import type { ScheduledWindow, SoakWindow } from "./soak-window";

export const PINK_POLL_MS = 50;
export const PINK_WINDOW_SEC = 0.05;
export const METRICS_EVERY_MS = 10_000;
const PINK_RING_MAX = 4000;
/** The cards fade in over the first seconds. */
const SILENCE_FROM_SEC = 3;

export class SampleLoops {
  private readonly running: Promise<void>[] = [];
  private readonly ended: AbortSignal;

  /** The loops end with the run's `stop` or the phase's end; a step's failure is logged while the phase lives. */
  constructor(
    stop: AbortSignal,
    private readonly phase: AbortSignal,
    private readonly timers: Pick<Timers, "setTimeout" | "clearTimeout">,
    private readonly log: (line: string) => void,
  ) {
    this.ended = AbortSignal.any([stop, phase]);
  }

  every(periodMs: number, step: () => void | Promise<void>): void {
    this.running.push(this.loop(periodMs, step));
  }

  /** Tasks of their own that end with the run. */
  beside(tasks: readonly Promise<void>[]): void {
    this.running.push(...tasks);
  }

  async settled(): Promise<void> {
    await Promise.all(this.running);
  }

  private async loop(periodMs: number, step: () => void | Promise<void>): Promise<void> {
    while (!this.ended.aborted) {
      try {
        await step();
      } catch (error) {
        if (!this.phase.aborted) this.log(`sampler failed: ${errorText(error)}`);
      }
      await this.pause(periodMs);
    }
  }

  /** A plain timer that the loops' end cuts short. */
  private pause(ms: number): Promise<void> {
    const ended = this.ended;
    return new Promise<void>((resolve) => {
      if (ended.aborted) return resolve();
      const done = () => {
        this.timers.clearTimeout(timer);
        ended.removeEventListener("abort", done);
        resolve();
      };
      const timer = this.timers.setTimeout(done, ms);
      ended.addEventListener("abort", done, { once: true });
    });
  }
}

export interface SilenceRecord {
  samples: number;
  entries: SilenceEntry[];
}

/** One look at every card's level at soak second `s`; a moment quiet by design is not a sample. */
export function sampleSilence(silence: SilenceRecord, cards: readonly LoopCard[], s: number, w: SoakWindow, pauseHolds: boolean): void {
  if (pauseHolds || w === "pause-window" || w === "excluded" || s < SILENCE_FROM_SEC) return;
  silence.samples++;
  for (const card of cards) {
    const rms = card.rms.rms();
    if (rms <= RMS_AUDIBLE) silence.entries.push({ card: card.label, atSec: round(s, 1), rms });
  }
}

/** Notes the pink card's level on the audio clock, keeping the last few thousand readings, and judges the seams completed since. */
export function samplePink(card: LoopCard, at: { t: number; s: number }, ring: PinkReading[], pink: PinkDips, windowAt: (s: number) => SoakWindow): void {
  ring.push({ t: at.t, db: toDb(card.rms.rms(PINK_WINDOW_SEC)) });
  if (ring.length > PINK_RING_MAX) ring.splice(0, ring.length - PINK_RING_MAX);
  evaluatePink(card, ring, pink, windowAt, at.s);
}

export interface CpuSample {
  atSec: number;
  /** The renderer's processor share since the sample before; null for the first. */
  renderer: number | null;
  window: SoakWindow;
}

/** The shell's metrics over the run, and the series the background check reads from them. */
export class MetricsTrail {
  latest: LabMetrics | null = null;
  readonly cpu: CpuSample[] = [];
  readonly awake: AwakeSample[] = [];
  readonly visibility: Array<{ atSec: number; state: string }> = [];
  readonly windowStates: WindowStateSample[] = [];

  note(m: LabMetrics, at: { atSec: number; window: SoakWindow; expected: ScheduledWindow | null }, playing: boolean): void {
    const { atSec } = at;
    this.cpu.push({ atSec, renderer: this.latest ? cpuPercent(this.latest, m, rendererProc) : null, window: at.window });
    this.latest = m;
    this.awake.push({ atSec, held: m.engineAwakeHeld, playing });
    this.visibility.push({ atSec, state: typeof document === "undefined" ? "unknown" : document.visibilityState });
    if (at.expected !== null) this.windowStates.push({ atSec, expected: at.expected, window: m.window });
  }
}
