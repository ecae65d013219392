// The soundboard's voices rendered offline in Chromium, judged on their samples and the frames
// things happened at: the caps, which voice a press steals and how it fades, the pitch offsets and
// their limit, the attack, Stop All's fades and the safety cut. No wall clock decides anything here.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { OfflinePlan, OfflineRun, OfflineSound, OfflineStep, SoundboardOfflineApi } from "./pages/soundboard-offline-page";
import { ATTACK_FRAMES, decoded, type ModelFile, type ModelVoice, QUANTUM, voiceModel, worstMiss } from "./soundboard/voice-model";
import { type PageHarness, openPageHarness, pageApi } from "./support/page-harness";

const SR = 48_000;
/** Rounding of float samples summed from a few voices; a voice a frame off misses by far more. */
const MISS = 1e-5;
/** The largest step between two successive samples a listener may hear as no click. */
const CLICK_STEP = 0.002;
const STEAL_FADE_FRAMES = 0.05 * SR;
const ALMOST_ONE = 1 - 2 ** -52;

let harness: PageHarness;
const call = pageApi<SoundboardOfflineApi>(() => harness, "boardOffline");
const render = (plan: OfflinePlan) => call("run", plan);

beforeAll(async () => {
  harness = await openPageHarness("e2e/pages/soundboard-offline-page.ts");
});
afterAll(async () => {
  await harness?.close();
});

type MadeSound = Extract<OfflineSound, { level: number }>;
const fileOf = (sound: MadeSound): Extract<ModelFile, { level: number }> => ({ level: sound.level, frames: Math.round(sound.seconds * SR), endRampFrames: Math.round(sound.endRampSec * SR) });
type PressStep = Extract<OfflineStep, { op: "press" }>;
const press = (atFrame: number, assetId: string, baseVolume: number, pitchRange = 0): PressStep => ({ atFrame, op: "press", assetId, baseVolume, pitchRange });
const whole = (seconds: number): Array<[number, number]> => [[0, Math.round(seconds * SR)]];

function startsOf(run: OfflineRun) {
  return run.events.flatMap(({ event }) => (event.type === "voiceStart" ? [event] : []));
}
function endsOf(run: OfflineRun) {
  return run.events.flatMap(({ frame, event }) => (event.type === "voiceEnd" ? [{ ...event, frame }] : []));
}
/** Both channels of the run's first window against the model. */
function expectHeard(run: OfflineRun, voices: ModelVoice[]) {
  const model = voiceModel(voices, SR);
  const [window] = run.windows;
  [window.left, window.right].forEach((samples, channel) => {
    const worst = worstMiss(model, window.from, samples, channel);
    expect(worst.miss, `channel ${channel}, frame ${worst.frame}: rendered ${worst.rendered}, want ${worst.expected}`).toBeLessThan(MISS);
  });
}

