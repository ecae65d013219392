// The Cathedral A/B: two renders started together into the engine's master (so the master volume
// and the limiter apply), one audible at a time, switched with a short ramp.
import type { Timers } from "../../../shared/timers";

/**
 * Length of the crossfade between A and B: 20 ms, short enough to sound like a switch and long
 * enough to avoid a click.
 */
export const AB_FADE_SEC = 0.02;
export const AB_STOP_SEC = 0.04;
const START_LEAD_SEC = 0.1;
/**
 * Longer than AB_STOP_SEC, so the source ends 10 ms after its gain has reached zero and the cut
 * falls in silence.
 */
const STOP_AFTER_SEC = 0.05;
const DISCONNECT_AFTER_MS = 140;

export type AbChoice = "A" | "B";

interface Voice {
  source: AudioBufferSourceNode;
  gain: GainNode;
}

interface AbPlay {
  A: Voice;
  B: Voice;
}

export class AbPlayer {
  private current: AbPlay | null = null;

  constructor(
    private readonly audio: BaseAudioContext,
    private readonly master: AudioNode,
    private readonly timers: Pick<Timers, "setTimeout">,
    private readonly onEnd: () => void,
  ) {}

  get playing(): boolean {
    return this.current !== null;
  }

  play(a: AudioBuffer, b: AudioBuffer, choice: AbChoice): void {
    // A newer play replaces the old one, which fades out under the new one's lead.
    this.stop();
    const voice = (buffer: AudioBuffer, on: boolean): Voice => {
      // Both voices run the whole time and the unheard one sits at gain 0, so a switch only moves
      // gains and keeps the place in the material.
      const gain = new GainNode(this.audio, { gain: on ? 1 : 0 });
      const source = new AudioBufferSourceNode(this.audio, { buffer });
      source.connect(gain).connect(this.master);
      return { source, gain };
    };
    const play: AbPlay = { A: voice(a, choice === "A"), B: voice(b, choice === "B") };
    this.current = play;
    // One shared start time slightly ahead of the clock keeps the two renders in step with each
    // other.
    const at = this.audio.currentTime + START_LEAD_SEC;
    play.A.source.start(at);
    play.B.source.start(at);
    // Only the play it belongs to ends with it: a newer play is left alone.
    play.A.source.onended = () => {
      if (this.current !== play) return;
      this.stop();
      // Reached only when A runs out by itself: stop() clears the current play first, so an
      // asked-for stop never reports an end.
      this.onEnd();
    };
  }

  switchTo(choice: AbChoice): void {
    const play = this.current;
    if (!play) return;
    const now = this.audio.currentTime;
    for (const [label, { gain }] of [["A", play.A], ["B", play.B]] as const) {
      const param = gain.gain;
      param.cancelScheduledValues(now);
      // Pins the gain at its present value, because a linear ramp starts from the previous event.
      // A switch halfway through a fade then carries on from there without a jump.
      param.setValueAtTime(param.value, now);
      param.linearRampToValueAtTime(label === choice ? 1 : 0, now + AB_FADE_SEC);
    }
  }

  stop(): void {
    const play = this.current;
    if (!play) return;
    this.current = null;
    const now = this.audio.currentTime;
    for (const { source, gain } of [play.A, play.B]) {
      const param = gain.gain;
      param.cancelScheduledValues(now);
      param.setValueAtTime(param.value, now);
      param.linearRampToValueAtTime(0, now + AB_STOP_SEC);
      try {
        source.stop(now + STOP_AFTER_SEC);
      } catch {
        // already stopped
      }
    }
    // The nodes stay connected until the fade and the stop, both done by 50 ms, are well past.
    this.timers.setTimeout(() => {
      for (const { source, gain } of [play.A, play.B]) {
        source.disconnect();
        gain.disconnect();
      }
    }, DISCONNECT_AFTER_MS);
  }
}
