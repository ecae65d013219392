// The acoustics checks' shared instruments: jump-meter probes on the reverb's faders, the verdict
// those probes get, and a watch on every impulse response handed to slot A's or B's convolver. A
// convolver forgets what it holds when it gets a new impulse response, so the design hands one over
// only while that slot's return is exactly 0; the watch records how long the return had been silent.
import type { Timers } from "../../../../shared/timers";
import type { Acoustics } from "../../../engine/acoustics/acoustics";
import type { AudioEngine } from "../../../engine/audio-engine";
import { silentFrom } from "../../../engine/envelope-model";
import type { Fader } from "../../../engine/fader";
import { FaderProbes, type FaderProbesReport } from "../engine-harness";
import { expText, jumpVerdict } from "../meters/jump-meter";
import { JUMP_HARD_FAIL, JUMP_TARGET, round } from "../suite-checks";
import { RmsTap, analyserFftSize } from "../meters/suite-meters";

/**
 * Silence a load needs on the return, and the upper limit of what a free or clear is asked for.
 */
export const ACOUSTICS_BUFFER_SET_SILENT_SEC = 0.1;
/**
 * Web Audio renders in blocks of 128 frames; dividing by the sample rate gives the timing
 * tolerance, about 2.67 ms at 48 kHz.
 */
const QUANTUM_FRAMES = 128;
/**
 * Longer than the 0.1 s to be proven, so that the tap can show more silence than the rule demands.
 */
const WATCH_WINDOW_SEC = 0.25;
const PEAK_WINDOW_SEC = 0.1;
const WEB_ENGINE = "Chromium";

/** The faders that the probes watch: every send and return of A, B and L, the dry trims and the wobble. */
export const PROBED_FADER = /^(?:[ABL]\.(?:sendAmb|sendFx|ret)|ambTrim|fxTrim|wobble)$/;

export type RuleVerdict = "pass" | "partial" | "fail";

export function acousticsOf(engine: Pick<AudioEngine, "acoustics">): Acoustics {
  if (!engine.acoustics) throw new Error("this engine has no Acoustics");
  return engine.acoustics;
}

/**
 * Throws before any probe is created when the engine has no acoustics. The returned labels name
 * the faders for which a probe was really set up, so they can be fewer than the pattern matches.
 * The caller owns the probes.
 */
export async function probeAcoustics(engine: AudioEngine, timers: Timers): Promise<{ probes: FaderProbes; labels: string[] }> {
  const acoustics = acousticsOf(engine);
  const probes = await FaderProbes.create(engine.ctx as AudioContext & Parameters<typeof FaderProbes.create>[0], timers);
  const labels: string[] = [];
  for (const fader of acoustics.inspect().faders) {
    if (!PROBED_FADER.test(fader.label)) continue;
    // Passed as a function so that the sleep state is read when asked for, not frozen at setup.
    if (probes.probe(fader.label, fader, { isSilent: () => engine.asleep })) labels.push(fader.label);
  }
  return { probes, labels };
}

/**
 * Turns the probe report into one verdict, and the order of the tests matters. No probes is a
 * failure, since nothing was measured. Partial needs both no hard fail and an explanation for
 * every step over the target. What is left fails, with the most specific cause named first.
 */
export function jumpRule(report: Pick<FaderProbesReport, "jumps" | "unexplained">): { verdict: RuleVerdict; text: string } {
  if (report.jumps.length === 0) return { verdict: "fail", text: "no jump probe reported" };
  const v = jumpVerdict(report.jumps, JUMP_TARGET, JUMP_HARD_FAIL);
  const largest = expText(v.worst?.maxJump ?? 0);
  const worst = v.worst?.label ?? "?";
  if (v.pass) return { verdict: "pass", text: `largest step ${largest} (${worst})` };
  if (!v.hardFail && report.unexplained.length === 0) {
    return { verdict: "partial", text: `largest step ${largest} (${worst}): each step over ${JUMP_TARGET} is one ${WEB_ENGINE} locked quantum` };
  }
  // Comes before the hard-fail text because an audible step can fail a run whose largest jump is
  // tiny, and then naming that jump would mislead.
  const audible = v.audibleSteps[0];
  if (audible) return { verdict: "fail", text: `a ${expText(audible.size)} step on ${audible.label} while it was audible` };
  if (v.hardFail) return { verdict: "fail", text: `step ${largest} on ${worst} (hard fail)` };
  // Reached only without a hard fail, so the partial branch was refused because unexplained is not
  // empty, and its first entry exists.
  return { verdict: "fail", text: `${report.unexplained.length} steps over ${JUMP_TARGET} are not a locked quantum (${report.unexplained[0]})` };
}

/**
 * Times are in seconds, with at on the audio context's clock. ok compares the measured silence
 * with neededSec before either is rounded. A null peakDb means a peak of exactly 0, which has no
 * decibel value; a null ret means the slot has no return fader.
 */
export interface BufferSetRecord {
  unit: "A" | "B";
  at: number;
  kind: "load" | "free or clear";
  silentSec: number;
  neededSec: number;
  ok: boolean;
  peakDb: number | null;
  sendsZeroSec: number;
  ret: number | null;
}

export interface BufferSetReading {
  unit: "A" | "B";
  now: number;
  quantumSec: number;
  silentSec: number;
  peak: number;
  /** The return fader's final value and the time its fade reached 0 for good; null without a return fader. */
  ret: { finalValue: number; silentFrom: number; value: number } | null;
  /**
   * When the later of the two sends reached 0.
   */
  sendsSilentFrom: number;
}