describe("caps and steals", () => {
  // Each voice has its own level, so the sum tells which voices sound, and any wrong one shows.
  const SOUNDS = ["s0", "s1", "s2", "s3", "s4"].map((assetId): MadeSound => ({ assetId, level: 0.5, seconds: 4, endRampSec: 0 }));
  const GAP = 20 * QUANTUM;
  const volumeOf = (k: number) => 0.04 + 0.002 * k;

  test("twenty presses over five sounds: the count stops at 16, and each press from the 17th steals the oldest voice, which falls to 0 over 50 ms from the first safe frame and is stopped the quantum after", async () => {
    const steps = Array.from({ length: 20 }, (_, i) => press((i + 1) * GAP, SOUNDS[i % 5].assetId, volumeOf(i + 1)));
    const seconds = 1.6;
    const run = await render({ sounds: SOUNDS, steps, seconds, windows: whole(seconds), playingAtEnd: true });
    expect(run.presses.map((p) => p.result.kind)).toEqual(Array(20).fill("started"));
    expect(run.presses.map((p) => p.counting)).toEqual(Array.from({ length: 20 }, (_, i) => Math.min(16, i + 1)));
    expect(run.presses.map((p) => p.frame)).toEqual(steps.map((s) => s.atFrame));
    // Each voice starts one quantum after its press: the earliest frame a write may take.
    expect(startsOf(run).map((e) => Math.round(e.at * SR))).toEqual(steps.map((s) => s.atFrame + QUANTUM));

    const voices: ModelVoice[] = steps.map((step, i) => ({
      file: fileOf(SOUNDS[i % 5]),
      baseVolume: volumeOf(i + 1),
      startFrame: step.atFrame + QUANTUM,
      // Voice k (from 1) is stolen by press 16 + k.
      ...(i < 4 ? { fade: { atFrame: steps[16 + i].atFrame, sec: 0.05, curve: "equalGain" as const } } : {}),
    }));
    expectHeard(run, voices);
    const ends = endsOf(run);
    expect(ends.map((e) => [e.voiceId, e.reason])).toEqual([
      [1, "stolen"],
      [2, "stolen"],
      [3, "stolen"],
      [4, "stolen"],
    ]);
    ends.forEach((end, i) => {
      // The stop waits for the fade's last frame to render, then acts at the next quantum.
      const silentFrom = steps[16 + i].atFrame + QUANTUM + STEAL_FADE_FRAMES + QUANTUM;
      expect(end.frame - silentFrom).toBeGreaterThanOrEqual(0);
      expect(end.frame - silentFrom).toBeLessThan(QUANTUM);
    });
    expect(run.maxStep).toBeLessThan(CLICK_STEP);
  });

  test("a sound's fifth and sixth presses are capped with a flash each and add nothing; once its first voice has played out, the next press plays", async () => {
    const one: MadeSound = { assetId: "one", level: 0.5, seconds: 0.3, endRampSec: 0.02 };
    const steps: OfflineStep[] = Array.from({ length: 6 }, (_, i) => press((i + 1) * GAP, "one", volumeOf(i + 1)));
    // The first voice plays out at 2688 + 14400 frames; the press waits for its end event.
    const afterEnd = 140 * QUANTUM;
    steps.push({ atFrame: afterEnd, op: "awaitEnd", voiceId: 1 }, press(afterEnd, "one", volumeOf(7)));
    const seconds = 0.8;
    const run = await render({ sounds: [one], steps, seconds, windows: whole(seconds) });
    expect(run.presses.map((p) => p.result.kind)).toEqual(["started", "started", "started", "started", "capped", "capped", "started"]);
    expect(run.presses.map((p) => p.countingOfOne)).toEqual([1, 2, 3, 4, 4, 4, 4]);
    const flashes = run.events.filter((e) => e.event.type === "capFlash").map((e) => e.frame);
    expect(flashes).toEqual([5 * GAP, 6 * GAP]);
    const started = [0, 1, 2, 3, 6];
    expectHeard(
      run,
      started.map((i) => ({ file: fileOf(one), baseVolume: volumeOf(i + 1), startFrame: steps[i].atFrame + QUANTUM })),
    );
    const firstEnd = endsOf(run)[0];
    expect(firstEnd).toMatchObject({ voiceId: 1, reason: "ended" });
    // Told once the quantum that holds its last frame is under way: while the clock may still
    // read that quantum's start, which is why nothing of the voice may be stopped "now" then.
    const lastFrame = GAP + QUANTUM + fileOf(one).frames - 1;
    expect(firstEnd.frame).toBeGreaterThanOrEqual(Math.floor(lastFrame / QUANTUM) * QUANTUM);
  });
});

