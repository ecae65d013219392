/*
 * Checks three pure parts of the load phase: the choice of stream sources, the verdict on a
 * finished window and the verdict on the interruption run. Nothing is played; each case starts
 * from a hand-built result that would pass and changes the fields under test. The expected
 * summaries are compared word for word, which also fixes the order in which problems are reported.
 */
import { describe, expect, test } from "vitest";
import type { JumpAttribution } from "../engine-harness";
import type { ProbeJumpStats } from "../meters/jump-meter";
import { SEAM_MEDIA, SYNTH_MEDIA } from "../../common/lab-media";
import { type StreamWindowResult, interruptionsCheck, loadCheck, streamAssets } from "./load-phase";
import type { UnderrunReading } from "../meters/suite-meters";

const ALL_FIXTURES = ["mp3-cbr", "mp3-vbr", "mp3-48k", "aac-adts", "opus-ogg", "opus-ext", "opus-webm", "flac", "wav16", "wav24", "wavf32"];
const ALL_MEDIA = [...Object.values(SEAM_MEDIA), SYNTH_MEDIA.pink];

/**
 * Builds just the two parts of the run that the source list reads, hence the cast. Media ids get a
 * "lab-" prefix while fixture ids stay bare, so the expected lists show which of the two a source
 * came from.
 */
function run(fixtures = ALL_FIXTURES, media = ALL_MEDIA) {
  return {
    playableFixtures: fixtures.map((id) => ({ id, file: `${id}.x`, codec: "x", expectPlayable: true })),
    media: new Map(media.map((name) => [name, { id: `lab-${name}`, name, sizeBytes: 1, sha256: "", generatorVersion: 3 }])),
  } as unknown as Parameters<typeof streamAssets>[0];
}

describe("the stream sources", () => {
  // The first group has six candidates, so entry 6 is "mp3-cbr" again. Entries 32 to 35 alternate
  // between two AAC sources, and the last four slots take four different WAV sources.
  test("the full list has 48 ids, each group cycling through its candidates", () => {
    const list = streamAssets(run(), 48);
    expect(list).toHaveLength(48);
    expect(list.slice(0, 7)).toEqual(["mp3-cbr", "mp3-vbr", "mp3-48k", "lab-mp3-cbr-30.mp3", "lab-mp3-vbr-xing-30.mp3", "lab-mp3-vbr-noxing-30.mp3", "mp3-cbr"]);
    expect(list.slice(32, 36)).toEqual(["aac-adts", "lab-adts-30.aac", "aac-adts", "lab-adts-30.aac"]);
    expect(list.slice(44)).toEqual(["wav16", "wav24", "wavf32", "lab-pink-40.wav"]);
  });

  // Pick k takes index floor(k × 48 / 42), which is k × 8 / 7: k = 6 gives 6 and k = 7 gives 8, so
  // index 7 is passed over. Spreading the gaps this way keeps every group in the mix, where
  // cutting the list at 42 would lose most of the WAV entries at its end.
  test("42 of 48 are picked evenly, leaving out element 7", () => {
    const full = streamAssets(run(), 48);
    const picked = streamAssets(run(), 42);
    const indices = Array.from({ length: 42 }, (_, k) => Math.floor((k * 48) / 42));
    expect(indices.slice(0, 8)).toEqual([0, 1, 2, 3, 4, 5, 6, 8]);
    expect(picked).toEqual(indices.map((i) => full[i]));
  });

  // A group with no candidates gives up its slots and no other group fills them, so 48 − 4 leaves
  // 44. With nothing to choose from the list is empty instead of failing, and callers can get
  // fewer ids than they asked for.
  test("without an Opus fixture the list has 44 entries; a fixture not meant to play counts as missing", () => {
    expect(streamAssets(run(ALL_FIXTURES.filter((id) => !id.startsWith("opus"))), 48)).toHaveLength(44);
    expect(streamAssets(run([], []), 48)).toEqual([]);
  });
});

