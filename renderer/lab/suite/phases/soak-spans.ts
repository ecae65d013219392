// The stretches the soak does not judge: a system sleep, and a speaker change until the devices
// have been quiet a while. Each ends with Resume All, as a game master would press it.
import type { EngineEvent } from "../../../engine/engine-types";
import { SEAM_CROSSFADE_SEC, round } from "../suite-checks";
import type { ExcludedSpan } from "./soak-window";

export const SPEAKER_STABLE_MS = 3000;
const SPAN_LEAD_SEC = SEAM_CROSSFADE_SEC + 1;
const SPAN_TAIL_SEC = 15;
const WAKE_RESUME_MS = 1000;
/** Past the quiet time, so the next look finds it passed. */
const STABLE_SLACK_MS = 50;

export interface SpanWatchDeps {
  nowMs(): number;
  soakSec(): number;
  /** A one-shot timer that the soak's end clears. */
  after(ms: number, fn: () => void): void;
  resumeAll(): Promise<unknown>;
  /** Pause All holds: a speaker change's end resumes nothing. */
  pauseHolds(): boolean;
  log(line: string): void;
}

export class SpanWatch {
  readonly excluded: ExcludedSpan[] = [];
  private sleepAt: number | null = null;
  private lastDeviceChangeMs = -Infinity;
  private speakerSpan: ExcludedSpan | null = null;
  private ended = false;

  constructor(private readonly d: SpanWatchDeps) {}

  readonly onEngine = (event: EngineEvent): void => {
    const s = this.d.soakSec();
    if (event.type === "sleep") this.sleep(s);
    else if (event.type === "wake") this.wake(s);
    else if (event.type === "speakerChange") this.speakerChange(s, `${event.change.label ?? "unknown"} (${event.paused} cards paused)`);
  };

  /** The page's own device list changed: the devices are not quiet yet. */
  readonly onDeviceChange = (): void => {
    this.lastDeviceChangeMs = Math.max(this.lastDeviceChangeMs, this.d.nowMs());
  };

  /** A speaker span still open ends with the soak. */
  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.speakerSpan) this.speakerSpan.to = this.d.soakSec();
  }

  private sleep(s: number): void {
    this.sleepAt = s;
    this.d.log(`system sleep at ${round(s, 1)} s`);
  }

  private wake(s: number): void {
    this.excluded.push({ from: (this.sleepAt ?? s) - SPAN_LEAD_SEC, to: s + SPAN_TAIL_SEC, why: "system sleep" });
    this.d.log(`wake at ${round(s, 1)} s: Resume All`);
    this.sleepAt = null;
    this.d.after(WAKE_RESUME_MS, () => void this.d.resumeAll().catch(() => {}));
  }

  private speakerChange(s: number, what: string): void {
    this.onDeviceChange();
    this.d.log(`speaker change at ${round(s, 1)} s to ${what}`);
    if (this.speakerSpan) return;
    this.speakerSpan = { from: s - SPAN_LEAD_SEC, to: Number.MAX_SAFE_INTEGER, why: "speaker change" };
    this.excluded.push(this.speakerSpan);
    this.d.after(SPEAKER_STABLE_MS, this.resumeWhenStable);
  }

  private readonly resumeWhenStable = (): void => {
    if (this.ended) return;
    const quietMs = this.d.nowMs() - this.lastDeviceChangeMs;
    if (quietMs < SPEAKER_STABLE_MS) return this.d.after(SPEAKER_STABLE_MS - quietMs + STABLE_SLACK_MS, this.resumeWhenStable);
    const span = this.speakerSpan;
    if (!span) return;
    this.speakerSpan = null;
    const s = this.d.soakSec();
    span.to = s + SPAN_TAIL_SEC;
    this.d.log(`devices stable at ${round(s, 1)} s: Resume All`);
    if (!this.d.pauseHolds()) this.d.resumeAll().catch(() => {});
  };
}