describe("pitch", () => {
  test("each press plays at its drawn offset, within its range, and a range beyond 300 cents is held to 300: heard in the length each voice plays", async () => {
    const N = 24_000;
    const sound: MadeSound = { assetId: "p", level: 0.5, seconds: N / SR, endRampSec: 0 };
    const ranges = [0, 100, 300, 300, 1000, 1000];
    // Draws at the ends of the range: the first varied press takes the bottom, then each goes to the far side.
    const draws = [0, ALMOST_ONE, 0, ALMOST_ONE, 0];
    const expected = [0, -100, 300, -300, 300, -300];
    const gap = 300 * QUANTUM;
    const steps = ranges.map((range, i) => press((i + 1) * gap, "p", 1, range));
    const run = await render({ sounds: [sound], steps, seconds: 5.6, draws });
    expect(run.presses.map((p) => (p.result.kind === "started" ? p.result.cents : p.result.kind))).toEqual(expected);
    const starts = startsOf(run);
    expect(starts.map((s) => [s.cents, s.range])).toEqual(expected.map((c, i) => [c, Math.min(300, ranges[i])]));
    // One sounding span per voice, alone: from the frame after its start (the attack's first sample is 0).
    expect(run.spans).toHaveLength(6);
    run.spans.forEach(([first, last], i) => {
      const startFrame = steps[i].atFrame + QUANTUM;
      expect(first).toBe(startFrame + 1);
      const played = last - startFrame + 1;
      const cents = 1200 * Math.log2(N / played);
      expect(cents, `voice ${i + 1} played ${played} frames`).toBeCloseTo(expected[i], 0);
      expect(Math.abs(cents - expected[i])).toBeLessThan(0.2);
      expect(Math.abs(played - starts[i].durationSec * SR)).toBeLessThanOrEqual(2);
    });
    // A detune keeps a constant constant.
    expect(run.maxAbs).toBe(Math.fround(decoded(0.5)));
    expect(endsOf(run).map((e) => e.reason)).toEqual(Array(6).fill("ended"));
  });
});

describe("envelopes", () => {
  // Quiet enough that a whole 2 ms attack is no click.
  const steady: MadeSound = { assetId: "a", level: 0.05, seconds: 2, endRampSec: 0 };
  /** As the render holds it, in 32 bits. */
  const LEVEL = Math.fround(decoded(steady.level));

  test("a Stop All during the attack lets the onset rise whole, then fades from the first safe frame after the attack has rendered", async () => {
    const pressAt = 32 * QUANTUM;
    const attackStart = pressAt + QUANTUM;
    const steps: OfflineStep[] = [press(pressAt, "a", 1), { atFrame: attackStart, op: "stopAll", fadeSec: 0.1, curve: "equalGain" }];
    const seconds = 0.4;
    const run = await render({ sounds: [steady], steps, seconds, windows: whole(seconds) });
    // The wait for the attack ends at the quantum after its last frame, and the fade is laid then.
    const attackRendered = Math.ceil((attackStart + ATTACK_FRAMES + QUANTUM) / QUANTUM) * QUANTUM;
    expectHeard(run, [{ file: fileOf(steady), baseVolume: 1, startFrame: attackStart, fade: { atFrame: attackRendered, sec: 0.1, curve: "equalGain" } }]);
    const [window] = run.windows;
    expect(window.left[attackStart]).toBe(0);
    // Whole from the attack's end up to and with the fade's first frame.
    const held = window.left.slice(attackStart + ATTACK_FRAMES, attackRendered + QUANTUM + 1);
    expect(held.filter((v) => v !== LEVEL)).toEqual([]);
    expect(endsOf(run).map((e) => e.reason)).toEqual(["stopAll"]);
    expect(run.maxStep).toBeLessThan(CLICK_STEP);
  });

  test.each([
    ["dBLinear", 0.75],
    ["equalGain", 0.01],
  ] as const)("Stop All's %s fade over %f s falls from the first safe frame to 0 and the voice ends the quantum after", async (curve, fadeSec) => {
    const stopAt = 150 * QUANTUM;
    const steps: OfflineStep[] = [press(0, "a", 1), { atFrame: stopAt, op: "stopAll", fadeSec, curve }];
    const seconds = 1.3;
    const run = await render({ sounds: [steady], steps, seconds, windows: whole(seconds) });
    expectHeard(run, [{ file: fileOf(steady), baseVolume: 1, startFrame: QUANTUM, fade: { atFrame: stopAt, sec: fadeSec, curve } }]);
    const fadeEnd = stopAt + QUANTUM + Math.round(fadeSec * SR);
    const [window] = run.windows;
    expect(window.left[stopAt + QUANTUM]).toBe(LEVEL);
    expect(window.left.slice(fadeEnd).every((v) => v === 0)).toBe(true);
    const [end] = endsOf(run);
    expect(end.reason).toBe("stopAll");
    expect(end.frame - (fadeEnd + QUANTUM)).toBeGreaterThanOrEqual(0);
    expect(end.frame - (fadeEnd + QUANTUM)).toBeLessThan(QUANTUM);
  });

  test("a 45 s sound at +300 cents plays 30 s of its file, 30 / 2^(1/4) s, and ends on a 50 ms cut to 0", async () => {
    const long: MadeSound = { assetId: "long", level: 0.05, seconds: 45, endRampSec: 0 };
    const playSec = 30 / 2 ** (300 / 1200);
    const startFrame = QUANTUM;
    const cutStart = Math.ceil((startFrame / SR + playSec - 0.05) * SR);
    const cutEnd = cutStart + STEAL_FADE_FRAMES;
    const run = await render({
      sounds: [long],
      steps: [press(0, "long", 1, 300)],
      seconds: 25.5,
      draws: [ALMOST_ONE],
      windows: [[cutStart - 4800, cutEnd + 4800]],
    });
    expect(startsOf(run).map((s) => s.cents)).toEqual([300]);
    expectHeard(run, [
      { file: fileOf(long), baseVolume: 1, startFrame, rate: 2 ** (300 / 1200), fade: { atFrame: 0, sec: 0.05, curve: "equalGain", startAt: startFrame / SR + playSec - 0.05 } },
    ]);
    expect(run.spans).toEqual([[startFrame + 1, cutEnd - 1]]);
    expect(endsOf(run).map((e) => e.reason)).toEqual(["safetyCut"]);
    expect(run.maxStep).toBeLessThan(CLICK_STEP);
  });
});