const reading = (over: Partial<UnderrunReading>): UnderrunReading => ({
  method: "playbackStats",
  underrunEvents: 0,
  underrunDurationSec: 0,
  clockSlipMs: null,
  stats: null,
  renderCapacity: null,
  ...over,
});

/**
 * A passing window whose figures agree with each other: (196 − 100) MB over 48 streams is the 2 MB
 * per element. `interruptions` is null, meaning that run did not take place.
 */
function windowResult(over: Partial<StreamWindowResult> = {}): StreamWindowResult {
  return {
    options: { streams: 48, warmupSec: 15, windowSec: 300, interruptions: true, memory: true, label: "load" },
    sampleRate: 48_000,
    baseLatencyMs: 10,
    streamsResult: { ok: true, playing: 48, total: 48, audibleCards: 6, cards: 6, detail: { failures: [], audibleAfterMs: [] } },
    underruns: reading({}),
    cpu: { averagePercent: 21.5, max10sPercent: 30, audioServiceAveragePercent: 5, samples: [] },
    memory: { zeroStreamsMB: 100, streamsMB: 196, perElementMB: 2, gcAvailable: true },
    mainLag: { p99MaxMs: 3, maxMs: 8 },
    audible: { true: 30, false: 0 },
    interruptions: null,
    ...over,
  };
}

describe("the load check", () => {
  // A passing summary describes the whole window, while a failing one lists just the problems,
  // joined in a fixed order: underruns, CPU, memory, streams. A CPU or memory figure that could
  // not be read counts as a failure with its own text. In the combined case (700 − 100) / 48 gives
  // the 12.5 MB.
  test.each([
    { name: "a clean window passes", over: {}, ok: true, summary: "48 streams for 300 s: 0 underruns (playbackStats), renderer 21.5 % of one core, 2 MB per element" },
    { name: "a clock slip of 9.9 ms passes", over: { underruns: reading({ method: "clock-slip", underrunEvents: null, clockSlipMs: 9.9 }) }, ok: true, summary: "48 streams for 300 s: clock slip 9.9 ms (no playbackStats), renderer 21.5 % of one core, 2 MB per element" },
    { name: "a clock slip of 10 ms fails", over: { underruns: reading({ method: "clock-slip", underrunEvents: null, clockSlipMs: 10 }) }, ok: false, summary: "clock slip 10 ms" },
    {
      name: "every problem, in order",
      over: {
        underruns: reading({ underrunEvents: 3 }),
        cpu: { averagePercent: 60, max10sPercent: 70, audioServiceAveragePercent: null, samples: [] },
        memory: { zeroStreamsMB: 100, streamsMB: 700, perElementMB: 12.5, gcAvailable: true },
        streamsResult: { ok: false, playing: 47, total: 48, audibleCards: 6, cards: 6, detail: { failures: [], audibleAfterMs: [] } },
      },
      ok: false,
      summary: "3 underruns; renderer CPU 60 % of one core; 12.5 MB per element; 47/48 streams playing",
    },
    {
      name: "missing figures fail with their own texts",
      over: { cpu: { averagePercent: null, max10sPercent: null, audioServiceAveragePercent: null, samples: [] }, memory: null },
      ok: false,
      summary: "renderer CPU could not be measured; memory per element could not be measured",
    },
  ])("$name", ({ over, ok, summary }) => {
    const check = loadCheck(windowResult(over));
    expect([check.ok, check.details.summary]).toEqual([ok, summary]);
  });
});

/**
 * Fills in the jump size, label and channel and leaves the step lists empty; the cast covers
 * whatever else the type asks for.
 */
const lane = (label: string, maxJump: number, channel = 0): ProbeJumpStats =>
  ({ label, channel, maxJump, maxJumpAt: 1, overTarget: [], overTargetDropped: 0, audibleSteps: [], steps: 0, maxStep: 0 }) as unknown as ProbeJumpStats;
