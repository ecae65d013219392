// What the diagnostics collector reads of the engine at one moment, as the report builder takes it.
import type { CardState } from "../model/card-facts";
import type { AcousticsId, AcousticsQuality, PresetId } from "../model/places";
import type { StutterSummary } from "../stage/stutter-check";

export type { StutterSummary };

export interface OutputFigures {
  route: "default" | "chosen" | "parked";
  /** Absent when the choice is the system default. */
  choice?: string;
  present: boolean;
  returnPending: boolean;
  failed: boolean;
  defaultLabel?: string;
  /** "default", "none", or the sink id's first 8 characters and "…". */
  sink: string;
  /** Wall-clock time of the loss; label empty for the system default. */
  lost?: { label: string; atMs: number };
  /** Kept only where the stall guard runs by default. */
  stallCuts?: number;
}

export interface AcousticsFigures {
  now: AcousticsId;
  target: AcousticsId;
  waiting: boolean;
  quality: AcousticsQuality;
  convolvers: number;
  lighter: "notLoaded" | "loading" | "loaded" | "failed";
  irs: { ready: number; bytes: number; worker: "ok" | "mainThread" };
}

export interface DiagnosticsSnapshot {
  context: { state: string; sampleRate: number; baseLatencyMs: number; outputLatencyMs: number };
  /** Both absent where the platform keeps no playback statistics. */
  glitches: { underruns?: number; underrunMs?: number };
  stage: {
    byState: Partial<Record<CardState, number>>;
    ghosts: number;
    elements: { live: number; reserved: number; idle: number; playing: number };
  };
  soundboard: {
    voices: number;
    cacheBytes: number;
    budgetBytes: number;
    varied: number;
    lastVaried?: { cents: number; range: number };
  };
  timing: { worstLatenessMs?: number; windowMin: number };
  output: OutputFigures;
  acoustics?: AcousticsFigures;
  stutter?: StutterSummary;
}

export type { PresetId };