describe("files other encoders made", () => {
  let work: string;
  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), "hollowhorn-board-"));
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  /** Two unlike channels, a falling chirp on the left and pink noise on the right, faded in and out by sox, then encoded. */
  function encode(kind: "ogg" | "mp3"): string {
    const wav = join(work, `hit-${kind}.wav`);
    execFileSync("sox", ["-n", "-r", "48000", "-c", "2", "-b", "16", wav, "synth", "0.6", "sine", "1200-200", "pinknoise", "vol", "0.4", "fade", "0.005", "0.6", "0.1"], { stdio: "pipe" });
    const out = join(work, `hit.${kind}`);
    if (kind === "ogg") execFileSync("oggenc", ["--quiet", "-q", "4", "-o", out, wav], { stdio: "pipe" });
    else execFileSync("lame", ["--quiet", "-b", "160", wav, out], { stdio: "pipe" });
    return readFileSync(out).toString("base64");
  }

  test.each(["ogg", "mp3"] as const)("a stereo %s file: four voices, a fifth press capped, then Stop All: each channel is the browser's own decode through every voice's attack, base volume and fade", async (kind) => {
    const volumeOf = (k: number) => 0.2 + 0.05 * k;
    const steps: OfflineStep[] = [1, 2, 3, 4, 5].map((k) => press(k * 40 * QUANTUM, "hit", volumeOf(k)));
    const stopAt = 5 * 40 * QUANTUM;
    steps.push({ atFrame: stopAt, op: "stopAll", fadeSec: 0.1 });
    const seconds = 1;
    const run = await render({ sounds: [{ assetId: "hit", base64: encode(kind) }], steps, seconds, windows: whole(seconds) });
    expect(run.presses.map((p) => p.result.kind)).toEqual(["started", "started", "started", "started", "capped"]);
    const channels = run.decoded.hit;
    expect(channels).toHaveLength(2);
    expectHeard(
      run,
      [0, 1, 2, 3].map((i) => ({ file: { channels }, baseVolume: volumeOf(i + 1), startFrame: steps[i].atFrame + QUANTUM, fade: { atFrame: stopAt, sec: 0.1, curve: "dBLinear" as const } })),
    );
    // Each channel was judged on its own samples.
    expect(run.channelsDiffer).toBeGreaterThan(seconds * SR * 0.3);
    expect(endsOf(run).map((e) => e.reason)).toEqual(Array(4).fill("stopAll"));
  });
});

