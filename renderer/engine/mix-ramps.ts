// The only code that moves the four bus gains. A write waits while a steep 0.1 s ramp renders, so
// it can't freeze one of its quanta; the latest move wins, with its own fade time.
import type { Timers } from "../../shared/timers";
import type { AudioClock } from "./audio-time";
import { type CurveName, GAIN_FLOOR } from "../model/curves";
import { MIX_RAMP_SEC } from "../model/engine-fades";
import type { Fader } from "./fader";
import { ambienceBusGain, effectsBusGain, musicBusGain, taperToGain } from "./level-curve";
import { lockSafeAt } from "./lock-safe";
import { msUntil } from "./timers";

export type MixBus = "master" | "music" | "ambience" | "effects";

export interface BusFaders {
  master: Fader;
  music: Fader;
  ambience: Fader;
  effects: Fader;
  preview: Fader;
}

interface Pending {
  gain: number;
  fadeSec: number | null;
  timer: unknown;
}

/** The last person's fade laid on a fader. */
interface Memo {
  curve: CurveName;
  end: number;
  target: number;
}

const GAIN_OF: Record<MixBus, (value: number) => number> = {
  master: taperToGain,
  music: musicBusGain,
  ambience: ambienceBusGain,
  effects: effectsBusGain,
};

export class MixRamps {
  private readonly pending = new Map<Fader, Pending>();
  private readonly running = new Map<Fader, Memo>();

  constructor(
    private readonly clock: AudioClock,
    private readonly timers: Pick<Timers, "setTimeout" | "clearTimeout">,
    private readonly faders: BusFaders,
  ) {}

  /** "effects" moves the preview with it, so auditions keep the effects volume. */
  set(bus: MixBus, value: number, fadeSec: number | null): void {
    const gain = GAIN_OF[bus](value);
    this.fade(this.faders[bus], gain, fadeSec);
    // Each fader waits on its own, so the preview may be written at once while the effects bus
    // still waits; both end on the same gain.
    if (bus === "effects") this.fade(this.faders.preview, gain, fadeSec);
  }

  /**
   * Writes at once if the fader's lock is past, otherwise leaves one pending entry for the fader.
   * While that waits, moves to 0.5 and then 0.8 just overwrite it, so 0.8 is what the timer
   * already set will write.
   */
  fade(fader: Fader, gain: number, fadeSec: number | null): void {
    const waiting = this.pending.get(fader);
    if (waiting) {
      waiting.gain = gain;
      waiting.fadeSec = fadeSec;
      return;
    }
    const safe = lockSafeAt(fader.model, this.clock);
    if (!(safe > this.clock.currentTime)) {
      this.write(fader, gain, fadeSec);
      return;
    }
    const entry: Pending = { gain, fadeSec, timer: null };
    this.pending.set(fader, entry);
    // The timer and the audio clock run apart, so a timer may fire before `safe` is reached; the
    // audio clock decides, and the timer is set again.
    const check = () => {
      const now = this.clock.currentTime;
      if (now < safe) {
        entry.timer = this.timers.setTimeout(check, msUntil(safe, now));
        return;
      }
      // The entry has to go first: `fade` would otherwise find it, update it and return, and
      // nothing would be written. Going through `fade` also checks the lock afresh, so the move
      // may wait again.
      this.pending.delete(fader);
      this.fade(fader, entry.gain, entry.fadeSec);
    };
    entry.timer = this.timers.setTimeout(check, msUntil(safe, this.clock.currentTime));
  }

  drop(fader: Fader): void {
    const entry = this.pending.get(fader);
    if (!entry) return;
    this.timers.clearTimeout(entry.timer);
    this.pending.delete(fader);
  }

  dispose(): void {
    for (const fader of [...this.pending.keys()]) this.drop(fader);
    this.running.clear();
  }

  private write(fader: Fader, gain: number, fadeSec: number | null): void {
    if (fadeSec === null) {
      fader.rampTo(gain, MIX_RAMP_SEC, { curve: "dBLinear" });
      this.running.delete(fader);
      return;
    }
    const curve = this.curveOf(fader, gain);
    const ramp = fader.rampTo(gain, fadeSec, { curve });
    // The end and target come from the ramp that `rampTo` returned, since `curveOf` compares them
    // with the model by strict equality.
    this.running.set(fader, { curve, end: ramp.end, target: ramp.to });
  }

  /**
   * A rise from the floor is equal-power, a fall that stops above zero is "dBLinear". For example,
   * 0 to 0.5 picks "equalPowerIn"; raised to 0.8 halfway, the level is above the floor, but the
   * memo still matches the model, so the curve stays. The same rise after the first has ended is
   * "dBLinear".
   */
  private curveOf(fader: Fader, gain: number): CurveName {
    if (gain <= 0) return "equalPowerOut";
    const start = fader.earliestStart();
    const from = fader.model.valueAt(start);
    if (gain <= from) return "dBLinear";
    if (from <= GAIN_FLOOR) return "equalPowerIn";
    const memo = this.running.get(fader);
    // A rise during a rise from silence stays equal-power, while the model still ends on it.
    const counts = memo !== undefined && fader.model.endTime() === memo.end && fader.model.finalValue() === memo.target;
    if (counts && memo.curve === "equalPowerIn" && start < memo.end) return "equalPowerIn";
    return "dBLinear";
  }
}