/**
 * The ratio follows the flag: 1.02 for a locked quantum, close to the rendered slope, and 3 for a
 * step that the slope doesn't account for. The 1.02 returns in the expected summaries.
 */
const attr = (label: string, maxJump: number, lockedQuantum: boolean): JumpAttribution => ({ lane: label, maxJump, lockedQuantum, ratio: lockedQuantum ? 1.02 : 3, slopePerSample: 1e-4, msAfterCall: 1 });

/**
 * Defaults to 10,003 calls without errors or unexplained steps, just above the 10,000 that a full
 * pass needs.
 */
function interruptions(jumps: ProbeJumpStats[], attribution: JumpAttribution[], over: Partial<NonNullable<StreamWindowResult["interruptions"]>> = {}) {
  return windowResult({ interruptions: { calls: 10_003, errors: [], sharedCommits: 900, steepestPerSample: 1e-4, jumps, attribution, unexplained: [], ...over } });
}

describe("the interruptions check", () => {
  test("without a run it fails", () => {
    expect(interruptionsCheck(windowResult()).details).toMatchObject({ verdict: "fail", summary: "the interruption run did not happen" });
  });

  // Jumps are judged against a target of 0.002 and a hard fail of 0.01. A locked quantum between
  // them, such as 0.004, is "partial", and at 0.012 it fails despite its known cause. An
  // unexplained step fails even at 0.005. Too few calls turn a pass into "partial" without
  // changing the summary's form, and one exception fails the check even with a largest jump of 0.
  test.each([
    { name: "all lanes under the target with 10,000 calls", w: interruptions([lane("lane 1 fader", 0.001)], [attr("lane 1 fader", 0.001, false)]), verdict: "pass", summary: "10003 rampTo calls on 1 lanes with 48 streams: largest jump 1.00e-3 (lane 1 fader)" },
    { name: "all lanes under the target with 9,990 calls", w: interruptions([lane("lane 1 fader", 0.001)], [attr("lane 1 fader", 0.001, false)], { calls: 9990 }), verdict: "partial", summary: "9990 rampTo calls on 1 lanes with 48 streams: largest jump 1.00e-3 (lane 1 fader)" },
    {
      name: "one locked quantum of 0.004",
      w: interruptions([lane("lane 2 fader", 0.004, 1)], [attr("lane 2 fader", 0.004, true)]),
      verdict: "partial",
      summary: "10003 rampTo calls on 1 lanes with 48 streams: largest jump 4.00e-3 (lane 2 fader), over the 0.002 target but under the 0.01 hard fail; it is one Chromium locked quantum (1.02 × the rendered slope × 129)",
    },
    {
      name: "a locked quantum of 0.012",
      w: interruptions([lane("lane 2 fader", 0.012, 1)], [attr("lane 2 fader", 0.012, true)]),
      verdict: "fail",
      summary: "10003 rampTo calls on 1 lanes with 48 streams: largest jump 1.20e-2 (lane 2 fader); it is one Chromium locked quantum (1.02 × the rendered slope × 129)",
    },
    {
      name: "an unexplained step",
      w: interruptions([lane("lane 3 fader", 0.005, 2)], [attr("lane 3 fader", 0.005, false)], { unexplained: ["lane 3 fader: 5.00e-3 at 1.5 s (2 steps in the quantum, ratio 3)"] }),
      verdict: "fail",
      summary: "10003 rampTo calls on 1 lanes with 48 streams: largest jump 5.00e-3 (lane 3 fader); 1 steps over 0.002 are not a locked quantum (lane 3 fader: 5.00e-3 at 1.5 s (2 steps in the quantum, ratio 3))",
    },
    { name: "one exception whatever the jumps", w: interruptions([lane("lane 1 fader", 0)], [], { errors: ["RangeError: bad"] }), verdict: "fail", summary: "1 exceptions from rampTo (RangeError: bad)" },
  ])("$name: $verdict", ({ w, verdict, summary }) => {
    expect(interruptionsCheck(w).details).toMatchObject({ verdict, summary });
  });
});