describe("a press that reaches the render thread late", () => {
  const blip: MadeSound = { assetId: "blip", level: 0.05, seconds: 0.1, endRampSec: 0.02 };

  test("whichever of its reads of the clock came before the render moved on, it rises from silence where it really starts: heard every time, no click", async () => {
    const probe = await render({ sounds: [blip], steps: [press(QUANTUM, "blip", 1)], seconds: 0.2 });
    const reads = probe.presses[0].reads;
    expect(reads).toBeGreaterThan(1);
    // Late by more than the earliest start it read and its attack; each press into silence.
    const lateFrames = 4 * QUANTUM;
    const gap = 100 * QUANTUM;
    const steps = Array.from({ length: reads }, (_, i): PressStep => ({ ...press((i + 1) * gap, "blip", 1), late: { staleReads: i + 1, lateFrames } }));
    const run = await render({ sounds: [blip], steps, seconds: ((reads + 1) * gap) / SR + 0.2 });
    expect(run.presses.map((p) => p.result.kind)).toEqual(Array(reads).fill("started"));
    // Those whose start was worked out from the late time scheduled it in frames already rendered.
    const late = run.presses.filter((p) => p.result.kind === "started" && Math.round(p.result.startAt * SR) < p.frame);
    expect(late.length).toBeGreaterThan(0);
    expect(run.spans).toHaveLength(reads);
    run.spans.forEach(([first], i) => {
      expect(first).toBeGreaterThan(steps[i].atFrame);
      expect(first).toBeLessThanOrEqual(steps[i].atFrame + 2 * QUANTUM + 1);
    });
    expect(run.maxStep, `largest step at frame ${run.maxStepAt}`).toBeLessThan(CLICK_STEP);
  });
});

describe("20 presses a second", () => {
  const LEVEL = 0.05;
  const SOUNDS = ["s1", "s2", "s3", "s4", "s5", "s6"];
  const RANGES = [300, 300, 0, 200, 100, 300];

  function seeded(n: number): number[] {
    let seed = 7;
    return Array.from({ length: n }, () => (seed = (seed * 16807) % 2147483647) / 2147483647);
  }

  test("six sounds in turn for 10 s with pitch variation: 16 voices at most and 4 of one, the oldest stolen, every voice ends once, no click, on both channels alike", async () => {
    const sounds = SOUNDS.map((assetId): MadeSound => ({ assetId, level: LEVEL, seconds: 1, endRampSec: 0.02 }));
    const steps: OfflineStep[] = Array.from({ length: 200 }, (_, i) => press(i * 2400 + QUANTUM, SOUNDS[i % 6], 1, RANGES[i % 6]));
    steps.push({ atFrame: 200 * 2400, op: "stopAll", fadeSec: 0.75 });
    const run = await render({ sounds, steps, seconds: 11, draws: seeded(200) });
    expect(run.presses.map((p) => p.result.kind)).toEqual(Array(200).fill("started"));
    expect(Math.max(...run.presses.map((p) => p.counting))).toBe(16);
    expect(Math.max(...run.presses.map((p) => p.countingOfOne))).toBeLessThanOrEqual(4);
    const starts = startsOf(run).map((s) => s.voiceId);
    const ends = endsOf(run);
    expect(ends.map((e) => e.voiceId).sort((a, b) => a - b)).toEqual(starts);
    expect(ends.filter((e) => e.reason === "stolen").length).toBeGreaterThan(150);
    // Every steal takes the oldest voice still counting: ids in start order.
    const stolen = ends.filter((e) => e.reason === "stolen").map((e) => e.voiceId);
    expect(stolen).toEqual([...stolen].sort((a, b) => a - b));
    expect(run.maxStep, `largest step at frame ${run.maxStepAt}`).toBeLessThan(CLICK_STEP);
    expect(run.channelsDiffer).toBe(0);
    // 16 voices and the one or two fading out, never more.
    expect(run.maxAbs).toBeLessThan(LEVEL * 18);
    expect(run.maxAbs).toBeGreaterThan(LEVEL * 15);
  });
});
