// The ambience low-pass's sweep through the Nyquist frequency, interrupted right at the crossing
// by a burst of picks back and forth inside one render quantum: the stage's sound must not click.
// A 1 kHz sine plays on one ambience card; the click shows as a second difference on the stage bus.
import { DisposableStore } from "../../../../shared/disposable";
import { cutCents, openCents } from "../../../engine/acoustics/acoustics-constants";
import { guardSec } from "../../../engine/audio-time";
import type { Fader } from "../../../engine/fader";
import { PRESETS } from "../../../model/places";
import { PROBED_FADER, acousticsOf } from "./acoustics-probes";
import { FaderProbes, LOCKED_QUANTUM_FRAMES, playLoopCard } from "../engine-harness";
import { JumpMeter, expText } from "../meters/jump-meter";
import { applyAcoustics } from "../meters/stage-cpu";
import { round } from "../suite-checks";
import type { SuiteContext } from "../suite-context";

/**
 * Even cases sweep down and odd ones up, so five give three down and two up.
 */
export const ACOUSTICS_CROSSING_CASES = 5;
/**
 * Compared with a case's largest second difference divided by the steady one; a ratio of exactly 2
 * still passes.
 */
export const ACOUSTICS_CROSSING_D2_RATIO_MAX = 2;
/**
 * The timed sleep ends this far ahead of the crossing, and a busy wait on the audio clock covers
 * the rest.
 */
export const CROSSING_WAKE_SEC = 0.06;
/**
 * Wall-clock cap on that busy wait. It is twice the 60 ms wake margin, so it normally ends the
 * loop only when the audio clock lags.
 */
export const CROSSING_SPIN_MS = 120;
export const CROSSING_BURST_MS = 20;
const CHANGE_SEC = 1;
const START_POLL_MS = 5;
const START_WAIT_MS = 2000;
/**
 * Longer than the 1-s change, so the sweep left by the last pick has time to finish before the
 * meters are read.
 */
const AFTER_CASE_MS = 1600;
const SINE_FILE = "sine-40.wav";
const SINE_SEC = 40;
const DEFAULT_CUT_HZ = 5000;
const DETUNE_LABEL = "ambLow";
const NEAR_PEAK_SEC = 0.02;
const NEAR_PEAK_LISTED = 3;

export interface CrossingCase {
  dir: "down" | "up";
  /**
   * Computed from the sweep's start and end, not observed; in seconds on the audio clock, like
   * calledAt.
   */
  crossingAt: number;
  calledAt: number;
  offsetMs: number;
  /**
   * True when the burst began within one render quantum of the computed crossing, on either side.
   * Only landed cases count towards a pass.
   */
  landed: boolean;
  picks: number;
  /**
   * The detune step chosen from those attributed to a locked quantum, or null when there was none.
   * One that spans Nyquist wins over a larger one that does not.
   */
  held: { label: string; at: number; stepCents: number; ratio: number | null; acrossNyquist: boolean } | null;
  probeStepCents: number;
  d2: number;
  /** Where the case's largest second difference fell, from the crossing. */
  d2AtMs: number | null;
  /** The largest steps the Acoustics' gain Faders took within 20 ms of it, as their meters saw them. */
  nearPeak: NearStep[];
  ratio: number | null;
  ok: boolean;
}

export interface NearStep {
  probe: string;
  at: number;
  size: number;
  count: number;
  held: number;
  slopeBefore: number;
}

export interface CrossingResult {
  verdict: "pass" | "fail" | "not exercised" | "not run";
  steadyD2: number;
  worstRatio: number | null;
  /**
   * The fraction of a downward sweep, measured in cents, that has passed when the cutoff reaches
   * Nyquist.
   */
  share: number;
  cases: CrossingCase[];
  problems: string[];
}

