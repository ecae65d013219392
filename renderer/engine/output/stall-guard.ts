// On macOS a device's audio clock can stop without any error event: the guard polls the clock
// while the sink is a specific device, cuts the gate on a freeze, and gives the device up when
// the freeze lasts or the device left the listing.
import type { Timers } from "../../../shared/timers";
import type { Fader } from "../fader";
import type { DeviceListing } from "./device-watch";
import {
  OUTPUT_FADE_SEC,
  type OutputContext,
  QUIET_SWAP_MS,
  STALL_ARM_SEC,
  STALL_CLEAR_MS,
  STALL_CUT_MS,
  STALL_LOSS_MS,
  STALL_POLL_MS,
  STALL_START_MS,
} from "./output-types";

export interface StallGuardDeps {
  ctx: Pick<OutputContext, "state" | "currentTime">;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  nowMs(): number;
  gate: Fader;
  silent(): boolean;
  asleep(): boolean;
  switching(): boolean;
  /** The guard should run now. */
  watched(): boolean;
  relist(): Promise<DeviceListing | null>;
  sinkId(): string;
  generation(): number;
  deviceName(): string;
  /** A cut was made: count it. */
  cut(): void;
  /** The watched device is given up. */
  lost(): void;
  gateUp(): void;
}

/**
 * One muted freeze. movingSinceMs is when the clock began to move again, or null while it stands;
 * checking keeps a second relist from starting.
 */
interface Episode {
  atMs: number;
  movingSinceMs: number | null;
  checking: boolean;
}

export class StallGuard {
  private pollTimer: unknown = null;
  /**
   * False makes the next step take a new baseline, so time spent suspended, asleep or switching
   * isn't counted as a freeze.
   */
  private counting = false;
  private lastTime = 0;
  private lastMoveMs = 0;
  private armFrom: number | null = null;
  /**
   * Set once the clock has advanced far enough since markStart. Before that a standing clock may
   * just be a slow start: it gets its own limit and then means a loss, with no cut first.
   */
  private armed = false;
  private quietSinceMs: number | null = null;
  private episode: Episode | null = null;

  constructor(private readonly deps: StallGuardDeps) {}

  /** A stall episode holds the gate at 0 until it clears. */
  get holdsGate(): boolean {
    return this.episode !== null;
  }

  /**
   * Leaves the gate at 0; raising it is up to whoever ends the episode.
   */
  endEpisode(): void {
    this.episode = null;
  }

  stopCounting(): void {
    this.counting = false;
  }

  noteSleep(): void {
    this.endEpisode();
    this.stopCounting();
  }

  markStart(): void {
    const t = this.deps.ctx.currentTime;
    this.armFrom = t;
    this.armed = false;
    this.lastTime = t;
    this.lastMoveMs = this.deps.nowMs();
  }

  /**
   * To be called after a change of route or sink. Repeated calls do nothing while the answer stays
   * the same.
   */
  update(): void {
    const should = this.deps.watched();
    if (should && this.pollTimer === null) {
      this.counting = false;
      this.quietSinceMs = null;
      this.arm();
    } else if (!should && this.pollTimer !== null) {
      this.deps.timers.clearTimeout(this.pollTimer);
      this.pollTimer = null;
      this.endEpisode();
    }
  }

  dispose(): void {
    if (this.pollTimer !== null) this.deps.timers.clearTimeout(this.pollTimer);
    this.pollTimer = null;
    this.episode = null;
  }

  private arm(): void {
    this.pollTimer = this.deps.timers.setTimeout(() => this.poll(), STALL_POLL_MS);
  }

  private poll(): void {
    this.pollTimer = null;
    if (!this.deps.watched()) {
      this.endEpisode();
      return;
    }
    // Armed before the step, because the step may report a loss, and the update that follows must
    // find this timer to clear it.
    this.arm();
    this.step();
  }

  private step(): void {
    const { deps } = this;
    const now = deps.nowMs();
    const clock = deps.ctx.currentTime;
    if (deps.silent()) {
      this.quietSinceMs ??= now;
    } else {
      // After a long enough silence the clock is judged as freshly started again, with the limit
      // for a start.
      if (this.quietSinceMs !== null && now - this.quietSinceMs >= QUIET_SWAP_MS) this.markStart();
      this.quietSinceMs = null;
    }
    if (deps.ctx.state !== "running" || deps.asleep() || deps.switching()) {
      this.counting = false;
      return;
    }
    if (!this.counting) {
      this.counting = true;
      this.lastTime = clock;
      this.lastMoveMs = now;
      return;
    }
    const episode = this.episode;
    if (clock !== this.lastTime) {
      this.lastTime = clock;
      this.lastMoveMs = now;
      if (this.armFrom !== null && clock - this.armFrom >= STALL_ARM_SEC) this.armed = true;
      if (episode) {
        episode.movingSinceMs ??= now;
        if (!episode.checking && now - episode.movingSinceMs >= STALL_CLEAR_MS) void this.clearCheck(episode);
      }
      return;
    }
    const frozenMs = now - this.lastMoveMs;
    if (episode) {
      // A pause shorter than the cut limit doesn't reset the recovery; a longer one makes it begin
      // again.
      if (frozenMs >= STALL_CUT_MS) episode.movingSinceMs = null;
      // Counted from the later of the cut and the last movement: cut at 10000, moved at 12000, now
      // 13000 gives 1000 ms.
      if (now - Math.max(episode.atMs, this.lastMoveMs) >= STALL_LOSS_MS) deps.lost();
    } else if (this.armed && frozenMs >= STALL_CUT_MS) {
      this.cut(now);
    } else if (!this.armed && frozenMs >= STALL_START_MS) {
      deps.lost();
    }
  }

  private cut(now: number): void {
    this.deps.gate.setNow(0);
    // Set before deps.cut publishes the state, so holdsGate is already true for its listeners.
    this.episode = { atMs: now, movingSinceMs: null, checking: false };
    this.deps.cut();
    console.warn(`[output] the audio clock stopped for ${STALL_CUT_MS} ms on ${this.deps.deviceName()}; output muted`);
  }

  /**
   * A moving clock alone doesn't prove the device is still there, so a fresh listing decides
   * between raising the gate and a loss.
   */
  private async clearCheck(episode: Episode): Promise<void> {
    episode.checking = true;
    const gen = this.deps.generation();
    const sink = this.deps.sinkId();
    const listing = await this.deps.relist();
    // The relist may itself have reported the loss and ended this episode; going on would act on
    // it twice.
    if (gen !== this.deps.generation() || this.episode !== episode || !this.deps.watched()) return;
    // No listing, or a failed one, counts in the device's favour, since its clock is moving.
    if (!listing || !listing.ok || listing.outputs.some((d) => d.id === sink)) {
      this.episode = null;
      this.deps.gate.rampTo(1, OUTPUT_FADE_SEC, { curve: "equalPowerIn" });
      console.warn(`[output] ${this.deps.deviceName()} recovered`);
    } else {
      this.deps.lost();
    }
  }
}
