// The plan of one pass: the stretch anchored on A's start, from that start to the end of A's
// fade-out, with the seam into B. One planner builds every pass; as timers and events set its
// marks, the player swaps in each new value.
import type { LoopEvent, PassChange } from "./loop-event";
import { B_PLAY_EARLY_SEC, B_PREPARE_SEC, XING_SEEK_EXTRA_MARGIN_SEC, passPlan, readyLead, seamLength, songSeamLength } from "./loop-plan";
import { CUE_MAX_SEC } from "./pooled-voice";
import type { TrackSrc } from "./loop-track";
import type { VoiceSlot } from "./voice-slot";

/** The cue timer fires this far inside the reach, so its start is never refused as too far. */
const CUE_TIMER_SLACK_SEC = 0.05;

/** A pass is a value: the player swaps in a new one for every change. */
export interface LoopPass {
  /** Which pass this is: kept by its changes, new for a pass planned, blended or settled in its place. */
  readonly id: symbol;
  /** The pass number, from 0, carried by every pass event. */
  readonly index: number;
  /** A: the slot that ends in this pass. */
  readonly a: VoiceSlot;
  /** B: the slot that takes over, or null until one is acquired. */
  readonly b: VoiceSlot | null;
  /** tA0: the audio time at which A's position 0 lies. */
  readonly tA0: number;
  /** D: A's track length in seconds. */
  readonly D: number;
  /** S: the seam length in seconds. */
  readonly S: number;
  /** How long before A's file ends its fade-out ends. */
  readonly margin: number;
  /** Where the seam starts (audio time). */
  readonly seamStart: number;
  /** Where A's fade-out is planned to end (audio time). */
  readonly fadeEnd: number;
  /** Where A's scheduled fade-out really ends. */
  readonly aFadeEnd: number;
  /** The arm timer has fired. */
  readonly armFired: boolean;
  /** The play timer has fired. */
  readonly playFired: boolean;
  /** B's fade-in is scheduled. */
  readonly bArmed: boolean;
  /** A wait for B's readiness is registered. */
  readonly bWaiting: boolean;
  /** Where B's fade-in starts, or null. */
  readonly bRampStart: number | null;
  /** When play was asked of B, or null. */
  readonly bPlayCalledAt: number | null;
  /** B's fade-in had to be planned late. */
  readonly late: boolean;
  /** A seam-gap event went out for this pass. */
  readonly gapReported: boolean;
  /** tB0: the audio time at which B's position 0 lies, once B plays; else null. */
  readonly tB0: number | null;
  /** A's fade-out has completed and A has parked. */
  readonly fadeDone: boolean;
  /** "loop" (B holds A's track), "song" (the next track) or "skip" (a skip's target). */
  readonly change: PassChange;
  /** The incoming track's length as planned; null for "loop". */
  readonly nextSec: number | null;
  /** A skip's blend pass. */
  readonly blend: boolean;
  /** A settle of two heard voices has been applied or is waiting. */
  readonly settled: boolean;
  /**
   * The pass after this one, planned and its B started on a third voice as soon as B was heard,
   * while A still sounds; it becomes the next pass if nothing changed meanwhile. Else null.
   */
  readonly ahead: LoopPass | null;
}

/** What fixes a pass; every mark starts cleared. */
export type PassShape = Pick<LoopPass, "index" | "a" | "b" | "tA0" | "D" | "S" | "margin" | "seamStart" | "fadeEnd" | "change" | "nextSec"> &
  Partial<Pick<LoopPass, "armFired" | "bArmed" | "blend">>;

export function newPass(shape: PassShape): LoopPass {
  return Object.freeze({
    id: Symbol("pass"),
    armFired: false,
    bArmed: false,
    blend: false,
    ...shape,
    aFadeEnd: shape.fadeEnd,
    playFired: false,
    bWaiting: false,
    bRampStart: null,
    bPlayCalledAt: null,
    late: false,
    gapReported: false,
    tB0: null,
    fadeDone: false,
    settled: false,
    ahead: null,
  });
}

/** What a change of a pass may set; the pass's identity stays. */
export type PassChanges = Partial<Omit<LoopPass, "id">>;

export function samePass(a: LoopPass | null, b: LoopPass | null): boolean {
  return a !== null && b !== null && a.id === b.id;
}

