/*
 * Checks how the soak turns card events into verdicts, from the window class of a second, through
 * the collected seams and the pink card's dips, to the three checks and the rules after Resume
 * All. Events are built by hand at chosen soak seconds, so each limit can be tried exactly on its
 * edge. Two time scales appear side by side: an event's arrival is in soak seconds from `T0`,
 * while `seamStart`, `fadeEnd` and `tB0` are positions of their own inside the event. The later
 * groups build on `collectSeams`, whose result the record for `judgeSoak` carries.
 */
import { describe, expect, test } from "vitest";
import type { LoopEvent } from "../../../engine/loop-event";
import type { LoopCardEvent } from "../engine-harness";
import type { ProbeJumpStats } from "../meters/jump-meter";
import { checkResumeRules } from "./soak-resume";
import {
  SEAMS_CHECK,
  collectSeams,
  evaluatePink,
  judgeSoak,
  newPinkDips,
  seamTb0EarlyMaxSec,
  unexpected,
  worstSeam,
  type JudgedCard,
  type PinkReading,
  type SoakRecord,
} from "./soak-seams";
import { FULL, classify, expectedWindow, minutes, soakClock, windowMatches, type ExcludedSpan, type PersonAction } from "./soak-window";

/**
 * Wall-clock milliseconds at soak second 0. An event at second 30 gets `wallMs` 31000, so code
 * that left out the subtraction of `t0` would place it a second late.
 */
const T0 = 1000;
/** An event that arrived at soak second `s`. */
const at = (s: number, e: Partial<LoopEvent> & { type: string }): LoopCardEvent => ({ at: s, wallMs: T0 + s * 1000, e: e as LoopEvent });
/**
 * The defaults give a seam within every limit, and a case changes just the value it is about.
 * `early` is added to the seam's start, so a negative value puts the incoming voice ahead: -0.08
 * gives a `tB0` of 19.92.
 */
const seam = (s: number, o: { offset?: number; gain?: number; early?: number; index?: number } = {}) =>
  at(s, { type: "seam", index: o.index ?? 1, seamStart: 20, fadeEnd: 28, tB0: 20 + (o.early ?? 0), fadeStartOffsetSec: o.offset ?? 0.001, bGainAtStart: o.gain ?? 0, late: false });
const visible = () => "visible" as const;