/** x[n] − x[n−1] of the mono downmix of `from`; a jump meter's jump on it is the second difference. */
export function secondDifference(audio: BaseAudioContext, from: AudioNode): { out: AudioNode; dispose(): void } {
  // The explicit single channel makes this a downmix whatever the channel count of the source, so
  // the difference is taken on one signal.
  const mono = new GainNode(audio, { gain: 1, channelCount: 1, channelCountMode: "explicit", channelInterpretation: "speakers" });
  // Exactly one sample of delay, about 20.8 µs at 48 kHz. The maximum only has to exceed that.
  const delay = new DelayNode(audio, { delayTime: 1 / audio.sampleRate, maxDelayTime: 0.01 });
  const minus = new GainNode(audio, { gain: -1 });
  const out = new GainNode(audio, { gain: 1 });
  from.connect(mono);
  mono.connect(out);
  // Both paths sum at `out`: x[n] directly and −x[n−1] through the delay. Samples 0.2 then 0.5
  // give 0.3.
  mono.connect(delay).connect(minus).connect(out);
  return {
    out,
    dispose() {
      try {
        // Naming the destination removes only this edge and leaves the source's other connections
        // playing. It throws if the edge is gone, which must not stop the nodes below from being
        // released.
        from.disconnect(mono);
      } catch {
        // already apart
      }
      for (const node of [mono, delay, minus, out]) node.disconnect();
    },
  };
}

/** What the check says when no crossing case reached its quantum, or none ran at all. */
export const NYQUIST_NOT_RUN = "the Nyquist crossing not run: no pick landed in its quantum";

export function crossingText(r: CrossingResult): string {
  const landed = r.cases.filter((c) => c.landed);
  const exercised = landed.filter((c) => c.held?.acrossNyquist);
  const worst = r.worstRatio === null ? "?" : String(r.worstRatio);
  const n = r.cases.length;
  if (r.verdict === "pass") return `the Nyquist crossing within ${worst}× its steady second difference (${exercised.length} of ${n} cases held a quantum across it)`;
  if (r.verdict === "not exercised") return `the Nyquist crossing not exercised: no held quantum stepped across it (${landed.length} of ${n} picks in its quantum, worst ${worst}×)`;
  return NYQUIST_NOT_RUN;
}

export function crossingVerdict(cases: readonly CrossingCase[], problems: readonly string[]): CrossingResult["verdict"] {
  // Any problem outranks the cases. Without problems, one landed case with a step across Nyquist
  // is enough for a pass, and landed cases without one give "not exercised".
  if (problems.length > 0) return "fail";
  const landed = cases.filter((c) => c.landed);
  if (landed.some((c) => c.held?.acrossNyquist)) return "pass";
  return landed.length > 0 ? "not exercised" : "not run";
}

const sig4 = (x: number) => (x === 0 ? 0 : Number(x.toPrecision(4)));

