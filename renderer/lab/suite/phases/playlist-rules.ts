// The playlist check's script and the rules it judges a skip by: the last ramp of a seam, whether
// a skip during a change settled the running blend, and the natural order of the three tracks.
import type { EnvelopeSegment } from "../../../engine/envelope-model";
import { SKIP_SETTLE_SEC } from "../../../engine/loop-plan";
import { round } from "../suite-checks";

export const PL = Object.freeze({
  crossfadeSec: 3,
  liveSkipSec: 6,
  rapidAt: [32, 32.4, 32.8],
  previousAt: 40,
  liveSkipAt: 60,
  pauseNextAt: 70,
  pauseAfterSec: 0.5,
  pauseFadeSec: 1,
  resumeAfterSec: 3,
  laterNextAt: [90, 100],
  endAt: 120,
  songWithinMs: 50,
  steadyTb0Sec: 1.5,
  changeTb0Sec: 3,
  targetSeamMin: 0.9,
  powerMin: 0.5,
  level: 60,
  rmsAfterResumeSec: 1.5,
  rmsFromSec: 1.5,
  pendingPlaySec: 0.25,
  settleReadMs: 400,
});

const WANT_ORDER = ["cbr10", "drone12", "xing30"];
const SETTLE_SLACK_SEC = 1e-6;
const SETTLE_FRAMES = 1.5;

export interface Settle {
  ok: boolean;
  t0: number | null;
  t0AfterPressMs: number | null;
  ends: number[];
  kept: boolean;
}

/** The last envelope segment that has length and changes value. */
export function lastRamp(segments: readonly EnvelopeSegment[]): { end: number; to: number } | null {
  for (let i = segments.length - 1; i >= 0; i--) {
    const s = segments[i];
    if (s.t1 > s.t0 && s.v1 !== s.v0) return { end: s.t1, to: s.v1 };
  }
  return null;
}

export const sloped = (segments: readonly EnvelopeSegment[]) => segments.filter((s) => s.t1 > s.t0 && s.v1 !== s.v0);

/**
 * Whether a skip during a change finished the running blend: each heard voice ends a ramp of
 * SKIP_SETTLE_SEC begun at or after the press, and both ends agree within one quantum.
 */
export function judgeSettle(
  voices: ReadonlyArray<readonly EnvelopeSegment[]>,
  keptEnds: readonly number[],
  o: { pressAt: number; t0: number; frameSec: number; quantumSec: number; guardSec: number },
): Settle {
  const ends: number[] = [];
  let all = voices.length > 0;
  for (const segments of voices) {
    const list = sloped(segments);
    const end = list.length > 0 ? list[list.length - 1].t1 : Number.NaN;
    const start = end - SKIP_SETTLE_SEC;
    const settled = list.some((s) => s.t0 >= o.pressAt - SETTLE_SLACK_SEC && Math.abs(s.t0 - start) <= SETTLE_FRAMES * o.frameSec);
    if (!settled) all = false;
    ends.push(end);
  }
  const common = all ? Math.max(...ends) - SKIP_SETTLE_SEC : null;
  const used = all ? ends : [...keptEnds];
  const agree = used.length >= 2 && Math.abs(used[0] - used[1]) <= o.quantumSec;
  const allow = o.guardSec + PL.pendingPlaySec;
  const inTime = common !== null ? common - o.pressAt <= allow : used.every((end) => end - o.pressAt <= SKIP_SETTLE_SEC + allow);
  return {
    ok: agree && inTime,
    t0: common === null ? null : round(common - o.t0, 4),
    t0AfterPressMs: common === null ? null : round((common - o.pressAt) * 1000, 1),
    ends: used.map((end) => (Number.isFinite(end) ? round(end - o.t0, 4) : end)),
    kept: !all,
  };
}

/** The judged natural order before the first press, or null when it is right. */
export function naturalOrderProblem(order: readonly string[], afterXing: string | null): string | null {
  if (order.join(",") === WANT_ORDER.join(",") && afterXing === "cbr10") return null;
  return `natural order ${order.join(" → ")} → ${afterXing ?? "null"} (want cbr10 → drone12 → xing30 → cbr10)`;
}