describe("the soak's window classes", () => {
  const none = { timeline: FULL, long: false, excluded: [] as ExcludedSpan[], actions: [] as PersonAction[] };
  // A class begins on its own second: 59.9 is still visible and 60 is minimised, 599.9 still has
  // the burn and 600 does not. The pause window reaches past both Pause All at 1260 and Resume All
  // at 1290, and wins over the hidden window around it.
  test.each([
    [59.9, "visible"],
    [60, "minimised"],
    [300, "minimised+burn"],
    [599.9, "minimised+burn"],
    [600, "minimised"],
    [900, "hidden"],
    [1252, "pause-window"],
    [1303, "pause-window"],
    [1304, "hidden"],
    [1740, "visible"],
  ])("second %d of the full run is %s", (s, w) => {
    expect(classify(s, none)).toBe(w);
  });

  test("an excluded span wins over everything, both ends included; a person's restore reads as visible", () => {
    // The span overlaps the pause window, which already holds at 1252, so second 1260 shows which
    // of the two wins and 1261 shows the pause window returning right after the span.
    const excluded: ExcludedSpan[] = [{ from: 1250, to: 1260, why: "system sleep" }];
    const actions: PersonAction[] = [{ action: "restored the window", atSec: 120, scheduled: "minimised", seenBy: "window event", backAtSec: 140, back: "by the person" }];
    const c = { ...none, excluded, actions };
    expect([classify(1250, c), classify(1260, c), classify(1261, c)]).toEqual(["excluded", "excluded", "pause-window"]);
    // The restore counts from 120 to 140 with both ends included; at 119 and 141 the timeline's
    // own class holds.
    expect([classify(119, c), classify(120, c), classify(140, c), classify(141, c)]).toEqual(["minimised", "visible", "visible", "minimised"]);
    // During the burn a restore does not change the class.
    expect(classify(310, { ...c, actions: [{ ...actions[0], atSec: 305, backAtSec: null }] })).toBe("minimised+burn");
  });

  // With no timeline the second plays no part, and the `long` flag alone decides.
  test("without a timeline: visible in the quick run, hidden in the long one", () => {
    expect(classify(5000, { ...none, timeline: null })).toBe("visible");
    expect(classify(5000, { ...none, timeline: null, long: true })).toBe("hidden");
  });

  test("the schedule and the window reports it matches", () => {
    expect([expectedWindow(59, FULL), expectedWindow(60, FULL), expectedWindow(900, FULL), expectedWindow(1740, FULL)]).toEqual(["visible", "minimised", "hidden", "visible"]);
    expect(windowMatches("minimised", { minimized: true, visible: true })).toBe(true);
    expect(windowMatches("hidden", { minimized: false, visible: false })).toBe(true);
    // A minimised window can still report itself visible, so matching "visible" needs `minimized`
    // to be false as well.
    expect(windowMatches("visible", { minimized: true, visible: true })).toBe(false);
  });

  test("minutes and the soak clock", () => {
    expect([minutes(1800), minutes(90)]).toEqual(["30 min", "1.5 min"]);
    // 1290 s is 21 × 60 + 30. The fraction of 5.9 is dropped, not rounded up to 0:06.
    expect([soakClock(1290), soakClock(5.9)]).toEqual(["21:30", "0:05"]);
  });
});