export async function nyquistCrossings(ctx: SuiteContext): Promise<CrossingResult> {
  const engine = ctx.engine;
  const acoustics = acousticsOf(engine);
  const audio = ctx.audio;
  const sr = audio.sampleRate;
  const sleep = (ms: number) => ctx.sleep(ms);
  engine.setTimings({ acousticsChangeSec: CHANGE_SEC });
  await engine.irs?.ready("underwater");
  await applyAcoustics(engine, "off", sleep);
  // Nyquist in cents above 100 Hz, about 9488 at a 48 kHz sample rate. It is compared with
  // openCents, cutCents and the Fader's values, so all of them have to use the same reference.
  const nyquist = 1200 * Math.log2(sr / 2 / 100);
  const open = openCents(sr);
  const cut = cutCents(PRESETS.underwater.dry.cutHz ?? DEFAULT_CUT_HZ);
  // Assumes the sweep is linear in cents. With open at 10000, Nyquist at 9500 and the cut at 7000,
  // the share is 500 / 3000, about 0.167.
  const share = (open - nyquist) / (open - cut);
  const quantum = 128 / sr;
  const detunes = acoustics.inspect().faders.filter((f) => f.label === DETUNE_LABEL);
  const problems: string[] = [];
  const cases: CrossingCase[] = [];
  const src = await ctx.mediaSource(SINE_FILE, SINE_SEC);
  const sine = await playLoopCard(ctx, { label: "crossing sine", src, lane: "ambience", level: 60, fadeSec: 0.5 });
  // Declared outside the try so that the finally can release whichever of the two was created.
  let meter: JumpMeter | null = null;
  let network: ReturnType<typeof secondDifference> | null = null;
  let steady = 0;
  try {
    meter = await JumpMeter.create(audio, 1, ctx.deps.timers);
    network = secondDifference(audio, engine.nodes.stageBus);
    const tap = meter.tap("stage tap, second difference", network.out);
    if (!tap) throw new Error("no jump-meter channel for the stage tap");
    if (detunes.length !== 1) throw new Error(`the ambience low-pass's detune Fader is not in inspect() (${detunes.length} of 1)`);
    const detune: Fader = detunes[0];
    // Lets the sine's 0.5-s fade-in pass, because a rising level would distort the steady figure
    // every case is divided by.
    await ctx.sleep(1500);
    meter.arm(audio.currentTime + guardSec(engine.ctx));
    await ctx.sleep(3000);
    // Reading also resets the meter, so a result covers only the time since the previous reset.
    // Index 0 is the stage tap, the only one on this meter.
    const largest = async () => {
      const tapped = (await meter!.report({ reset: true }))[0];
      return { d2: tapped?.maxJump ?? 0, at: tapped?.maxJumpAt ?? null };
    };
    steady = (await largest()).d2;
    if (!(steady > 0)) problems.push("the stage tap read no steady second difference (is the sine playing?)");
    for (let i = 0; i < ACOUSTICS_CROSSING_CASES; i++) {
      const dir = i % 2 === 0 ? "down" : "up";
      const from = dir === "down" ? "off" : "underwater";
      const to = dir === "down" ? "underwater" : "off";
      await applyAcoustics(engine, from, sleep);
      // Discards what was metered while moving to the starting place, so that change cannot count
      // as this case's peak.
      await meter.report({ reset: true });
      const probes = await FaderProbes.create(audio as BaseAudioContext & Parameters<typeof FaderProbes.create>[0], ctx.deps.timers);
      // The case's probes come off before their meters end.
      const probing = new DisposableStore();
      probing.add(probes);
      const keep = (remove: (() => void) | null) => {
        if (remove) probing.add(remove);
      };
      keep(probes.probe(DETUNE_LABEL, detune));
      // The gain Faders on the sine's way are probed too, so a peak says what stepped beside it.
      for (const f of acoustics.inspect().faders.filter((g) => PROBED_FADER.test(g.label))) keep(probes.probe(f.label, f));
      try {
        acoustics.set(to);
        const start = ctx.deps.nowMs();
        // The change may not show in the state at once, so this polls until one heading for `to`
        // appears, for at most 2 s.
        while (acoustics.state().change?.to !== to && ctx.deps.nowMs() - start < START_WAIT_MS) await ctx.sleep(START_POLL_MS);
        const change = acoustics.state().change;
        if (!change || change.to !== to) {
          problems.push(`crossing ${i + 1}: the sweep did not start`);
          // The finally still takes the probes off. No case is recorded, but the problem makes the
          // verdict "fail".
          continue;
        }
        const length = change.endsAt - change.startsAt;
        // An upward sweep meets Nyquist at the mirrored point. With a share of 0.167 and a 1-s
        // sweep starting at 10 s, down crosses at 10.167 and up at 10.833.
        const crossingAt = change.startsAt + (dir === "down" ? share : 1 - share) * length;
        await ctx.sleepUntilAudio(crossingAt - CROSSING_WAKE_SEC);
        ctx.throwIfAborted();
        // The page thread holds still here, so the burst lands in the crossing's own render quantum.
        const spinFrom = ctx.deps.nowMs();
        while (audio.currentTime < crossingAt - quantum && ctx.deps.nowMs() - spinFrom < CROSSING_SPIN_MS) {
          // spin
        }
        const calledAt = audio.currentTime;
        const burstFrom = ctx.deps.nowMs();
        let picks = 0;
        // Runs at least once, even if the wait above ended late. The first pick turns the sweep
        // back to `from`, and later ones alternate.
        do {
          acoustics.set(picks % 2 === 0 ? from : to);
          picks++;
        } while (audio.currentTime < crossingAt + quantum && ctx.deps.nowMs() - burstFrom < CROSSING_BURST_MS);
        // An even count means the last pick was `to`. One more makes the count odd, so each burst
        // ends heading back to `from`.
        if (picks % 2 === 0) {
          acoustics.set(from);
          picks++;
        }
        await ctx.sleep(AFTER_CASE_MS);
        const { d2, at: d2At } = await largest();
        const report = await probes.report();
        let held: CrossingCase["held"] = null;
        report.jumps.forEach((j, k) => {
          const a = report.attribution[k];
          if (!a?.lockedQuantum || j.maxJumpAt === null || !j.label.startsWith(`${DETUNE_LABEL} `)) return;
          // Reads the Fader's own value one locked quantum before the jump and at it, to see where
          // the step lay relative to Nyquist.
          const before = detune.valueAt(j.maxJumpAt - LOCKED_QUANTUM_FRAMES / sr);
          const after = detune.valueAt(j.maxJumpAt);
          // Opposite signs mean the step spans Nyquist: 9600 to 9400 around 9488 gives 112 × −88.
          // Zero counts too, for a step that starts or ends exactly on it.
          const across = (before - nyquist) * (after - nyquist) <= 0;
          const candidate = { label: j.label, at: round(j.maxJumpAt, 4), stepCents: round(j.maxJump, 2), ratio: a.ratio, acrossNyquist: across };
          if (!held || (across && !held.acrossNyquist) || (across === held.acrossNyquist && j.maxJump > held.stepCents)) held = candidate;
        });
        const detuneJumps = report.jumps.filter((j) => j.label.startsWith(`${DETUNE_LABEL} `));
        // The 0 covers an empty list, where Math.max would return −Infinity; a result of 0 is
        // reported as a problem below.
        const probeStepCents = round(Math.max(0, ...detuneJumps.map((j) => j.maxJump)), 3);
        // Lists the other Faders' steps within 20 ms of the peak, largest first. Sorting uses the
        // unrounded sizes and comes before the cut to three.
        const nearPeak: NearStep[] =
          d2At === null
            ? []
            : report.jumps
                .filter((j) => !j.label.startsWith(`${DETUNE_LABEL} `))
                .flatMap((j) => j.overTarget.filter((q) => Math.abs(q.at - d2At) <= NEAR_PEAK_SEC).map((q) => ({ probe: j.label, ...q })))
                .sort((a, b) => b.size - a.size)
                .slice(0, NEAR_PEAK_LISTED)
                .map((q) => ({ probe: q.probe, at: round(q.at, 4), size: sig4(q.size), count: q.count, held: q.held, slopeBefore: sig4(q.slopeBefore) }));
        const d2AtMs = d2At === null ? null : round((d2At - crossingAt) * 1000, 1);
        // Without a steady reading there is nothing to divide by, so the ratio is null and the
        // case is not ok.
        const ratio = steady > 0 ? round(d2 / steady, 2) : null;
        const c: CrossingCase = {
          dir,
          crossingAt: round(crossingAt, 4),
          calledAt: round(calledAt, 4),
          offsetMs: round((calledAt - crossingAt) * 1000, 1),
          landed: Math.abs(calledAt - crossingAt) <= quantum,
          picks,
          held,
          probeStepCents,
          d2: sig4(d2),
          d2AtMs,
          nearPeak,
          ratio,
          ok: ratio !== null && ratio <= ACOUSTICS_CROSSING_D2_RATIO_MAX,
        };
        cases.push(c);
        if (!(probeStepCents > 0)) problems.push(`crossing ${i + 1}: the detune probes read nothing`);
        if (!c.ok) problems.push(`crossing ${i + 1} (${dir}): second difference ${expText(d2)}, ${ratio ?? "?"}× the steady ${expText(steady)}, ${d2AtMs ?? "?"} ms from the crossing`);
      } finally {
        probing.dispose();
      }
    }
  } finally {
    meter?.dispose();
    network?.dispose();
    try {
      sine.card.stop({ fadeSec: 0.3 });
    } catch {
      // already stopped
    }
    // Outlasts the 0.3-s stop fade, so the card is not disposed while still fading.
    await new Promise<void>((resolve) => ctx.deps.timers.setTimeout(resolve, 500));
    sine.dispose();
  }
  const ratios = cases.map((c) => c.ratio).filter((x): x is number => x !== null);
  return {
    verdict: crossingVerdict(cases, problems),
    steadyD2: sig4(steady),
    worstRatio: ratios.length ? Math.max(...ratios) : null,
    share: round(share, 4),
    cases,
    problems,
  };
}