/** `pass` as it stands now: the player's version of it while it is the pass under way. */
export function latest(pass: LoopPass, under: LoopPass | null): LoopPass {
  return under !== null && under.id === pass.id ? under : pass;
}

export function withChanges(pass: LoopPass, changes: PassChanges): LoopPass {
  return Object.freeze({ ...pass, ...changes });
}

/** Another pass in the place of `pass`, from its marks with `changes`: what waited on `pass` lets go. */
export function successor(pass: LoopPass, changes: PassChanges): LoopPass {
  return Object.freeze({ ...pass, ...changes, id: Symbol("pass") });
}

/** A's margin: the player's, plus the extra one of a sought VBR MP3 with a Xing header. */
export function passMargin(marginSec: number, xingExtra: boolean): number {
  return marginSec + (xingExtra ? XING_SEEK_EXTRA_MARGIN_SEC : 0);
}

export interface NaturalPassInput {
  index: number;
  a: VoiceSlot;
  b: VoiceSlot | null;
  tA0: number;
  /** The track B will play: A's own in a plain loop; null when nothing can follow. */
  next: TrackSrc | null;
  /** The planning length of `next` (its length, hint or the shortest track). */
  nextLength: number;
  crossfadeSec: number;
  marginSec: number;
}

/** The pass that ends A's track by its own clock and crossfades into the next track. */
export function naturalPass(input: NaturalPassInput): LoopPass {
  const { a } = input;
  const D = a.src.D;
  if (D === null) throw new Error("LoopPlayer: planning without a duration");
  const change: PassChange = input.next === a.src ? "loop" : "song";
  const nextSec = input.next === null ? D : input.nextLength;
  const S = change === "loop" ? seamLength(D, input.crossfadeSec) : songSeamLength(D, nextSec, input.crossfadeSec);
  const margin = passMargin(input.marginSec, a.xingExtra);
  return newPass({
    index: input.index,
    a,
    b: input.b,
    tA0: input.tA0,
    D,
    S,
    margin,
    ...passPlan(input.tA0, D, S, margin),
    change,
    nextSec: change === "loop" ? null : nextSec,
  });
}

/** A skip's blend of `seamSec` from `start` into x, replacing `pass`: the arm counts as fired and B as armed. */
export function blendPass(pass: LoopPass, x: VoiceSlot, start: number, seamSec: number, nextSec: number): LoopPass {
  return newPass({
    index: pass.index,
    a: pass.a,
    b: x,
    tA0: pass.tA0,
    D: pass.D,
    // The length asked for, not the end less the start, which the clock's magnitude rounds.
    S: seamSec,
    margin: pass.margin,
    seamStart: start,
    fadeEnd: start + seamSec,
    change: "skip",
    nextSec,
    armFired: true,
    bArmed: true,
    blend: true,
  });
}

/**
 * Whether a plain loop's next seam is within reach to be started as soon as a pass of length `D`
 * with seam `S` begins: then it comes while the last pass still fades, and a third voice starts it.
 */
export function nextSeamInReach(D: number, S: number, margin: number): boolean {
  return D - margin - S - B_PLAY_EARLY_SEC - CUE_MAX_SEC + CUE_TIMER_SLACK_SEC <= 0;
}

/** From when a plain loop's B can be started ahead of its seam. */
export function cueFrom(pass: LoopPass): number {
  return pass.seamStart - B_PLAY_EARLY_SEC - CUE_MAX_SEC + CUE_TIMER_SLACK_SEC;
}

/** When the prepare timer fires: the ready lead plus `B_PREPARE_SEC` before the seam. */
export function prepareAt(pass: LoopPass): number {
  return pass.seamStart - readyLead(pass.D, pass.S, pass.margin) - B_PREPARE_SEC;
}

/** The "seamPlanned" event of a pass, with the drift that forced a re-plan when there was one. */
export function planEvent(pass: LoopPass, correctedBySec?: number): LoopEvent {
  return {
    type: "seamPlanned",
    index: pass.index,
    seamStart: pass.seamStart,
    fadeEnd: pass.fadeEnd,
    seamSec: pass.S,
    marginSec: pass.margin,
    durationSec: pass.D,
    ...(correctedBySec !== undefined ? { correctedBySec } : {}),
    ...(pass.change !== "loop" ? { change: pass.change, nextSec: pass.nextSec ?? pass.D } : {}),
  };
}
