// The kit's watchdog: a run that stops moving is ended, but a machine that stood still (asleep,
// or stopped without telling us) gets its full time again instead.
import type { KitProgress } from "../../shared/shell-records.js";

export const KIT_FIRST_PROGRESS_MS = 5 * 60 * 1000;
export const KIT_SILENCE_MS = 3 * 60 * 1000;
export const KIT_PHASE_GRACE_MS = 3 * 60 * 1000;
export const KIT_TICK_MS = 5_000;
/**
 * Six times KIT_TICK_MS. A longer gap between two ticks is taken as the machine standing still,
 * not as a silent run.
 */
export const KIT_STALL_MS = 30_000;

interface Phase {
  id: string;
  startMs: number;
  /**
   * A length of time counted from startMs, not a moment on the clock.
   */
  deadlineMs: number;
  waitingForPerson: boolean;
}

export type TickVerdict =
  | { kind: "none" }
  | { kind: "rearmed"; gapSec: number }
  | { kind: "abort"; reason: string; details?: Record<string, unknown> }
  | { kind: "personTimeout"; phase: string };

export interface KitWatchdog {
  /** Answers the phase note when a new phase starts, else null. */
  progress(progress: KitProgress, nowMs: number): string | null;
  tick(nowMs: number): TickVerdict;
  suspend(nowMs: number): void;
  /** The whole seconds slept, or null when no suspend was seen. */
  resume(nowMs: number): number | null;
  readonly suspended: boolean;
}

const minutes = (ms: number) => Math.round(ms / 60_000);

export function createKitWatchdog(createdMs: number): KitWatchdog {
  let lastTickMs = createdMs;
  let firstProgressFromMs = createdMs;
  let anyProgress = false;
  let heartbeatMs = createdMs;
  let phase: Phase | null = null;
  let suspendedAtMs: number | null = null;

  // Restarts the clocks the limits are measured from. The phase keeps its deadline length, so it
  // gets the full time again from nowMs.
  const rearm = (nowMs: number) => {
    heartbeatMs = nowMs;
    firstProgressFromMs = nowMs;
    if (phase) phase.startMs = nowMs;
  };

  return {
    get suspended() {
      return suspendedAtMs !== null;
    },
    progress(progress, nowMs) {
      anyProgress = true;
      heartbeatMs = nowMs;
      // Only a new phase id restarts startMs. Later reports of the same phase refresh the
      // heartbeat and may change the deadline, but steady reports alone cannot hold off an
      // overrun.
      if (phase === null || phase.id !== progress.phase) {
        phase = { id: progress.phase, startMs: nowMs, deadlineMs: progress.phaseDeadlineMs, waitingForPerson: progress.waitingForPerson };
        return `phase ${progress.step}/${progress.steps} ${progress.phase}: ${progress.title} (deadline ${Math.round(progress.phaseDeadlineMs / 1000)} s)`;
      }
      phase.deadlineMs = progress.phaseDeadlineMs;
      phase.waitingForPerson = progress.waitingForPerson;
      return null;
    },
    tick(nowMs) {
      const sinceTick = nowMs - lastTickMs;
      lastTickMs = nowMs;
      if (suspendedAtMs !== null) return { kind: "none" };
      // This has to come before the limits. After a 10 min gap the heartbeat would be 600 s old
      // against 180 s allowed and the run would be aborted; here it is rearmed with gapSec 600.
      if (sinceTick > KIT_STALL_MS) {
        rearm(nowMs);
        return { kind: "rearmed", gapSec: Math.round(sinceTick / 1000) };
      }
      if (!anyProgress) {
        if (nowMs - firstProgressFromMs > KIT_FIRST_PROGRESS_MS) return { kind: "abort", reason: `no progress within ${minutes(KIT_FIRST_PROGRESS_MS)} min of starting` };
        return { kind: "none" };
      }
      // With a deadline of 60 s the phase is over only after more than 60 + 180 = 240 s.
      const overDeadline = phase !== null && nowMs - phase.startMs > phase.deadlineMs + KIT_PHASE_GRACE_MS;
      const silent = nowMs - heartbeatMs > KIT_SILENCE_MS;
      if (!overDeadline && !silent) return { kind: "none" };
      // Either limit ends in a person's timeout instead of an abort, but only when the phase is
      // waiting for someone and its id starts with "person:".
      if (phase?.waitingForPerson && phase.id.startsWith("person:")) return { kind: "personTimeout", phase: phase.id };
      const details = { phase: phase?.id ?? null };
      if (silent) return { kind: "abort", reason: `no progress for ${minutes(KIT_SILENCE_MS)} min${phase ? ` in phase '${phase.id}'` : ""}`, details };
      return { kind: "abort", reason: `phase '${phase?.id}' ran past its deadline`, details };
    },
    suspend(nowMs) {
      suspendedAtMs = nowMs;
    },
    resume(nowMs) {
      // A resume without a noted suspend answers null but still rearms below.
      const gap = suspendedAtMs === null ? null : Math.round((nowMs - suspendedAtMs) / 1000);
      suspendedAtMs = null;
      lastTickMs = nowMs;
      rearm(nowMs);
      return gap;
    },
  };
}