describe("seam limits", () => {
  // A latency that is undefined or NaN gives the same 80 ms as a small one, so a platform that
  // reports none still gets a usable limit. At 0.05 s the allowance grows to 108.7 ms.
  test.each([
    [undefined, 80],
    [0.0213, 80],
    [0.05, 108.7],
    [Number.NaN, 80],
  ])("a base latency of %s allows the incoming voice %d ms early", (latency, ms) => {
    // The limit comes back in seconds; scaling by 10000, rounding and dividing by 10 gives
    // milliseconds to one decimal, clear of floating-point noise.
    expect(Math.round(seamTb0EarlyMaxSec(latency) * 10000) / 10).toBe(ms);
  });

  // The edges differ: an offset must stay below 0.03, whereas a gain of 0.01 and a lead of exactly
  // the limit still pass.
  test.each([
    ["offset exactly 0.03 fails", { offset: 0.03 }, false],
    ["B gain exactly 0.01 passes", { gain: 0.01 }, true],
    ["tB0 exactly at the limit passes", { early: -0.08 }, true],
    ["tB0 past the limit fails", { early: -0.0801 }, false],
  ])("%s", (_, o, pass) => {
    const { seams } = collectSeams([{ label: "a", events: [seam(30, o)] }], T0, visible, 0.08);
    expect(seams[0].pass).toBe(pass);
  });

  test("an excluded span keeps its seams (judged nowhere) but drops its other events; drift replans count everywhere", () => {
    const card: JudgedCard = {
      label: "mp3-vbr-noxing-30",
      events: [
        seam(30),
        at(31, { type: "fadeComplete", index: 1, endMarginSec: -0.01, timerLatenessSec: 0.002 }),
        at(31, { type: "endedEarly", observedDurationSec: 29.5 }),
        at(32, { type: "reload", reason: "vbr-seek" }),
        at(33, { type: "seamPlanned", index: 2, seamStart: 40, fadeEnd: 48, marginSec: 0.15, correctedBySec: 0.0123 }),
        at(61, { type: "fadeComplete", index: 2, endMarginSec: 0.2, timerLatenessSec: 0.004 }),
      ],
    };
    // Seconds 30 up to but not including 34 are excluded, which takes in every event of the card
    // but the last, at 61 s.
    const windowAt = (s: number) => (s >= 30 && s < 34 ? "excluded" : "visible");
    const c = collectSeams([card], T0, windowAt, 0.08);
    expect(c.seams.map((s) => s.window)).toEqual(["excluded"]);
    // The early end, the reload and the fade with a margin of -0.01 all fall inside the span, so
    // none becomes an issue.
    expect(c.issues).toEqual({ endedEarly: [], seamGap: [], failed: [], reloads: [], negativeEndMargin: [] });
    // The replan at 33 s is inside the span too and is kept, with its 0.0123 s given as 12.3 ms.
    expect(c.driftReplans).toEqual([{ card: "mp3-vbr-noxing-30", atSec: 33, correctedByMs: 12.3 }]);
    // Only the fade at 61 s feeds these figures; had the one at 31 s counted, the smallest margin
    // would be -0.01.
    expect({ n: c.fadeCompletes, min: c.minEndMargin, late: c.maxTimerLateness }).toEqual({ n: 1, min: 0.2, late: 0.004 });
  });

  test("only VBR-without-Xing's re-seek is an expected reload", () => {
    // Card and reason must both fit. The second entry has the right reason on the wrong card, the
    // third the right card with another reason.
    const reloads = [
      { card: "mp3-vbr-noxing-30", atSec: 1, reason: "vbr-seek" },
      { card: "mp3-cbr-30", atSec: 2, reason: "vbr-seek" },
      { card: "mp3-vbr-noxing-30", atSec: 3, reason: "stall" },
    ];
    expect(unexpected({ endedEarly: [], seamGap: [], failed: [], reloads, negativeEndMargin: [] }).map((r) => r.atSec)).toEqual([2, 3]);
  });

  test("the worst seam is the first of the largest offsets", () => {
    // Both offsets are 0.04, so the tie goes to the earlier seam, #3.
    const { seams } = collectSeams([{ label: "a", events: [seam(30, { offset: 0.04, index: 3 }), seam(40, { offset: 0.04, index: 4 })] }], T0, visible, 0.08);
    expect(worstSeam(seams)).toBe("a #3 at 30 s: offset 40 ms, B gain 0, tB0 0 ms");
    expect(worstSeam([])).toBe("n/a");
  });
});

describe("the pink card across its seams", () => {
  // The seam covers 30 to 38 on the readings' clock. The plan carries those two times and the
  // completion only the index, so judging needs both events, joined by index 1.
  const plan = at(10, { type: "seamPlanned", index: 1, seamStart: 30, fadeEnd: 38, marginSec: 0.15 });
  const done = at(40, { type: "fadeComplete", index: 1, endMarginSec: 0.2, timerLatenessSec: 0 });
  // Readings every 50 ms from 27.5 to 38.5 cover the two seconds before the seam and all of it.
  // The level is a flat -20 dB up to 30, which fixes the median, and `during` sets the rest.
  const ring = (during: (t: number) => number): PinkReading[] => {
    const out: PinkReading[] = [];
    for (let t = 27.5; t <= 38.5; t += 0.05) out.push({ t, db: t < 30 ? -20 : during(t) });
    return out;
  };

  test("a dip is the 2-s median before the seam minus the lowest reading during it, judged once", () => {
    const out = newPinkDips();
    const card = { label: "pink-40.wav", events: [plan, done] };
    // The lowest reading is -24.5 against a median of -20, so the dip is -20 - (-24.5) = 4.5 dB.
    evaluatePink(card, ring((t) => (t > 33 && t < 33.1 ? -24.5 : -20.5)), out, visible, 41);
    // The second call offers a 40 dB dip for the same seam. The result stays at 4.5 because a seam
    // already judged is not looked at again.
    evaluatePink(card, ring(() => -60), out, visible, 42);
    expect(out).toMatchObject({ evaluated: 1, worstDb: 4.5, worst: { index: 1, medianDb: -20, minDb: -24.5, seamStart: 30 }, perSeam: [{ index: 1, dipDb: 4.5 }] });
  });

  test("digital silence during the seam is an endless dip", () => {
    const out = newPinkDips();
    // The silent stretch is 60 ms wide and readings come every 50 ms, so at least one lands in it.
    // Subtracting -Infinity from the median gives Infinity.
    evaluatePink({ label: "p", events: [plan, done] }, ring((t) => (t > 34 && t < 34.06 ? -Infinity : -20)), out, visible, 41);
    expect(out.worstDb).toBe(Infinity);
  });

  test("a seam waits for its plan, and one without enough readings or in the pause window is listed unjudged", () => {
    const out = newPinkDips();
    // Without its plan the seam is not even listed, which leaves it open for a later call once the
    // plan is there.
    evaluatePink({ label: "p", events: [done] }, ring(() => -20), out, visible, 41);
    expect(out.perSeam).toEqual([]);
    // The same readings would give a dip of 0 dB in a visible window, so the NaN comes from the
    // pause window alone. The plan stands after the completion in the list, and the two are still
    // matched.
    evaluatePink({ label: "p", events: [done, plan] }, ring(() => -20), out, () => "pause-window", 41);
    expect(out.perSeam).toEqual([{ index: 1, dipDb: Number.NaN }]);
    expect(out.evaluated).toBe(0);
  });
});

