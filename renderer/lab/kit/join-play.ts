// Playing loop joins and plain loops for the listening widgets, and the line that counts down to
// the next join.
import type { Card } from "../../engine/card";
import type { LoopEvent } from "../../engine/loop-event";
import type { SeamCurve } from "../../engine/loop-plan";
import type { LoopSource } from "../../engine/loop-source";
import { mediaUrl } from "../../engine/media-url";
import type { CurveName } from "../../model/curves";
import { mulberry32 } from "../../stage/card-liquid-math";
import type { SuiteContext } from "../suite/suite-context";
import type { Timers } from "../../../shared/timers";

export const SEAM_CURVES: readonly SeamCurve[] = Object.freeze(["equalPower", "equalGain", "equalPowerComp"]);
export const CURVE_NAMES: Readonly<Record<SeamCurve, string>> = Object.freeze({ equalPower: "equal-power", equalGain: "linear", equalPowerComp: "equal-power −1.5 dB" });
export const BLIND = Object.freeze(["A", "B", "C"] as const);
export const JOIN_DONE_SHOW_SEC = 3;
export const JOIN_COUNTDOWN_SEC = 3;
/** The loop player's margin before a file's end where its seam ends. */
const SEAM_MARGIN_SEC = 0.15;
/**
 * Seconds of plain sound before the join, so that the listener hears the file first.
 */
const LEAD_SEC = 3;
const METADATA_WAIT_MS = 5000;
const START_FADE_SEC = 0.5;
/**
 * Must outlast START_FADE_SEC (500 ms), or the release would cut the fade-out short.
 */
const JOIN_RELEASE_MS = 700;
const LOOP_RELEASE_AFTER_MS = 200;

export interface JoinPlan {
  index: number;
  seamStart: number;
  fadeEnd: number;
}

export interface JoinTrack {
  fromZero: boolean;
  /**
   * Kept in order of fadeEnd by addPlan; joinLine relies on that order.
   */
  plans: JoinPlan[];
}

export interface JoinPlayback {
  card: Card;
  /**
   * The seam after the cap at a third of the file, so it can be shorter than the one asked for.
   */
  seamSec: number;
  startAtSec: number;
  fromZero: boolean;
  stop(): void;
}

/** The three curves in the blind order of one material and seam length: the same seed, the same order. */
export function blindOrder(seed: number, materialIndex: number, seamSec: number): SeamCurve[] {
  // Seed 412, material 1 and a 5 s seam give 412000 + 37 + 5 = 412042. A material index of -1
  // counts as 0.
  return seededShuffle(seed * 1000 + Math.max(0, materialIndex) * 37 + seamSec, SEAM_CURVES);
}