/** One assignment's record from what the slot showed at that moment. */
export function bufferSetRecord(r: BufferSetReading): BufferSetRecord {
  // Judged by where the fade ends, not by its present value, so a return still on its way to 0
  // already counts as a free or clear.
  const down = r.ret !== null && r.ret.finalValue === 0;
  // A free cannot show more silence than has passed since the return reached 0, so it is asked for
  // that time, capped at 0.1 s, less two quanta of tolerance. At 48 kHz, 50 ms after the fade that
  // is 0.05 - 0.0053 = 0.0447 s. At once, or before the fade has ended, the difference is negative
  // and the floor of one quantum applies.
  const neededSec = down
    ? Math.max(r.quantumSec, Math.min(ACOUSTICS_BUFFER_SET_SILENT_SEC, r.now - r.ret!.silentFrom) - 2 * r.quantumSec)
    : ACOUSTICS_BUFFER_SET_SILENT_SEC;
  return {
    unit: r.unit,
    at: round(r.now, 4),
    kind: down ? "free or clear" : "load",
    silentSec: round(r.silentSec, 4),
    neededSec: round(neededSec, 4),
    ok: r.silentSec >= neededSec,
    peakDb: r.peak === 0 ? null : round(20 * Math.log10(r.peak), 1),
    sendsZeroSec: round(r.now - r.sendsSilentFrom, 3),
    ret: r.ret === null ? null : round(r.ret.value, 4),
  };
}

/**
 * sets is the live array, which grows with each assignment and stays readable after dispose.
 */
export interface BufferSetWatch {
  readonly sets: BufferSetRecord[];
  dispose(): void;
}

/**
 * Finds the native buffer accessor on the prototype chain. An own buffer property on the
 * convolver, such as an earlier watch still in place, is refused with an error, so two watches
 * cannot stack on one node.
 */
function bufferSetter(conv: ConvolverNode): PropertyDescriptor {
  for (let proto = Object.getPrototypeOf(conv) as object | null; proto; proto = Object.getPrototypeOf(proto) as object | null) {
    const found = Object.getOwnPropertyDescriptor(proto, "buffer");
    if (found) {
      if (found.set && found.get && !Object.getOwnPropertyDescriptor(conv, "buffer")) return found;
      break;
    }
  }
  throw new Error("the convolver offers no replaceable impulse-response assignment to watch");
}

/**
 * Shadows the buffer property of the two convolvers until dispose. The convolvers and faders are
 * looked up once, here, so a node swapped in later is not watched.
 */
export function watchBufferSets(engine: AudioEngine): BufferSetWatch {
  const acoustics = acousticsOf(engine);
  const ctx = engine.ctx as AudioContext;
  const inspection = acoustics.inspect();
  const quantumSec = QUANTUM_FRAMES / ctx.sampleRate;
  const faderOf = (label: string): Fader | null => inspection.faders.find((f) => f.label === label) ?? null;
  // Convolvers are matched by position, index 0 for A and 1 for B, while returns are looked up by
  // unit name; the inspection must keep that order.
  const slots = (["A", "B"] as const).map((unit, i) => ({ unit, conv: inspection.convolvers[i] as ConvolverNode, node: inspection.returns[unit] }));
  // Every setter is found before any is installed, so a refusal leaves nothing behind.
  const setters = slots.map((s) => bufferSetter(s.conv));
  const sets: BufferSetRecord[] = [];
  const installed = slots.map((slot, i) => {
    const setter = setters[i];
    const ret = faderOf(`${slot.unit}.ret`);
    const sends = [faderOf(`${slot.unit}.sendAmb`), faderOf(`${slot.unit}.sendFx`)].filter((f): f is Fader => f !== null);
    // Listens on the slot's return node from now on, so that a history of the signal exists when
    // an assignment arrives.
    const tap = new RmsTap(ctx, slot.node, analyserFftSize(ctx.sampleRate, WATCH_WINDOW_SEC));
    // An own property hides the prototype's accessor for this one node. It must be configurable,
    // or dispose could not delete it.
    Object.defineProperty(slot.conv, "buffer", {
      configurable: true,
      enumerable: setter.enumerable ?? false,
      // Without a getter, reading the convolver's buffer would give undefined while the watch is
      // on.
      get(this: ConvolverNode) {
        return setter.get!.call(this);
      },
      set(this: ConvolverNode, value: AudioBuffer | null) {
        const now = ctx.currentTime;
        // The reading is taken before the new buffer is handed on, so it describes the return as
        // it was up to the change.
        sets.push(
          bufferSetRecord({
            unit: slot.unit,
            now,
            quantumSec,
            silentSec: tap.silentSec(),
            peak: tap.peak(PEAK_WINDOW_SEC),
            ret: ret ? { finalValue: ret.model.finalValue(), silentFrom: silentFrom(ret.model), value: ret.valueAt(now) } : null,
            sendsSilentFrom: Math.max(...sends.map((f) => silentFrom(f.model)), -Infinity),
          }),
        );
        // Passes the value to the native setter with the node as this; without it the convolver
        // would never get its impulse response.
        setter.set!.call(this, value);
      },
    });
    return { conv: slot.conv, tap };
  });
  let disposed = false;
  return {
    sets,
    dispose() {
      // A second call must do nothing, as it could otherwise delete the property of a newer watch
      // on the same convolver.
      if (disposed) return;
      disposed = true;
      for (const { conv, tap } of installed) {
        // Deleting the own property uncovers the prototype's accessor again; the buffer held by
        // the node is not touched.
        Reflect.deleteProperty(conv, "buffer");
        tap.dispose();
      }
    },
  };
}