/**
 * Only the label, channel and largest jump vary between cases; the cast covers fields the stub
 * does not carry.
 */
const stats = (label: string, maxJump: number, channel = 0): ProbeJumpStats =>
  ({ label, channel, maxJump, maxJumpAt: 1, over002: 0, over01: 0, frames: 1000, steps: 0, maxStep: 0, audibleSteps: [], overTarget: [], overTargetDropped: 0 }) as unknown as ProbeJumpStats;

/**
 * A quick run that meets the limits as long as `cards` do. The overrides are spread last and
 * replace whole fields, so a case that changes `jumps` or `pink` must give the complete object.
 */
function record(cards: JudgedCard[], o: Partial<SoakRecord> = {}): SoakRecord {
  return {
    quick: true,
    totalSec: 90,
    collection: collectSeams(cards, T0, visible, 0.08),
    pink: newPinkDips(),
    jumps: { preBurn: null, burn: null, final: [stats("a fader", 0.0005)], errors: [] },
    resumeRules: null,
    excluded: [],
    tb0EarlyMax: 0.08,
    baseLatencySec: 0.01,
    burnThreads: 0,
    cpu: [],
    silence: { samples: 17, entries: [] },
    underruns: null,
    ...o,
  };
}

describe("the soak's three checks", () => {
  // Two seams on two cards, with 0.0042 as the larger offset; the summaries below quote it as 4.2
  // ms.
  const good: JudgedCard[] = [
    { label: "a", events: [seam(22, { offset: 0.0042 })] },
    { label: "b", events: [seam(30)] },
  ];

  test("a clean quick run is partial on seams and silence and skips the burn", () => {
    // The checks come back in a fixed order, seams, burn, silence, and the tests pick them by
    // position.
    const [seams, burn, silence] = judgeSoak(record(good)).checks;
    expect(seams.details).toMatchObject({
      verdict: "partial",
      summary: "2 seams on 2 cards over 1.5 min: worst fade-start offset 4.2 ms, no early 'ended', max jump 5.00e-4 (quick: 1.5-min smoke)",
    });
    expect(burn.details).toMatchObject({ verdict: "skipped", summary: "quick test: no CPU-load window", criteria: null, measured: null });
    expect(silence.details).toMatchObject({ verdict: "partial", summary: "every card audible at all 17 samples over 1.5 min (quick: 1.5-min smoke)" });
  });

  // Each row breaks one thing, since the summary names only the first problem found. Rows about
  // reloads, gaps, dips or jumps keep the good seams for that reason; without them the row would
  // risk failing on its seams instead.
  test.each([
    ["a failing seam", [{ label: "a", events: [seam(22, { offset: 0.05 })] }], {}, "1 of 1 seams out of limits (worst: a #1 at 22 s: offset 50 ms, B gain 0, tB0 0 ms)"],
    ["a seam gap", [...good, { label: "c", events: [at(40, { type: "seamGap", reason: "late-b" })] }], {}, "1 seam gaps"],
    ["an unexpected reload", [...good, { label: "mp3-cbr-30", events: [at(40, { type: "reload", reason: "stall" })] }], {}, "1 unexpected reloads (mp3-cbr-30: stall)"],
    ["a deep pink dip", good, { pink: { ...newPinkDips(), worstDb: 3.46 } }, "pink noise dipped 3.5 dB across a seam"],
    ["no seams", [], {}, "no seams were measured"],
    ["a failed jump report", good, { jumps: { preBurn: null, burn: null, final: [], errors: ["Error: late"] } }, "jump meter: Error: late"],
    ["no jump statistics", good, { jumps: { preBurn: null, burn: null, final: [], errors: [] } }, "no jump probes reported"],
    ["a click", good, { jumps: { preBurn: null, burn: null, final: [stats("a fader", 0.02)], errors: [] } }, "click: jump 2.00e-2 on a fader (hard fail)"],
  ] as const)("%s fails the seam row", (_, cards, o, summary) => {
    const [seams] = judgeSoak(record(cards as unknown as JudgedCard[], o as Partial<SoakRecord>)).checks;
    expect(seams.name).toBe(SEAMS_CHECK);
    expect(seams.details).toMatchObject({ verdict: "fail", summary });
  });

  test("the seam row's record lists every problem where its summary names the first", () => {
    // One card breaks the offset limit and the other has a gap, so two separate problems arise and
    // their order can be checked: seams out of limits come before gaps.
    const cards = [{ label: "a", events: [seam(22, { offset: 0.05 })] }, { label: "c", events: [at(40, { type: "seamGap", reason: "late-b" })] }];
    const [seams] = judgeSoak(record(cards as unknown as JudgedCard[])).checks;
    const details = seams.details as { summary: string; measured: { problems: string[] } };
    expect(details.measured.problems).toEqual(["1 of 1 seams out of limits (worst: a #1 at 22 s: offset 50 ms, B gain 0, tB0 0 ms)", "1 seam gaps"]);
    expect(details.summary).toBe(details.measured.problems[0]);
  });

  test("silence fails by its first card, and so does a run with no sample at all", () => {
    const entries = [
      { card: "flac", atSec: 3.2, rms: 0 },
      { card: "flac", atSec: 8.2, rms: 0 },
    ];
    // Both entries count towards the total, although they come from one card, and the first
    // supplies the name and time.
    expect(judgeSoak(record(good, { silence: { samples: 17, entries } })).checks[2].details).toMatchObject({ verdict: "fail", summary: "2 silent samples (first: flac at 3.2 s)" });
    // No quiet entry exists here, yet the verdict is a fail: an empty list proves nothing when no
    // look was taken.
    expect(judgeSoak(record(good, { silence: { samples: 0, entries: [] } })).checks[2].details).toMatchObject({ verdict: "fail", summary: "every card audible at all 0 samples over 1.5 min (quick: 1.5-min smoke)" });
  });

  test("the full run judges the burn window on its own seams and report", () => {
    // The burn window runs from 300 up to 600, so the seam at 100 s lies outside it and the one at
    // 400 s inside.
    const windowAt = (s: number) => (s >= 300 && s < 600 ? "minimised+burn" : "visible");
    const cards: JudgedCard[] = [{ label: "a", events: [seam(100), seam(400, { offset: 0.05, index: 2 })] }];
    const r = record(cards, {
      quick: false,
      totalSec: 1800,
      collection: collectSeams(cards, T0, windowAt, 0.08),
      jumps: { preBurn: [stats("a fader", 0.001)], burn: [stats("a fader", 0.001)], final: [stats("a fader", 0.0005)], errors: [] },
      burnThreads: 2,
    });
    const [seams, burn] = judgeSoak(r).checks;
    // The seam row passes although the seam at 400 s has an offset of 0.05, because seams under
    // CPU load are left to the burn row.
    expect(seams.details).toMatchObject({ verdict: "pass" });
    expect(burn.details).toMatchObject({ verdict: "fail", summary: "1 of 1 seams out of limits under CPU load (worst: a #2 at 400 s: offset 50 ms, B gain 0, tB0 0 ms)" });
    // The burn seam is within limits this time and the burn report is empty, so the lack of a
    // report is the only cause left for the failure.
    const noReport = judgeSoak({ ...r, jumps: { ...r.jumps, burn: [] }, collection: collectSeams([{ label: "a", events: [seam(400)] }], T0, windowAt, 0.08) }).checks[1];
    expect(noReport.details).toMatchObject({ verdict: "fail", summary: "no jump report for the CPU-load window" });
  });
});