/** A Fisher–Yates shuffle from the last position down, drawn from mulberry32 seeded with `seed` as an unsigned 32-bit number. */
export function seededShuffle<T>(seed: number, items: readonly T[]): T[] {
  // The unsigned shift also drops any fraction, so seeds 7.2 and 7.9 give the same order.
  const random = mulberry32(seed >>> 0);
  const order = [...items];
  for (let i = order.length - 1; i > 0; i--) {
    // The + 1 lets an item stay in its place; without it some orders could never come up.
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}

/** A newer plan of the same seam replaces the older. */
export function addPlan(track: JoinTrack, plan: JoinPlan): JoinTrack {
  // Returns a new track and leaves the old one as it was. The sort lets joinLine take the first
  // plan still to end as the next and the last ended one as the latest.
  return { ...track, plans: [...track.plans.filter((p) => p.index !== plan.index), plan].sort((a, b) => a.fadeEnd - b.fadeEnd) };
}

export function joinLine(track: JoinTrack, now: number): string {
  const next = track.plans.find((plan) => plan.fadeEnd > now);
  const ended = track.plans.filter((plan) => plan.fadeEnd <= now);
  const done = ended[ended.length - 1];
  // A running join comes before "Done", so a join that starts within 3 s of the last one's end is
  // shown at once.
  if (next && now >= next.seamStart) return `Joining (${Math.max(0, next.fadeEnd - now).toFixed(1)} s)…`;
  if (done && now - done.fadeEnd < JOIN_DONE_SHOW_SEC) return "Done";
  if (!next) return done ? "Done" : "Starting…";
  // Rounded up and at least 1, so the countdown does not show 0: 2.5 s to go reads 3.
  const n = Math.max(1, Math.ceil(next.seamStart - now));
  if (done) return `Next join in ${n} s`;
  return n <= JOIN_COUNTDOWN_SEC && !track.fromZero ? `Join starts in ${n}…` : `Join starts in ${n} s`;
}

/** The duration a media element reports, or null; the element lets go of the file either way. */
export function elementDuration(assetId: string, timers: Pick<Timers, "setTimeout" | "clearTimeout">): Promise<number | null> {
  const audio = new Audio();
  audio.crossOrigin = "anonymous";
  audio.preload = "metadata";
  return new Promise<number | null>((resolve) => {
    // Shared by success, error and time-out. Taking the source away and calling load() makes the
    // element drop the file. A second call changes nothing for the caller, as a promise settles
    // once.
    const done = (value: number | null) => {
      timers.clearTimeout(timer);
      audio.removeAttribute("src");
      audio.load();
      resolve(value);
    };
    const timer = timers.setTimeout(() => done(null), METADATA_WAIT_MS);
    // A stream without a known length reports Infinity, which counts as no duration.
    audio.addEventListener("loadedmetadata", () => done(Number.isFinite(audio.duration) ? audio.duration : null), { once: true });
    audio.addEventListener("error", () => done(null), { once: true });
    // Set after the listeners are in place, as this starts the load.
    audio.src = mediaUrl(assetId);
  });
}

export async function playJoin(
  ctx: SuiteContext,
  src: LoopSource,
  seamSec: number,
  curve: SeamCurve,
  opts: { level?: number; onLoop?(event: LoopEvent): void } = {},
): Promise<JoinPlayback> {
  const duration = src.durationSec ?? (await elementDuration(src.assetId, ctx.deps.timers));
  if (duration === null) throw new Error("the file has no usable duration");
  // A 9 s file asked for a 5 s seam gets 3 s.
  const seam = Math.min(seamSec, duration / 3);
  const fromZero = src.kind === "mp3-vbr-noxing";
  // A 60 s file with a 5 s seam starts at 60 - 0.15 - 5 - 3 = 51.85 s, so the join comes about 3 s
  // in. A file too short for that lead starts at 0.
  const startAtSec = fromZero ? 0 : Math.max(0, duration - SEAM_MARGIN_SEC - seam - LEAD_SEC);
  const engine = ctx.engine;
  engine.setTimings({ crossfadeSec: seamSec });
  const card = engine.createCard("ambience");
  // Subscribed before prepare, so loop events sent during prepare or start also reach the caller.
  const off = card.on((event) => {
    if (event.type === "loop") opts.onLoop?.(event.event);
  });
  try {
    await card.prepare({ ...src, durationSec: duration }, { loop: { startAtSec, seamCurve: curve } });
    await card.start({ level: opts.level ?? 60, fadeSec: START_FADE_SEC });
  } catch (error) {
    // The caller gets no playback to stop when this fails, so the listener and the card are let go
    // here before the error goes on.
    off();
    card.release();
    throw error;
  }
  return {
    card,
    seamSec: seam,
    startAtSec,
    fromZero,
    stop: () => {
      off();
      if (card.state !== "released") card.stop({ fadeSec: START_FADE_SEC });
      // The card is released only after the fade-out has had its time: 700 ms against a fade of
      // 500 ms.
      ctx.deps.timers.setTimeout(() => card.release(), JOIN_RELEASE_MS);
    },
  };
}

/**
 * The card passes to the caller, who must stop and release it, as stopCard does; only a failed
 * prepare or start releases it here.
 */
export async function playLoop(ctx: SuiteContext, src: LoopSource, level: number, fadeSec = 0.5, curve: CurveName = "dBLinear"): Promise<Card> {
  const card = ctx.engine.createCard("ambience");
  try {
    await card.prepare(src);
    await card.start({ level, fadeSec, curve });
  } catch (error) {
    card.release();
    throw error;
  }
  return card;
}

export function stopCard(card: Card, timers: Pick<Timers, "setTimeout">, fadeSec = 0.5): void {
  if (card.state === "released") return;
  card.stop({ fadeSec });
  // A 0.5 s fade gives 500 + 200 = 700 ms before the release, so the fade is over by then.
  timers.setTimeout(() => card.release(), fadeSec * 1000 + LOOP_RELEASE_AFTER_MS);
}