describe("the rules after the timeline's Resume All", () => {
  // The rules read only the margin of a planned seam, so the index and times here are fillers.
  const planned = (s: number, marginSec: number) => at(s, { type: "seamPlanned", index: 1, seamStart: 0, fadeEnd: 0, marginSec });
  const reload = (s: number, reason = "vbr-seek") => at(s, { type: "reload", reason } as Partial<LoopEvent> & { type: string });
  // Nothing is excluded and `afterSec` keeps its default of 1289, so events at 1291 count and
  // those at 1200 do not.
  const run = (noxing: LoopCardEvent[], xing: LoopCardEvent[], cbr: LoopCardEvent[]) =>
    checkResumeRules(
      [
        { label: "mp3-vbr-noxing-30", events: noxing },
        { label: "mp3-vbr-xing-30", events: xing },
        { label: "mp3-cbr-30", events: cbr },
      ],
      T0,
      () => false,
    );

  // What matters is where the first 0.15 stands among the margins: at position 1 or 2, with 0.65
  // before it, the resume is right. Three passes at 0.65 put it at position 3, which fails, and
  // the message quotes just the first three margins. For the CBR card a reload of any reason
  // counts, so "stall" is enough, while the card without Xing is counted on 'vbr-seek' alone.
  test.each([
    ["one re-seek, 0.65 then 0.15, CBR in place", [reload(1291)], [planned(1291, 0.65), planned(1310, 0.15)], [], []],
    ["a pause mid-seam: two 0.65 passes", [reload(1291)], [planned(1291, 0.65), planned(1300, 0.65), planned(1320, 0.15)], [], []],
    ["events before the resume do not count", [reload(1200), reload(1291)], [planned(1200, 0.15), planned(1291, 0.65), planned(1310, 0.15)], [reload(1200, "stall")], []],
    [
      "two re-seeks, three 0.65 passes, a CBR reload",
      [reload(1291), reload(1300)],
      [planned(1291, 0.65), planned(1300, 0.65), planned(1310, 0.65), planned(1320, 0.15)],
      [reload(1295, "stall")],
      [
        "VBR without Xing: 2 'vbr-seek' reloads after Resume All (want exactly 1)",
        "VBR + Xing margins after Resume All [0.65,0.65,0.65] (want 0.65 for the resumed pass, or two when paused mid-seam, then 0.15)",
        "CBR reloaded 1× after Resume All (want in place)",
      ],
    ],
  ])("%s", (_, noxing, xing, cbr, problems) => {
    expect(run(noxing, xing, cbr).problems).toEqual(problems);
  });
});
