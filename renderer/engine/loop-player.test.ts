/*
 * Checks the seam arithmetic directly, then drives a loop player on a rig whose media, clock and
 * element faults the test controls. A test registers the media, brings the player to playing, and
 * takes the audio time of the first pass's position 0 as its origin. It then moves the clock to an
 * offset from that origin or from a planned seam, breaks, pauses or holds something there, and
 * moves on. The verdict comes mainly from the events the rig has collected, along with the gain
 * model of a voice's fader and the pool's counts. No rig is shared between tests, so event lists
 * can be read by position.
 */
import { describe, expect, test } from "vitest";
import { LoadError } from "./load-error";
import { type LoopRig, type RigMedia, createLoopRig } from "./test-support/loop-rig";
import type { LoopOptions } from "./loop-event";
import type { LoopSource } from "./loop-source";
import { gapFadeSec, loopKindOf, readyLead, seamLength, songSeamLength } from "./loop-plan";
import type { LoopPlayer } from "./loop-player";

/**
 * The prepare has to settle before the start, because a start in state idle is rejected. The value
 * returned is the origin for times in the tests: with D 60, a 3 s seam and the 0.15 s margin, the
 * first seam starts 56.85 s after it. After a start offset it lies in the past, since it marks
 * position 0 and not the moment of the start.
 */
async function playing(rig: LoopRig, player: LoopPlayer): Promise<number> {
  await rig.until(player.prepare());
  await rig.until(player.start());
  return rig.of("started")[0].tA0;
}

/** A rig with one sound "a" of these media and its loop player on it, not prepared. */
function loopOf(media: RigMedia, source: Partial<LoopSource> = {}, options?: Partial<LoopOptions>): { rig: LoopRig; player: LoopPlayer } {
  // `source` is spread after the asset id, so a case can replace the kind or the length the player
  // is told, independently of the media's real length. That gap between told and real length is
  // what the early-end tests rely on.
  const rig = createLoopRig();
  rig.media("a", media);
  return { rig, player: rig.player({ assetId: "a", ...source }, options) };
}

/** The same, prepared and started; `tA0` is when its first pass began. */
async function playingLoop(media: RigMedia, source: Partial<LoopSource> = {}, options?: Partial<LoopOptions>) {
  // Keeps the rig and player of `loopOf` and adds the origin. By the time it returns, the first
  // pass is under way, so a media change made afterwards affects later loads and not the one
  // already done.
  const loop = loopOf(media, source, options);
  return { ...loop, tA0: await playing(loop.rig, loop.player) };
}

/** A voice's seam gain at t, from its fader's model. */
const seamOf = (rig: LoopRig, voiceId: number, t: number) => rig.of("voiceAcquired").find((e) => e.voice.id === voiceId)!.voice.seam.valueAt(t);

describe("seam arithmetic", () => {
  // One row for each way the minimum can fall: 60 s allows up to 20 s, so the crossfade of 3 s
  // wins; 8 s allows 2.667 s, which beats 12 s; 3 s allows 1 s, which beats 3 s. The comparison is
  // approximate because a third is not exact in floating point.
  test.each([
    // D, crossfade, seam
    [60, 3, 3],
    [8, 12, 8 / 3],
    [3, 3, 1],
  ])("a %s s file with a %s s crossfade has a %s s seam", (D, xf, S) => {
    expect(seamLength(D, xf)).toBeCloseTo(S, 9);
  });

  // The short track is put on either side in turn: min(3, 20, 2) and min(12, 2, 20) both give 2. A
  // version that looked at the outgoing track alone would return 3 for the first.
  test("a song seam is the shortest of the crossfade and a third of either track", () => {
    expect(songSeamLength(60, 6, 3)).toBe(2);
    expect(songSeamLength(6, 60, 12)).toBe(2);
  });

  // Traced through the formula D - 2S - margin - 0.3: 60 s leaves 53.55, cut to 2; 3 s with a 1 s
  // seam leaves 0.55 and with a 0.5 s seam 1.55, both kept; 2 s with a 2/3 s seam leaves about
  // 0.217, raised to 0.3. For the gap fade, a gain of 0.5 still takes 0.3 s, as the factor is at
  // least 1, while a gain of 2 doubles it to 0.6 s.
  test("the ready lead is bounded to 0.3..2 s; a gap fade-in lengthens above unity", () => {
    expect(readyLead(60, 3, 0.15)).toBe(2);
    expect(readyLead(3, 1, 0.15)).toBeCloseTo(0.55, 9);
    expect(readyLead(3, 0.5, 0.15)).toBeCloseTo(1.55, 9);
    expect(readyLead(2, 2 / 3, 0.15)).toBe(0.3);
    expect(gapFadeSec(0.5)).toBe(0.3);
    expect(gapFadeSec(2)).toBeCloseTo(0.6, 9);
  });

  // At the middle of each voice's own fade: equal gain sums to 1, equal power keeps the power, the
  // compensated curve dips 1.5 dB below equal power.
  const equalPower = Math.SQRT1_2;
  // The expected middles are 0.7071 for equal power, 0.5 for equal gain and about 0.595 for the
  // compensated curve, which is 0.7071 times 10^(-0.075). They are far enough apart that a player
  // which ignored its curve option would fail two of the three rows.
  test.each([
    ["equalPower", equalPower],
    ["equalGain", 0.5],
    ["equalPowerComp", equalPower * 10 ** (-1.5 / 20)],
  ] as const)("a %s seam fades A out and B in through its own gain at their middles", async (seamCurve, middle) => {
    const rig = createLoopRig();
    rig.media("a", { duration: 60 });
    const player = rig.player({ assetId: "a" }, { seamCurve });
    const tA0 = await playing(rig, player);
    const plan = rig.of("seamPlanned")[0];
    // The fade ends 59.85 s after the origin, so by 62 s the seam event is out and both ramps have
    // run. The fader model can still be asked for gains at earlier times.
    await rig.runTo(tA0 + 62);
    const [seam] = rig.of("seam");
    const [a, b] = rig.of("voiceAcquired").map((e) => e.voice.id);
    expect(seamOf(rig, a, (plan.seamStart + plan.fadeEnd) / 2)).toBeCloseTo(middle, 6);
    // The two middles are not the same instant. A fades from the seam start, while B's ramp begins
    // 20 ms later, and both end at the fade end, so B's middle lies 10 ms after A's. Measuring B
    // at A's middle would miss the expected value at this precision.
    expect(seamOf(rig, b, (seam.bRampStart + plan.fadeEnd) / 2)).toBeCloseTo(middle, 6);
    expect([seamOf(rig, a, plan.fadeEnd), seamOf(rig, b, plan.fadeEnd)]).toEqual([0, 1]);
  });

  // The rows follow the order of the checks. A missing scan gives "other" before the extension is
  // looked at, even for mp3. A good scan decides by format, then header, then the vbr flag. Only a
  // failed scan falls back to the extension, which is where ".MP3" shows that the dot and the case
  // are dropped; the ".AAC" row is settled by its adts format instead.
  test.each([
    ["mp3", null, "other"],
    ["mp3", { ok: true, format: "mp3", header: "xing", vbr: true, hasXingHeader: true }, "mp3-vbr-xing"],
    ["mp3", { ok: true, format: "mp3", header: "vbri", vbr: true, hasXingHeader: false }, "mp3-vbr-xing"],
    ["mp3", { ok: true, format: "mp3", header: "info", vbr: false, hasXingHeader: true }, "mp3-cbr"],
    ["mp3", { ok: true, format: "mp3", header: "none", vbr: true, hasXingHeader: false }, "mp3-vbr-noxing"],
    ["mp3", { ok: true, format: "mp3", header: "none", vbr: false, hasXingHeader: false }, "mp3-cbr"],
    [".AAC", { ok: true, format: "adts", header: "none", vbr: false, hasXingHeader: false }, "adts"],
    [".MP3", { ok: false, reason: "corrupt" }, "mp3-vbr-noxing"],
    ["aac", { ok: false, reason: "no-frames" }, "adts"],
    ["ogg", { ok: false, reason: "no-frames" }, "other"],
  ] as const)("loopKindOf(%s, %j) is %s", (ext, scan, kind) => {
    expect(loopKindOf(ext, scan as never)).toBe(kind);
  });
});

describe("a plain loop's passes", () => {
  test("a 60 s file with a 3 s crossfade plans, prepares, arms and plays B on time, and B's real start anchors the next pass", async () => {
    const { rig, player, tA0 } = await playingLoop({ duration: 60 });
    const [plan] = rig.of("seamPlanned");
    expect(plan).toMatchObject({ index: 0, seamSec: 3, marginSec: 0.15, durationSec: 60 });
    // 60 - 0.15 - 3 = 56.85 for the seam start, and 60 - 0.15 = 59.85 for the end of the fade.
    expect(plan.seamStart - tA0).toBeCloseTo(56.85, 6);
    expect(plan.fadeEnd - tA0).toBeCloseTo(59.85, 6);
    // A plain loop's plan leaves the key out altogether instead of sending "loop", so a listener
    // has to read its absence as a plain loop.
    expect(plan).not.toHaveProperty("change");

    // The ready lead is capped at 2 s and the prepare time adds 2 s more, so the second voice is
    // due at 56.85 - 4 = 52.85. The clock is stopped 10 ms before and 10 ms after that to pin the
    // timer from both sides.
    await rig.runTo(tA0 + 52.84);
    expect(rig.of("voiceAcquired")).toHaveLength(1);
    await rig.runTo(tA0 + 52.86);
    expect(rig.of("voiceAcquired").map((e) => e.role)).toEqual(["current", "incoming"]);
    expect(rig.of("voiceAcquired")[1].at - tA0).toBeCloseTo(52.85, 2);

    await rig.runTo(tA0 + 60);
    const [seam] = rig.of("seam");
    // Play is asked 40 ms before the seam start, at 56.81, and the ramp begins 20 ms after it, at
    // 56.87. B is therefore already running when its gain leaves zero, which is why its gain at
    // the start must be 0.
    expect(seam.bPlayCalledAt - tA0).toBeCloseTo(56.81, 2);
    expect(seam.bRampStart - tA0).toBeCloseTo(56.87, 3);
    expect(seam).toMatchObject({ late: false, bGainAtStart: 0 });
    const [fade] = rig.of("fadeComplete");
    expect(fade.endMarginSec).toBeCloseTo(0.15, 2);
    expect(fade.timerLatenessSec).toBeGreaterThanOrEqual(0);
    expect(fade.timerLatenessSec).toBeLessThan(0.002);
    const next = rig.of("seamPlanned")[1];
    expect(next.index).toBe(1);
    // The next pass is measured from where B's position 0 really lies, not from the old plan. B
    // starts about 40 ms before the seam start, so the period is near 56.81 s. The line below
    // excludes a plan counted from the old seam start, which would put the next seam some 40 ms
    // too late and add that error again at every pass.
    expect(next.seamStart - seam.tB0).toBeCloseTo(56.85, 6);
    expect(Math.abs(next.seamStart - (plan.seamStart + 56.85))).toBeGreaterThan(0.03);

    // Several seams on: the two voices take turns and no third element is ever made.
    await rig.run(4 * 57);
    expect(rig.of("fadeComplete").length).toBeGreaterThanOrEqual(4);
    expect(rig.pool.stats()).toMatchObject({ created: 2, live: 2 });
    expect(player.elementsInUse).toBe(2);
    expect(rig.of("seamGap")).toEqual([]);
    // The first and third fades belong to the same voice and the second to the other. Together
    // with two elements created in the pool, this shows that a voice parked after its fade is used
    // again.
    const ids = rig.of("fadeComplete").map((e) => e.voice);
    expect(ids[0]).not.toBe(ids[1]);
    expect(ids[0]).toBe(ids[2]);
  });

  test("the seams are equal-power by default: the faded-out voice is silent at the fade end and the other at full", async () => {
    const { rig } = await playingLoop({ duration: 20 });
    await rig.run(20);
    const plan = rig.of("seamPlanned")[0];
    const [a, b] = rig.of("voiceAcquired").map((e) => e.voice.id);
    const mid = (plan.seamStart + plan.fadeEnd) / 2;
    const ga = seamOf(rig, a, mid);
    const gb = seamOf(rig, b, mid);
    // At A's middle the two squared gains would sum to exactly 1 if the ramps coincided. B's ramp
    // starts 20 ms later, so it is slightly behind and the sum falls just short; the bound of 0.97
    // allows for that but fails for equal gain, whose sum is near 0.5.
    expect(ga ** 2 + gb ** 2).toBeGreaterThan(0.97);
    expect(seamOf(rig, a, plan.fadeEnd)).toBe(0);
    expect(seamOf(rig, b, plan.fadeEnd)).toBe(1);
  });

  test("a file shorter than three crossfades gets a third of its length, and a prepare time in the past fires at once", async () => {
    const { rig, tA0 } = await playingLoop({ duration: 4 }, {}, { crossfadeSec: 12 });
    expect(rig.of("seamPlanned")[0].seamSec).toBeCloseTo(4 / 3, 9);
    // With D 4 and S 1.333 the seam starts at 2.517 and the ready lead is 0.883, so the prepare
    // time comes out at 2.517 - 0.883 - 2 = -0.367, before the pass began. The second voice must
    // then be taken at once, not dropped because its time has gone by.
    await rig.run(0.01);
    expect(rig.of("voiceAcquired")).toHaveLength(2);
    expect(rig.of("voiceAcquired")[1].at - tA0).toBeLessThan(0.02);
    await rig.run(3);
    expect(rig.of("seam")).toHaveLength(1);
    expect(rig.of("seamGap")).toEqual([]);
  });

  // By the prepare time of 52.85 s the first rate has drifted about 5 ms, within the 20 ms
  // tolerance, and the second about 106 ms, well past it. The rows stand on either side of the
  // rule that small drift leaves the plan alone.
  test.each([
    // element rate, re-planned
    [1.0001, false],
    [1.002, true],
  ])("an element clock at %s of the audio clock re-plans: %s", async (rate, replanned) => {
    const { rig, tA0 } = await playingLoop({ duration: 60, rate });
    // 56 s falls after the prepare timer at 52.85, where the drift is measured, and before the
    // seam at 56.85, so a re-plan shows here but the next pass has not been planned.
    await rig.runTo(tA0 + 56);
    const plans = rig.of("seamPlanned").filter((p) => p.index === 0);
    expect(plans.length).toBe(replanned ? 2 : 1);
    if (replanned) {
      // The correction is negative when the element runs fast: the file will be used up sooner, so
      // the seam moves earlier. The shift between the two plans must equal the reported drift
      // exactly, as nothing else in the pass has changed.
      const drift = plans[1].correctedBySec!;
      expect(drift).toBeCloseTo(-(52.85 * (rate - 1)), 2);
      expect(plans[1].seamStart - plans[0].seamStart).toBeCloseTo(drift, 9);
    }
    // Drift goes on after the correction. At rate 1.002 the roughly 7 s left until the fade end
    // add about 14 ms, still under the 20 ms tolerance, so one correction is enough to keep the
    // margin.
    await rig.runTo(tA0 + 70);
    // Within the drift tolerance of the margin either way.
    expect(Math.abs(rig.of("fadeComplete")[0].endMarginSec - 0.15)).toBeLessThan(0.02);
  });

  // The seam lasts 3 s, which decides the rows. At 0.03 and 0.5 s there is time for B to reach
  // full by the fade end, so no gap is reported. At 2.8 s only 0.2 s is left, less than a 0.3 s
  // gap fade-in. At 3.5 s A has already faded out and its file is over, hence the other reason.
  test.each([
    // B ready this long after the seam start, the gap reason, B's fade-in a gap fade-in
    [0.03, null, false],
    [0.5, null, false],
    [2.8, "late-b", true],
    [3.5, "b-not-ready", true],
  ] as const)("B ready %s s after the seam start: gap %s", async (lateSec, reason, gapFade) => {
    const { rig, tA0 } = await playingLoop({ duration: 60 });
    const plan = rig.of("seamPlanned")[0];
    // The incoming voice's load takes until past its seam start.
    const loadMs = (plan.seamStart + lateSec - (tA0 + 52.85)) * 1000;
    // The media is registered again only once the first voice plays, so the slow load hits the
    // incoming voice alone. Its load starts at the prepare time, 4 s before the seam: for the 0.5
    // s row that makes 4500 ms.
    rig.media("a", { duration: 60, loadMs });
    await rig.runTo(tA0 + 62);
    expect(rig.of("seamGap").map((e) => e.reason)).toEqual(reason ? [reason] : []);
    const [seam] = rig.of("seam");
    expect(seam.late).toBe(true);
    const [a, b] = rig.of("voiceAcquired").map((e) => e.voice.id);
    // A's fade-out is never touched.
    expect(seamOf(rig, a, plan.fadeEnd)).toBe(0);
    expect(seamOf(rig, a, (plan.seamStart + plan.fadeEnd) / 2)).toBeGreaterThan(0.5);
    // Read 1 ms after the fade end. A gap fade-in started no sooner than 0.2 s before that point
    // and takes 0.3 s, so it can't be at full yet. Where there was no gap, B has been fitted to
    // the remaining seam and must already be at 1.
    const bFull = seamOf(rig, b, plan.fadeEnd + 0.001);
    if (gapFade) {
      expect(bFull).toBeLessThan(1);
      expect(seamOf(rig, b, seam.bRampStart + gapFadeSec(1))).toBeCloseTo(1, 9);
    } else {
      expect(bFull).toBe(1);
    }
    expect(rig.of("seam")).toHaveLength(1);
    // A late B doesn't re-plan the pass it is late for; the only other plan is that of the pass
    // after it.
    expect(rig.of("seamPlanned").map((p) => p.index)).toEqual([0, 1]);
  });

  test("an element that ends early reports it, corrects the length, and the next pass plans with it", async () => {
    const { rig } = await playingLoop({ duration: 59.9 }, { durationSec: 60.2 });
    // Told 60.2 s, the player plans the fade end at 60.05, but the file stops at 59.9. The seam
    // began at 57.05, so B is already sounding when A breaks off, and the loop goes on without a
    // gap. The second run of 60 s shows that the corrected length holds, since no further early
    // end is reported.
    await rig.run(61);
    const [ended] = rig.of("endedEarly");
    expect(ended.bWasPlaying).toBe(true);
    expect(ended.observedDurationSec).toBeCloseTo(59.9, 2);
    expect(rig.of("durationCorrected")).toMatchObject([{ fromSec: 60.2 }]);
    expect(rig.of("durationCorrected")[0].toSec).toBeCloseTo(59.9, 2);
    expect(rig.of("seamPlanned")[1].durationSec).toBeCloseTo(59.9, 2);
    await rig.run(60);
    expect(rig.of("endedEarly")).toHaveLength(1);
    expect(rig.of("seam").length).toBeGreaterThanOrEqual(2);
  });

  test("a file that ends before its incoming voice was even taken carries on behind a gap, on the corrected length", async () => {
    const { rig, player, tA0 } = await playingLoop({ duration: 30 }, { durationSec: 60 });
    // The second voice would be taken at 52.85, but the file is over at 30, so there is nothing to
    // hand over to. The player has to fetch a voice then and come back behind a gap, which makes
    // the first seam a late one.
    await rig.runTo(tA0 + 30.5);
    expect(rig.of("endedEarly")).toMatchObject([{ bWasPlaying: false }]);
    expect(rig.of("seamGap").map((g) => g.reason)).toEqual(["early-end"]);
    expect(player.state).toBe("playing");
    await rig.run(70);
    const later = rig.of("seamPlanned").filter((p) => p.index >= 1);
    // On the corrected 30 s a pass lasts about 26.81 s. From about 30 s onward, plans are made
    // near 30, 57 and 84 s, and the next would come near 111 s, after this run ends at 100.5 s.
    expect(later).toHaveLength(3);
    for (const plan of later) expect(plan.durationSec).toBeCloseTo(30, 6);
    expect(rig.of("seam").map((s) => s.late)).toEqual([true, false, false]);
    expect(rig.of("endedEarly")).toHaveLength(1);
  });

  test("the snapshot names the voice heard after each seam as current, and the other idle", async () => {
    const { rig, player } = await playingLoop({ duration: 20 });
    for (const seam of [0, 1, 2]) {
      // Half a second past the fade end the outgoing voice has parked, so exactly one element is
      // unpaused and can be taken as the one heard. The rows are sorted because the snapshot's
      // voice order is not part of what is being checked.
      await rig.runTo(rig.of("seamPlanned").find((p) => p.index === seam)!.fadeEnd + 0.5);
      const heard = rig.elements.find((e) => !e.paused)!;
      const roles = player.snapshot().voices.map((v) => [rig.elementOf(v.id) === heard, v.role]);
      expect(roles.sort()).toEqual([[false, "idle"], [true, "current"]]);
    }
    expect(rig.of("voiceAcquired").map((e) => e.role)).toEqual(["current", "incoming"]);
  });

  test("an 'ended' after A's fade completed is ignored", async () => {
    const { rig } = await playingLoop({ duration: 20 });
    await rig.run(21);
    const a = rig.elementOf(rig.of("fadeComplete")[0].voice);
    // The event is sent by hand to a voice that has already faded and parked. Treating it as an
    // early end would wrongly correct the length and disturb the pass that is now heard.
    a.dispatchEvent(new Event("ended"));
    expect(rig.of("endedEarly")).toEqual([]);
  });

  test.each([
    // kind, start offset kept, first pass margin
    ["mp3-vbr-noxing", false, 0.15],
    ["mp3-vbr-xing", true, 0.65],
    ["mp3-cbr", true, 0.15],
  ] as const)("a start offset on %s: kept %s, first margin %s", async (kind, kept, margin) => {
    // A kind that can't seek reliably drops the offset and says so in a notice; the others keep
    // it, which puts the origin 10 s in the past. With a Xing header the sought pass gets 0.15 +
    // 0.5 = 0.65 s of margin. The pass after it starts from 0 and returns to 0.15 s in every row.
    const { rig, tA0 } = await playingLoop({ duration: 30 }, { kind }, { startAtSec: 10 });
    expect(rig.of("notice").length).toBe(kept ? 0 : 1);
    if (!kept) expect(rig.of("notice")[0].message).toBe("Started from the beginning instead of 10 s: a VBR MP3 without a Xing header can't seek reliably");
    expect(rig.now - tA0).toBeCloseTo(kept ? 10 : 0, 1);
    await rig.run(30);
    expect(rig.of("seamPlanned").slice(0, 2).map((p) => p.marginSec)).toEqual([margin, 0.15]);
  });

  // What the element reports is good enough only for "other". An mp3 asks for a scanned length
  // straight away, even though its element says 20 s, and waits for it. "other" asks only when the
  // element turns out to have no length.
  test.each([
    // kind, reported element length, needsDuration before the load, waits for setDuration
    ["other", 20, false, false],
    ["other", null, true, true],
    ["mp3-cbr", 20, true, true],
  ] as const)("%s without a scanned length (element says %s)", async (kind, reported, asks, waits) => {
    const { rig, player } = loopOf({ duration: 20, reported }, { kind, durationSec: null });
    let prepared = false;
    const prepare = player.prepare().then(() => (prepared = true));
    if (kind !== "other") expect(rig.of("needsDuration")).toHaveLength(1);
    await rig.run(0.1);
    expect(rig.of("needsDuration").length).toBe(asks ? 1 : 0);
    expect(prepared).toBe(!waits);
    expect(player.state).toBe(waits ? "waitingDuration" : "ready");
    if (waits) {
      // 19.5 differs from the media's 20 on purpose: the first plan then tells whether the length
      // handed in or the element's own was used.
      player.setDuration(19.5, kind);
      await rig.until(prepare);
      expect(player.state).toBe("ready");
    }
    await rig.until(player.start());
    expect(rig.of("seamPlanned")[0].durationSec).toBe(waits ? 19.5 : 20);
  });

  test("stop while loading rejects the prepare with an abort and releases the voice", async () => {
    const { rig, player } = loopOf({ duration: 20, loadMs: 500 });
    const prepare = player.prepare();
    // The load takes 500 ms, so at 0.1 s the stop lands in the middle of it. The pending prepare
    // must reject instead of hanging, and the element goes back to the pool as idle, ready for
    // another taker.
    await rig.run(0.1);
    player.stop();
    await expect(prepare).rejects.toMatchObject({ name: "LoadError", kind: "aborted" });
    expect(player.state).toBe("stopped");
    expect(rig.pool.stats()).toMatchObject({ live: 0, idle: 1 });
  });

  test("a voice warmed with the file is the one the first load takes: its one request, ready when the warm-up is", async () => {
    const rig = createLoopRig();
    rig.media("a", { duration: 20, loadMs: 500 });
    rig.pool.warm("a");
    // The warm-up began at 0 and takes 0.5 s. If the player joins it, prepare is done by about 0.5
    // s; a load of its own begun at 0.4 s would last until 0.9 s. The bound of 0.55 tells the two
    // apart, and the single src shows no second request was made.
    await rig.run(0.4);
    const player = rig.player({ assetId: "a" });
    await rig.until(player.prepare());
    expect(rig.elements).toHaveLength(1);
    expect(rig.elements[0].srcs).toHaveLength(1);
    expect(rig.now).toBeLessThan(0.55);
    await rig.until(player.start());
    expect(rig.elements[0].paused).toBe(false);
  });

  test("an aborted signal ends a duration wait in 'stopped'", async () => {
    const { rig, player } = loopOf({ duration: 20 }, { durationSec: null });
    const abort = new AbortController();
    const prepare = player.prepare(abort.signal);
    await rig.run(0.1);
    abort.abort();
    // The message names the duration wait, which separates this abort from one during the load.
    // Either way the state is "stopped" and not "failed", as the caller asked for it.
    await expect(prepare).rejects.toMatchObject({ kind: "aborted", message: "LoopPlayer: aborted while waiting for the duration" });
    expect(player.state).toBe("stopped");
  });

  test("freeze stops planning but leaves every element playing its scheduled fades; stop then releases them", async () => {
    const { rig, player } = await playingLoop({ duration: 20 });
    // Half a second into a 3 s seam both voices sound, and one second later they still do.
    // Freezing halts the events but not the audio, so B plays on beyond A's fade end and the loop
    // can't count as quiet from there.
    await rig.runTo(rig.of("seamPlanned")[0].seamStart + 0.5);
    const before = rig.events.length;
    player.freeze();
    await rig.run(1);
    expect(rig.events.length).toBe(before);
    expect(rig.elements.filter((e) => !e.paused)).toHaveLength(2);
    expect(player.isQuietFrom(rig.of("seamPlanned")[0].fadeEnd)).toBe(false);
    player.stop();
    expect(rig.elements.filter((e) => !e.paused)).toHaveLength(0);
    expect(rig.pool.stats().live).toBe(0);
  });

  test("the snapshot before any pass has no anchor and the seam of the length", async () => {
    const { rig, player } = loopOf({ duration: 12 });
    await rig.until(player.prepare());
    const snap = player.snapshot();
    // Before a start there is no audio time for position 0, so the anchor is NaN and must not be
    // used in arithmetic. The seam can already be told from the length alone: min(3, 12 / 3) = 3.
    expect(snap.tA0).toBeNaN();
    expect(snap).toMatchObject({ durationSec: 12, seamSec: 3, voices: [{ role: "current", position: 0, seam: 1 }] });
  });

  test.each([
    ["a crossfade of 0", () => createLoopRig().player({ assetId: "a" }, { crossfadeSec: 0 }), "LoopPlayer: crossfade 0 s"],
    ["a skip crossfade of NaN", () => createLoopRig().player({ assetId: "a" }, { skipCrossfadeSec: Number.NaN }), "LoopPlayer: crossfade NaN s"],
    ["an unknown seam curve", () => createLoopRig().player({ assetId: "a" }, { seamCurve: "cosine" as never }), "LoopPlayer: seam curve 'cosine'"],
    ["a negative duration", () => createLoopRig().player({ assetId: "a" }).setDuration(-1, "other"), "LoopPlayer.setDuration(-1)"],
  ])("%s is refused", (_name, make, message) => {
    expect(make).toThrow(new RangeError(message));
  });

  test("prepare and start in the wrong state are programming errors", async () => {
    const { rig, player } = loopOf({ duration: 12 });
    await expect(player.start()).rejects.toThrow("LoopPlayer.start() in state idle");
    await rig.until(player.prepare());
    await expect(player.prepare()).rejects.toThrow("LoopPlayer.prepare() in state ready");
  });

  test("a refused first play fails the start and releases the voice", async () => {
    const { rig, player } = loopOf({ duration: 12 });
    await rig.until(player.prepare());
    // The refusal is set after the prepare, so the load itself succeeds and only the play fails.
    // Unlike a player that fails after several reloads, which keeps its voices for a fade-out,
    // this one has sounded nothing and gives its voice back at once.
    rig.elements[0].playResult = () => Promise.reject(new DOMException("not allowed", "NotAllowedError"));
    await expect(rig.until(player.start())).rejects.toMatchObject({ name: "NotAllowedError" });
    expect(player.state).toBe("failed");
    expect(rig.pool.stats().live).toBe(0);
  });

  test("a failed first load ends the prepare in 'failed' with the load's error", async () => {
    const { rig, player } = loopOf({ duration: 12, errorCode: 4 });
    // The handler is attached before the clock moves. The rejection comes while `run` is under
    // way, and without a handler by then it would be reported as unhandled and fail the test run.
    const prepare = player.prepare().catch((error: unknown) => error);
    await rig.run(1);
    expect(await prepare).toBeInstanceOf(LoadError);
    expect(player.state).toBe("failed");
  });
});

describe("pause, resume, stalls and failures", () => {
  test("a pause during a constant-bit-rate seam stores both positions; the resume re-plans from them with B in place", async () => {
    const { rig, player } = await playingLoop({ duration: 60 });
    const plan = rig.of("seamPlanned")[0];
    await rig.runTo(plan.seamStart + 1);
    player.pauseVoices();
    expect(player.state).toBe("paused");
    const snap = player.snapshot();
    // One second into the seam A stands at 57.85. The seam start less the fade end is -3, so the
    // added 3 cancels it. B stands at 1.04, because it was started 40 ms before the seam.
    expect(snap.voices.map((v) => v.position)).toEqual([expect.closeTo(57.85 + plan.seamStart - plan.fadeEnd + 3, 1), expect.closeTo(1.04, 2)]);
    const [a, b] = rig.of("voiceAcquired").map((e) => e.voice.id);
    // The gains are read one second ahead of the pause. A ramp left running would have moved by
    // then, so these are the values at which the fades were really held.
    const heldA = seamOf(rig, a, rig.now + 1);
    const heldB = seamOf(rig, b, rig.now + 1);
    expect(heldA).toBeGreaterThan(0.5);
    expect(heldB).toBeGreaterThan(0.2);
    await rig.run(10);
    expect(rig.elements.every((e) => e.paused)).toBe(true);
    await rig.until(player.resumeVoices());
    expect(player.state).toBe("playing");
    expect(rig.of("reload")).toEqual([]);
    const replan = rig.of("seamPlanned")[1];
    expect(replan.index).toBe(0);
    // One of the seam's 3 s was played before the pause, so the fade end lies 2 s after the
    // resume. The plan keeps index 0: a resume continues the same pass, and the next index comes
    // only after its fade completes.
    expect(replan.fadeEnd - rig.now).toBeCloseTo(2, 1);
    // B fades on from where it was held to the new fade end.
    expect(seamOf(rig, b, rig.now + 0.01)).toBeCloseTo(heldB, 1);
    expect(seamOf(rig, b, replan.fadeEnd)).toBe(1);
    expect(seamOf(rig, a, replan.fadeEnd)).toBe(0);
    await rig.run(3);
    expect(rig.of("fadeComplete")).toHaveLength(1);
    expect(rig.of("seam")).toHaveLength(1);
    expect(rig.of("seamPlanned")[2].index).toBe(1);
  });

  test("a resume 30 ms before the fade end still fades A out over 50 ms, never in a click", async () => {
    const { rig, player } = await playingLoop({ duration: 20 });
    const plan = rig.of("seamPlanned")[0];
    await rig.runTo(plan.fadeEnd - 0.03);
    player.pauseVoices();
    await rig.run(1);
    await rig.until(player.resumeVoices());
    const resumed = rig.now;
    // Only 30 ms of the plan is left, but A's fade is never squeezed below 50 ms. It therefore
    // still sounds at the planned end and is silent about 20 ms later, which the 0.15 s margin
    // before the file's end easily covers.
    const replan = rig.of("seamPlanned").at(-1)!;
    expect(replan.fadeEnd - resumed).toBeLessThan(0.05);
    const a = rig.of("voiceAcquired")[0].voice;
    expect(a.seam.valueAt(replan.fadeEnd)).toBeGreaterThan(0);
    expect(a.seam.valueAt(a.seam.earliestStart(resumed) + 0.05)).toBe(0);
    await rig.run(1);
    expect(rig.of("fadeComplete")).toHaveLength(1);
  });

  test("an incoming voice that refuses to resume mid-seam reloads, and the heard voice's seam is planned again", async () => {
    const { rig, player } = await playingLoop({ duration: 20 });
    await rig.runTo(rig.of("seamPlanned")[0].seamStart + 1);
    player.pauseVoices();
    const [a, b] = rig.of("voiceAcquired").map((e) => e.voice);
    let refuse = true;
    // Refuses the first play and accepts those after it, so that the reload which follows can
    // succeed.
    rig.elementOf(b.id).playResult = () => (refuse ? ((refuse = false), Promise.reject(new DOMException("refused", "NotAllowedError"))) : Promise.resolve());
    await rig.run(1);
    void player.resumeVoices();
    await rig.run(0.2);
    // B had played for about a second but is reloaded at 0, as an incoming voice enters from its
    // start. Its seam is then late, while A, which did resume, gets a new plan of its own under
    // the same index.
    expect(rig.of("reload")).toMatchObject([{ reason: "error", positionSec: 0 }]);
    const replan = rig.of("seamPlanned").at(-1)!;
    expect(replan.index).toBe(0);
    await rig.run(5);
    // A fades out on the new plan instead of holding until its file ends; B comes in behind it.
    expect(rig.of("endedEarly")).toEqual([]);
    expect(a.seam.valueAt(replan.fadeEnd)).toBe(0);
    expect(rig.of("seam").at(-1)).toMatchObject({ index: 0, late: true });
    expect(rig.of("fadeComplete")[0].endMarginSec).toBeCloseTo(0.15, 2);
    expect(b.seam.valueAt(rig.now)).toBe(1);
    expect(rig.elementOf(b.id).paused).toBe(false);
  });

  test("the resume of a VBR MP3 without a Xing header restarts from 0 with one reload", async () => {
    const { rig, player } = await playingLoop({ duration: 30 }, { kind: "mp3-vbr-noxing" });
    await rig.run(12);
    player.pauseVoices();
    await rig.run(1);
    void player.resumeVoices();
    await rig.run(0.1);
    // The stored 12 s can't be sought to in such a file, so the voice is loaded again from 0. This
    // is an expected reload and not a fault, which is why the failure count stays 0 and it doesn't
    // bring the player nearer to giving up.
    expect(rig.of("reload")).toMatchObject([{ reason: "vbr-seek", positionSec: 0, failures: 0 }]);
    const replan = rig.of("seamPlanned").at(-1)!;
    expect(replan.fadeEnd - rig.now).toBeCloseTo(30 - 0.15 - 0.1, 1);
  });

  test("the resume of a VBR MP3 with a Xing header plans its next pass with the extra margin, then the plain one", async () => {
    const { rig, player } = await playingLoop({ duration: 20 }, { kind: "mp3-vbr-xing" });
    await rig.run(5);
    player.pauseVoices();
    void player.resumeVoices();
    await rig.run(0.1);
    await rig.run(40);
    // The resumed voice's own next pass starts from 0, so it has the plain margin again.
    expect(rig.of("seamPlanned").map((p) => p.marginSec).slice(0, 4)).toEqual([0.15, 0.65, 0.15, 0.15]);
  });

  // With its seam at 56.85 s, the file has plenty left to play at 40 s and picks up where it
  // broke. At 55.9 s only 0.95 s remains before the seam, and the reload goes to the beginning
  // instead. In both rows the reloaded voice begins a pass with the next index, unlike a resume,
  // which keeps its index.
  test.each([
    // position of the failure, reload position
    [40, 40],
    [55.9, 0],
  ])("a heard voice of a 60 s file that fails at %s s reloads at %s s behind a gap fade-in", async (at, reloadAt) => {
    const { rig, player, tA0 } = await playingLoop({ duration: 60 });
    await rig.runTo(tA0 + at);
    rig.elements[0].breakNow();
    await rig.run(0.5);
    const [reload] = rig.of("reload");
    expect(reload).toMatchObject({ reason: "error", failures: 1 });
    expect(reload.positionSec).toBeCloseTo(reloadAt, 1);
    expect(player.state).toBe("playing");
    const voice = rig.of("voiceAcquired")[0].voice;
    expect(voice.seam.valueAt(reload.at + gapFadeSec(1) + 0.05)).toBe(1);
    expect(rig.elements[0].currentTime).toBeGreaterThan(reloadAt);
    expect(rig.of("seamPlanned").at(-1)!.index).toBe(1);
  });

  test("an incoming voice that fails after its fade-in was scheduled reloads parked and still fades in at the seam", async () => {
    const { rig } = await playingLoop({ duration: 20 });
    const plan = rig.of("seamPlanned")[0];
    // At 0.2 s before the seam B's fade-in is already scheduled but B is not yet asked to play.
    // The reload has to leave that ramp in place and finish in time, so the gain follows the
    // original plan and no gap is reported.
    await rig.runTo(plan.seamStart - 0.2);
    const b = rig.of("voiceAcquired")[1].voice;
    rig.elementOf(b.id).breakNow();
    await rig.runTo(plan.fadeEnd + 0.5);
    expect(rig.of("reload")).toMatchObject([{ reason: "error", positionSec: 0 }]);
    expect(rig.of("seamGap")).toEqual([]);
    expect(rig.elementOf(b.id).paused).toBe(false);
    expect(b.seam.valueAt(plan.seamStart + 1)).toBeGreaterThan(0.3);
    expect(b.seam.valueAt(plan.fadeEnd)).toBe(1);
  });

  test("an incoming voice whose play is refused at its seam counts a failure and reloads; the seam comes late from its start", async () => {
    const { rig, player } = await playingLoop({ duration: 20 });
    const plan = rig.of("seamPlanned")[0];
    // Half a second before the seam B has been loaded but not asked to play, which happens 40 ms
    // before the seam start. The refusal set here therefore meets that very call.
    await rig.runTo(plan.seamStart - 0.5);
    const b = rig.of("voiceAcquired")[1].voice;
    const element = rig.elementOf(b.id);
    let refusals = 1;
    element.playResult = () => {
      if (refusals === 0) return Promise.resolve();
      refusals -= 1;
      // A refused play leaves the element paused, as the platform's does.
      element.pause();
      return Promise.reject(new DOMException("not allowed", "NotAllowedError"));
    };
    await rig.runTo(plan.fadeEnd + 1);
    expect(rig.of("reload")).toMatchObject([{ reason: "error", positionSec: 0, failures: 1 }]);
    const [seam] = rig.of("seam");
    expect(seam.late).toBe(true);
    // On time, B's position 0 would lie 40 ms before the seam start. Lying after it shows that the
    // seam was rebuilt from the start that worked, not from the one refused.
    expect(seam.tB0).toBeGreaterThan(plan.seamStart);
    expect(player.state).toBe("playing");
    expect(b.seam.valueAt(rig.now)).toBe(1);
  });

  test("a voice paused during its gap fade-in after a reload finishes that fade-in at the resume", async () => {
    const { rig, player } = await playingLoop({ duration: 60 });
    await rig.run(10);
    rig.elements[0].breakNow();
    // The gap fade-in lasts 0.3 s, so a pause 50 ms after the break catches it part-way. The
    // resume has to bring the gain the rest of the way; left where it was held, the voice would
    // stay too quiet for the rest of its pass.
    await rig.run(0.05);
    const voice = rig.of("voiceAcquired")[0].voice;
    player.pauseVoices();
    const held = voice.seam.valueAt(rig.now + 1);
    expect(held).toBeLessThan(0.9);
    await rig.run(1);
    await rig.until(player.resumeVoices());
    expect(voice.seam.valueAt(rig.now + gapFadeSec(1) + 0.01)).toBe(1);
    expect(rig.elements[0].currentTime).toBeGreaterThan(10);
  });

  test("three failures without a completed seam fail the player; a completed seam between them resets the count", async () => {
    const { rig, player } = await playingLoop({ duration: 20 });
    await rig.run(2);
    rig.elements[0].breakNow();
    await rig.run(2);
    rig.elements[0].breakNow();
    // A seam completes: the count starts again.
    await rig.run(25);
    expect(rig.of("fadeComplete").length).toBeGreaterThan(0);
    // The voices have changed places since the first failures, so the one heard is found by its
    // element not being paused. Breaking a fixed index could hit the idle voice.
    rig.elements.find((e) => !e.paused)!.breakNow();
    await rig.run(1);
    expect(player.state).toBe("playing");
    // Two failures, then a completed seam, then the count is back at 1. The loop below adds two
    // more, which makes three in a row and reaches the limit, so the last one ends in a failure
    // and not in another reload.
    expect(rig.of("reload").map((r) => r.failures)).toEqual([1, 2, 1]);
    for (let i = 0; i < 2; i++) {
      rig.elements.find((e) => !e.paused)!.breakNow();
      await rig.run(1);
    }
    expect(rig.of("failed")).toMatchObject([{ reason: "error: 3 failures without a completed seam" }]);
    expect(player.state).toBe("failed");
    // The voices stay for the card to fade out; stop releases them.
    expect(player.elementsInUse).toBe(2);
    player.stop();
    expect(rig.pool.stats().live).toBe(0);
  });

  test("'waiting' and 2 s of audio time without progress is a stall; a suspended clock never makes one", async () => {
    const { rig } = await playingLoop({ duration: 60, stallAt: 10 });
    // The element sticks at 10 s. The 10 s of suspension don't count, because the watch runs on
    // audio time. After the clock returns, 1.8 s more brings the total to about 1.9 s, still below
    // the limit of 2; the next 0.3 s takes it past.
    await rig.run(10.1);
    rig.suspended = true;
    await rig.run(10);
    expect(rig.of("reload")).toEqual([]);
    rig.suspended = false;
    await rig.run(1.8);
    expect(rig.of("reload")).toEqual([]);
    // Registers the same file without the sticking point just before the reload, so the fresh load
    // can play past 10 s.
    rig.media("a", { duration: 60 });
    await rig.run(0.3);
    expect(rig.of("reload")).toMatchObject([{ reason: "stall", failures: 1 }]);
    expect(rig.of("reload")[0].positionSec).toBeCloseTo(10, 2);
    await rig.run(1);
    expect(rig.elements[0].currentTime).toBeGreaterThan(10.5);
  });

  test("progress after 'waiting' ends the watch", async () => {
    const { rig } = await playingLoop({ duration: 60 });
    await rig.run(5);
    // The event alone starts the watch, though the element keeps moving. Five seconds is well
    // beyond the 2 s limit, so a watch that looked only at time would have reloaded a healthy
    // voice.
    rig.elements[0].dispatchEvent(new Event("waiting"));
    await rig.run(5);
    expect(rig.of("reload")).toEqual([]);
  });

  test("a first play that does not start within 2 s is a stall: the player plays and reloads the voice", async () => {
    const { rig, player } = loopOf({ duration: 30 });
    await rig.until(player.prepare());
    rig.elements[0].hangPlay = true;
    // The start is left pending while the clock moves, since its play won't settle. At 1.9 s the
    // player is still only ready; by 2.1 s the hang is treated as a stall, and the same promise
    // settles once the reloaded voice plays.
    const start = player.start();
    await rig.run(1.9);
    expect(player.state).toBe("ready");
    rig.elements[0].hangPlay = false;
    await rig.run(0.2);
    expect(rig.of("reload")).toMatchObject([{ reason: "stall", positionSec: 0 }]);
    await rig.run(0.5);
    await rig.until(start);
    expect(player.state).toBe("playing");
    expect(rig.of("started")).toHaveLength(1);
  });

  test("a pause before the first play reached playing: the resume begins the loop and the snapshot follows the element", async () => {
    const { rig, player } = loopOf({ duration: 30 });
    await rig.until(player.prepare());
    rig.elements[0].hangPlay = true;
    const start = player.start();
    await rig.run(0.5);
    player.pauseVoices();
    // The pause settles the pending start even though nothing was heard, so a caller awaiting it
    // isn't left hanging. The loop proper, with its one "started" event, begins with the resume.
    await rig.until(start);
    expect(player.state).toBe("paused");
    rig.elements[0].hangPlay = false;
    await rig.until(player.resumeVoices());
    await rig.run(3);
    expect(rig.of("started")).toHaveLength(1);
    expect(rig.of("reload")).toEqual([]);
    const [voice] = player.snapshot().voices;
    expect(voice.position).toBeCloseTo(3, 1);
    expect(voice.position).toBe(rig.elements[0].currentTime);
  });

  test("pauseVoices outside playing and ready, and resumeVoices outside paused, do nothing", async () => {
    const { rig, player } = loopOf({ duration: 30 });
    player.pauseVoices();
    await player.resumeVoices();
    expect(player.state).toBe("idle");
    await rig.until(player.prepare());
    await rig.until(player.resumeVoices());
    expect(player.state).toBe("ready");
  });
});

describe("a seam started ahead on the audio clock", () => {
  /** A 60 s loop playing on a context with delay lines, and its first plan. */
  async function cuedLoop() {
    // With delay lines a voice's element can run before it is heard, its sound arriving at a set
    // audio time. That time is `cuedAt`, and it is null while no such start is pending.
    const rig = createLoopRig({ delayLines: true });
    rig.media("a", { duration: 60 });
    const player = rig.player({ assetId: "a" });
    const tA0 = await playing(rig, player);
    return { rig, player, tA0, plan: rig.of("seamPlanned")[0] };
  }

  test("at the prepare timer B is started, heard from its play time, with the whole seam already on both seam gains", async () => {
    const { rig, player, tA0, plan } = await cuedLoop();
    await rig.runTo(tA0 + 53);
    const [a, b] = rig.of("voiceAcquired").map((e) => e.voice);
    // Nothing of the seam waits for a timer any more: B plays into its delay line and both
    // fades are on the audio clock.
    expect(b.element.paused).toBe(false);
    expect(b.cuedAt).toBeCloseTo(plan.seamStart - 0.04, 9);
    // The position is that of the sound heard, not the element's. Position 0 lies at 56.81 s and
    // the clock stands at 53 s, so it reads about -3.8 although the element is already playing.
    expect(b.currentTime).toBeLessThan(0);
    expect(b.seam.valueAt(plan.seamStart)).toBe(0);
    expect(b.seam.valueAt(plan.fadeEnd)).toBe(1);
    expect(a.seam.valueAt(plan.fadeEnd)).toBe(0);
    // A card stopping now must not take the loop for quiet after A's fade: B will be heard.
    expect(player.isQuietFrom(plan.fadeEnd)).toBe(false);
  });

  test.each([
    ["with delay lines, nothing is late and no gap is heard", true],
    ["without them the seam waits for the page", false],
  ])("a page held from 1 s before a seam until 1 s after its outgoing file ends: %s", async (_label, delayLines) => {
    const rig = createLoopRig({ delayLines });
    rig.media("a", { duration: 60 });
    const player = rig.player({ assetId: "a" });
    await playing(rig, player);
    const plan = rig.of("seamPlanned")[0];
    await rig.runTo(plan.seamStart - 1);
    // The hold lasts 1 + 3 + 0.15 + 1 = 5.15 s and swallows the play timer, the seam and the
    // file's end. With delay lines the seam was on the audio clock from the prepare time, so it
    // needs no timer; without them B can't start until the page is back, more than a second late.
    rig.stall(plan.fadeEnd + 0.15 + 1 - rig.now);
    await rig.run(10);
    const [seam] = rig.of("seam");
    if (delayLines) {
      expect(seam.tB0).toBeCloseTo(plan.seamStart - 0.04, 5);
      expect(seam.late).toBe(false);
      expect(rig.of("seamGap")).toEqual([]);
      expect(rig.of("endedEarly")).toEqual([]);
      // The next pass runs from where B really started, so the period stays exact.
      expect(rig.of("seamPlanned")[1].seamStart - seam.tB0).toBeCloseTo(56.85, 6);
    } else {
      expect(seam.tB0 - (plan.seamStart - 0.04)).toBeGreaterThan(1);
      expect(rig.of("seamGap").length).toBe(1);
    }
  });

  test("the seams go on cleanly with the voices taking turns, each B started ahead", async () => {
    const { rig, player } = await cuedLoop();
    await rig.run(5 * 57);
    expect(rig.of("fadeComplete").length).toBeGreaterThanOrEqual(4);
    expect(rig.of("seamGap")).toEqual([]);
    expect(rig.of("endedEarly")).toEqual([]);
    for (const seam of rig.of("seam")) expect(seam.tB0).toBeCloseTo(seam.seamStart - 0.04, 5);
    for (const fade of rig.of("fadeComplete")) expect(fade.endMarginSec).toBeCloseTo(0.15, 2);
    expect(rig.pool.stats()).toMatchObject({ created: 2, live: 2 });
    expect(player.elementsInUse).toBe(2);
  });

  test("a pause before the seam takes the start back: B waits at its start, silent, and the resume plans the seam again", async () => {
    const { rig, player, plan } = await cuedLoop();
    // B was started at the prepare time, 4 s before the seam, so at 2 s before it there is a start
    // to take back. Left in place, B would sound through the delay line during the pause.
    await rig.runTo(plan.seamStart - 2);
    const b = rig.of("voiceAcquired")[1].voice;
    expect(b.cuedAt).not.toBeNull();
    player.pauseVoices();
    expect(b.cuedAt).toBeNull();
    expect(b.element.paused).toBe(true);
    expect(b.element.currentTime).toBe(0);
    expect(b.seam.valueAt(plan.fadeEnd + 10)).toBe(0);
    await rig.run(1);
    await rig.until(player.resumeVoices());
    await rig.run(10);
    expect(rig.of("seamGap")).toEqual([]);
    expect(rig.of("fadeComplete")).toHaveLength(1);
    expect(rig.of("fadeComplete")[0].endMarginSec).toBeCloseTo(0.15, 2);
  });

  test("a pause in a pass heard through a delay line keeps the position heard, not the element's, and resumes there", async () => {
    const { rig, player, plan } = await cuedLoop();
    await rig.runTo(plan.fadeEnd + 10);
    const b = rig.of("voiceAcquired")[1].voice;
    // Behind a delay line the element runs ahead of what is heard, so the position has to be
    // worked out from the anchor. Storing the element's own time would make the resume skip the
    // part that was still in the line.
    const heard = rig.now - rig.of("seam")[0].tB0;
    player.pauseVoices();
    expect(b.element.currentTime).toBeCloseTo(heard, 2);
    expect(player.snapshot().voices.find((v) => v.id === b.id)!.position).toBeCloseTo(heard, 2);
    await rig.until(player.resumeVoices());
    await rig.run(60);
    expect(rig.of("seamGap")).toEqual([]);
    expect(rig.of("endedEarly")).toEqual([]);
    for (const fade of rig.of("fadeComplete")) expect(fade.endMarginSec).toBeCloseTo(0.15, 2);
  });

  describe("a short loop starts each seam on a third voice as soon as the seam before it is fixed", () => {
    // 8.49 s with a 2.83 s seam: a pass every 5.47 s, and for the first 2.87 s of each the last
    // pass's voice still fades, so the voice that starts the next seam is not free yet.
    const D = 8.49;
    // 2.83 is exactly a third of 8.49, the longest seam this length allows, so passes overlap as
    // much as they can.
    const S = 2.83;
    // The time from one voice's position 0 to the next one's: the length less margin, seam and the
    // 40 ms early play, 5.47 s. Seams are thus heard at P, 2P, 3P and so on after the first pass
    // began, and the cases below place their holds by these.
    const P = D - 0.15 - S - 0.04;

    async function shortLoop(delayLines = true, loadMs?: number) {
      const rig = createLoopRig({ delayLines });
      rig.media("a", { duration: D, ...(loadMs ? { loadMs } : {}) });
      const player = rig.player({ assetId: "a" }, { crossfadeSec: S });
      return { rig, player, tA0: await playing(rig, player) };
    }

    /** Runs `sec` on; the most voices the loop and the pool held meanwhile. */
    async function mostVoices(rig: LoopRig, player: LoopPlayer, sec: number): Promise<number> {
      // Looks every 50 ms and keeps the larger of the loop's own count and the pool's, so a voice
      // that the loop has let go but the pool still counts as live is seen too.
      let most = 0;
      for (let t = 0; t < sec; t += 0.05) {
        await rig.run(0.05);
        most = Math.max(most, player.elementsInUse, rig.pool.stats().live);
      }
      return most;
    }

    /** The loop kept its length, and each pass was planned once, from where its voice was heard. */
    function expectLengthAndPeriod(rig: LoopRig): void {
      expect(rig.of("durationCorrected")).toEqual([]);
      const plans = rig.of("seamPlanned");
      // Indices 0, 1, 2 without a repeat mean that no pass was planned twice. The last seam may
      // have no following plan yet, so its period is checked only where one exists.
      expect(plans.map((p) => p.index)).toEqual(plans.map((_, i) => i));
      for (const seam of rig.of("seam")) {
        const next = plans.find((p) => p.index === seam.index + 1);
        if (next) expect(next.seamStart - seam.tB0).toBeCloseTo(D - 0.15 - S, 6);
      }
    }

    // The seams fall at 5.47, 10.94, 16.41 and 21.88 s. The first three holds start after the
    // second seam and cover the third one only: 10.99 to 16.49, 11.94 to 16.54 and 13.5 to 21.5.
    // The last runs from 5.52 to 11.09 and covers the second seam.
    test.each([
      // from (after the first pass began), seconds held, each load's time
      ["just after a pass began, until just past its seam", 2 * P + 0.05, 5.5, undefined],
      ["inside the last pass's fade, until just past the next seam", 2 * P + 1, 4.6, undefined],
      ["from 13.5 s for 8 s", 13.5, 8, undefined],
      // The third voice loads while the first pass plays, so it is ready by then.
      ["just after the first seam, with loads of 1 s, until just past the next", P + 0.05, P + 0.1, 1000],
    ])("a page held %s hears every seam on plan, with never more than three voices", async (_label, from, sec, loadMs) => {
      const { rig, player, tA0 } = await shortLoop(true, loadMs);
      await rig.runTo(tA0 + from);
      rig.hold(sec);
      const most = await mostVoices(rig, player, sec + 30);
      const seams = rig.of("seam");
      expect(seams.length).toBeGreaterThanOrEqual(7);
      // The hold covered at least one seam.
      expect(seams.some((s) => s.tB0 > tA0 + from && s.tB0 < tA0 + from + sec)).toBe(true);
      for (const seam of seams) {
        expect(seam.late).toBe(false);
        expect(seam.tB0).toBeCloseTo(seam.seamStart - 0.04, 5);
      }
      expect(rig.of("seamGap")).toEqual([]);
      expect(rig.of("endedEarly")).toEqual([]);
      expectLengthAndPeriod(rig);
      expect(most).toBeLessThanOrEqual(3);
      player.stop();
      expect(rig.pool.stats().live).toBe(0);
    });

    // At 14 s the seam at 16.41 is already started ahead, but the one at 21.88 can't be, as it
    // hangs on a pass that hasn't begun. The voice heard from 16.41 ends its file at 24.90. A hold
    // until 22 returns while it still plays; a hold until 29 returns after it has run out, which
    // is then reported as an early end.
    test.each([
      // seconds held from 14 s, whether the last voice started before the hold plays out before it ends
      [8, false],
      [15, true],
    ])("a page held %s s from 14 s, past the seam after next: the next seam on plan, the one after late as the page comes back", async (sec, playsOut) => {
      const { rig, player, tA0 } = await shortLoop();
      await rig.runTo(tA0 + 14);
      rig.hold(sec);
      const most = await mostVoices(rig, player, sec + 25);
      const seams = rig.of("seam");
      expect(seams.filter((s) => s.late).map((s) => s.index)).toEqual([3]);
      for (const seam of seams.filter((s) => !s.late)) expect(seam.tB0).toBeCloseTo(seam.seamStart - 0.04, 5);
      const late = seams.find((s) => s.index === 3)!;
      expect(late.bRampStart).toBeGreaterThan(tA0 + 14 + sec);
      // The voice it follows was started before the hold and heard from its start on plan.
      expect(late.bRampStart < seams.find((s) => s.index === 2)!.tB0 + D).toBe(!playsOut);
      // A voice heard out under the hold ended before its fade: told once the page is back.
      expect(rig.of("endedEarly")).toHaveLength(playsOut ? 1 : 0);
      expectLengthAndPeriod(rig);
      expect(most).toBeLessThanOrEqual(3);
    });

    test("a crossfade changed while the next pass waits started ahead: that pass is planned again with the new seam, heard on plan", async () => {
      const { rig, player, tA0 } = await shortLoop();
      // B of the first seam is heard; the pass after it is started ahead on the third voice.
      await rig.runTo(tA0 + P + 0.5);
      expect(player.voices.filter((v) => v.cuedAt !== null)).toHaveLength(1);
      player.setCrossfade(2);
      await rig.run(20);
      const plans = rig.of("seamPlanned");
      // At the change the first seam is still fading and the pass after it, though already started
      // ahead, has not been announced. Its first plan event therefore carries the new seam of 2 s,
      // and the 2.83 s it was first planned with never shows.
      expect(plans.map((p) => p.seamSec)).toEqual([S, ...plans.slice(1).map(() => 2)]);
      const seams = rig.of("seam");
      expect(seams.length).toBeGreaterThanOrEqual(3);
      for (const seam of seams) {
        expect(seam.late).toBe(false);
        expect(seam.tB0).toBeCloseTo(seam.seamStart - 0.04, 5);
      }
      for (const seam of seams) {
        const next = plans.find((p) => p.index === seam.index + 1);
        if (next) expect(next.seamStart - seam.tB0).toBeCloseTo(D - 0.15 - 2, 6);
      }
      expect(rig.of("seamGap")).toEqual([]);
    });

    test("a crossfade changed, then a page held past the next seam: the seam heard meanwhile stands, the passes after it take the new seam", async () => {
      const { rig, player, tA0 } = await shortLoop();
      await rig.runTo(tA0 + P + 0.5);
      player.setCrossfade(2);
      // Adds up to P, so the hold runs from P + 0.5 to 2P + 0.5 and the page returns half a second
      // after the second seam was due. That seam had been started ahead with the old length and
      // nothing could replace it in time, so it is kept, and the change takes effect from the
      // third plan.
      rig.hold(2 * P - 0.5 - (P + 0.5) + 1);
      await rig.run(25);
      const seams = rig.of("seam");
      expect(seams.length).toBeGreaterThanOrEqual(4);
      for (const seam of seams) {
        expect(seam.late).toBe(false);
        expect(seam.tB0).toBeCloseTo(seam.seamStart - 0.04, 5);
      }
      const plans = rig.of("seamPlanned");
      expect(plans.map((p) => p.index)).toEqual(plans.map((_, i) => i));
      expect(plans.slice(0, 2).map((p) => p.seamSec)).toEqual([S, S]);
      for (const plan of plans.slice(2)) expect(plan.seamSec).toBe(2);
      expect(rig.of("seamGap")).toEqual([]);
      expect(rig.of("endedEarly")).toEqual([]);
    });

    test("once B is heard, each pass has the seam after it started ahead on a voice of its own", async () => {
      const { rig, player } = await shortLoop();
      const cuedAt: Array<{ t: number; cued: number[] }> = [];
      for (let t = 0; t < 35; t += 0.05) {
        await rig.run(0.05);
        cuedAt.push({ t: rig.now, cued: player.voices.flatMap((v) => (v.cuedAt === null ? [] : [v.cuedAt])) });
      }
      const seams = rig.of("seam");
      expect(seams.length).toBeGreaterThanOrEqual(6);
      // Pairs each seam with the one before it: dropping the first seam shifts the list, so index
      // `i` points at the predecessor. A tenth of a second after that one is heard, a voice must
      // already be cued for exactly the time at which the next is heard later.
      for (const [before, seam] of seams.slice(1).map((s, i) => [seams[i], s] as const)) {
        const sample = cuedAt.find((c) => c.t > before.tB0 + 0.1)!;
        expect(sample.cued).toContainEqual(expect.closeTo(seam.tB0, 6));
      }
    });

    test("a short file shorter than its scanned length: the length is corrected once and the passes after it plan with it, each seam on plan", async () => {
      const rig = createLoopRig({ delayLines: true });
      rig.media("a", { duration: D });
      // Told 8.79 s, the player sets the first fade end at 8.64 s, but the file stops at 8.49. By
      // then the following pass may already be started on the wrong length, so correcting the
      // length also has to put that right.
      const player = rig.player({ assetId: "a", durationSec: D + 0.3 }, { crossfadeSec: S });
      const tA0 = await playing(rig, player);
      await rig.runTo(tA0 + 40);
      expect(rig.of("endedEarly")).toHaveLength(1);
      expect(rig.of("durationCorrected")).toHaveLength(1);
      expect(rig.of("durationCorrected")[0].toSec).toBeCloseTo(D, 2);
      const later = rig.of("seamPlanned").filter((p) => p.index >= 1);
      expect(later.length).toBeGreaterThanOrEqual(5);
      for (const plan of later) expect(plan.durationSec).toBeCloseTo(D, 2);
      // The first pass is left out, since it was planned on the length that proved too long; from
      // the next one on, the plans use the real one.
      for (const seam of rig.of("seam").filter((s) => s.index >= 1)) {
        expect(seam.late).toBe(false);
        expect(seam.tB0).toBeCloseTo(seam.seamStart - 0.04, 5);
      }
      expect(Math.max(player.elementsInUse, rig.pool.stats().live)).toBeLessThanOrEqual(3);
    });

    test("a file that ends well before its seam while B waits started ahead: B is heard at once behind a gap fade-in, not at its old start", async () => {
      const rig = createLoopRig({ delayLines: true });
      rig.media("a", { duration: 4.5 });
      const player = rig.player({ assetId: "a", durationSec: D }, { crossfadeSec: S });
      const tA0 = await playing(rig, player);
      await rig.runTo(tA0 + 4.4);
      const b = rig.of("voiceAcquired")[1].voice;
      // B is cued for 5.47 s after the origin, but the file ends at 4.5 s. Keeping the cue would
      // leave nearly a second of silence, so B has to be heard at once instead.
      expect(b.cuedAt).toBeCloseTo(tA0 + P, 6);
      await rig.runTo(tA0 + 4.5 + 0.5);
      const [ended] = rig.of("endedEarly");
      expect(ended).toMatchObject({ bWasPlaying: false });
      expect(rig.of("seamGap").map((g) => g.reason)).toEqual(["early-end"]);
      const [seam] = rig.of("seam");
      expect(seam.tB0 - ended.at).toBeLessThan(0.1);
      expect(b.seam.valueAt(seam.bRampStart + gapFadeSec(1))).toBe(1);
      expect(b.currentTime).toBeGreaterThan(0.3);
      // It goes on with the corrected length, each voice coming in from silence.
      await rig.run(20);
      const seams = rig.of("seam");
      expect(seams.length).toBeGreaterThanOrEqual(5);
      for (const later of seams.slice(1)) expect([later.late, later.tB0 - (later.seamStart - 0.04)]).toEqual([false, expect.closeTo(0, 5)]);
      for (const each of seams) expect(each.bGainAtStart).toBe(0);
      expect(rig.of("endedEarly")).toHaveLength(1);
    });

    test("a crossfade shortened until the next seam is out of reach: the loop gives its third voice back, every seam on plan", async () => {
      const rig = createLoopRig({ delayLines: true });
      rig.media("a", { duration: 17 });
      const player = rig.player({ assetId: "a" });
      const tA0 = await playing(rig, player);
      await rig.runTo(tA0 + 20);
      expect(player.elementsInUse).toBe(3);
      // A shorter seam starts later in the file: 17 - 0.15 - 3 = 13.85 s becomes 16.35 s. The next
      // seam then no longer comes within reach as soon as a pass begins, so two voices taking
      // turns suffice and the third goes back to the pool.
      player.setCrossfade(0.5);
      await rig.run(60);
      expect(player.elementsInUse).toBe(2);
      expect(rig.pool.stats().live).toBe(2);
      for (const seam of rig.of("seam")) expect([seam.late, seam.tB0 - (seam.seamStart - 0.04)]).toEqual([false, expect.closeTo(0, 5)]);
      expect(rig.of("seamGap")).toEqual([]);
    });

    test("a loop whose next seam is out of reach while its last pass fades keeps two voices", async () => {
      const { rig } = await playingLoop({ duration: 24 });
      await rig.run(80);
      expect(rig.of("fadeComplete").length).toBeGreaterThanOrEqual(3);
      expect(rig.pool.stats()).toMatchObject({ created: 2, live: 2 });
    });

    test("without delay lines nothing can be started ahead, so a short loop keeps two voices", async () => {
      // The outgoing voice is free 2.87 s into a pass and the next seam starts at 5.51 s, which
      // leaves about 2.6 s to get it ready again. Two voices are therefore enough while the page's
      // timers run on time.
      const { rig } = await shortLoop(false);
      await rig.run(30);
      expect(rig.of("fadeComplete").length).toBeGreaterThanOrEqual(4);
      expect(rig.pool.stats()).toMatchObject({ created: 2, live: 2 });
      expect(rig.of("seamGap")).toEqual([]);
    });

    test("a pause takes back the seams started ahead: the resume plays on with every seam on plan", async () => {
      const { rig, player, tA0 } = await shortLoop();
      await rig.runTo(tA0 + 2 * P + 1);
      // Collected before the pause, because the pause clears `cuedAt` and the voices could no
      // longer be picked out by it afterwards.
      const cued = player.voices.filter((v) => v.cuedAt !== null);
      expect(cued.length).toBeGreaterThanOrEqual(1);
      player.pauseVoices();
      for (const voice of player.voices) expect(voice.element.paused).toBe(true);
      for (const voice of cued) expect([voice.cuedAt, voice.element.currentTime]).toEqual([null, 0]);
      await rig.run(3);
      await rig.until(player.resumeVoices());
      const most = await mostVoices(rig, player, 30);
      expect(rig.of("seamGap")).toEqual([]);
      expect(rig.of("endedEarly")).toEqual([]);
      for (const fade of rig.of("fadeComplete")) expect(fade.endMarginSec).toBeCloseTo(0.15, 2);
      expect(most).toBeLessThanOrEqual(3);
    });
  });

  describe("from the second pass on, B starts as soon as its seam is within reach", () => {
    /** A 60 s loop on delay lines, run until its second pass is planned; that pass's plan and its B. */
    async function secondPass(rate?: number) {
      const rig = createLoopRig({ delayLines: true });
      rig.media("a", { duration: 60, ...(rate ? { rate } : {}) });
      const player = rig.player({ assetId: "a" });
      const tA0 = await playing(rig, player);
      await rig.runTo(tA0 + 60);
      const plan = rig.of("seamPlanned").find((p) => p.index === 1)!;
      // The second pass's B is the voice that opened the loop. It parked when the first fade ended
      // at 59.85 s, so by 60 s it is free to be started for the next seam.
      const b = rig.of("voiceAcquired")[0].voice;
      return { rig, player, plan, b };
    }

    test("started 16 s ahead, a page held 15 s from 15.5 s before the seam hears it on time", async () => {
      const { rig, plan, b } = await secondPass();
      // The ordinary prepare timer would come 4 s before the seam. Finding B cued already at 15.9
      // s shows the earlier start, and it has to be in place before the hold, which lasts from
      // 15.5 s to 0.5 s before the seam and covers that timer.
      await rig.runTo(plan.seamStart - 15.9);
      expect(b.cuedAt).toBeCloseTo(plan.seamStart - 0.04, 9);
      await rig.runTo(plan.seamStart - 15.5);
      rig.stall(15);
      // The rig's timers come as late as the hold was long.
      await rig.run(25);
      const seam = rig.of("seam").find((e) => e.index === 1)!;
      expect(seam.late).toBe(false);
      expect(seam.tB0).toBeCloseTo(plan.seamStart - 0.04, 5);
      expect(rig.of("seamGap")).toEqual([]);
      expect(rig.of("endedEarly")).toEqual([]);
      expect(rig.of("seamPlanned").filter((p) => p.index === 1)).toHaveLength(1);
      expect(rig.of("seamPlanned").find((p) => p.index === 2)!.seamStart - seam.tB0).toBeCloseTo(56.85, 6);
    });

    test("a drift re-plan at the prepare timer takes the early start back and starts B again for the new seam", async () => {
      const { rig, plan, b } = await secondPass(1.002);
      await rig.runTo(plan.seamStart - 10);
      expect(b.cuedAt).toBeCloseTo(plan.seamStart - 0.04, 9);
      // The drift is measured at the prepare time, 4 s before the old seam, so the cue checked at
      // 10 s still follows the first plan and the one at 1 s must follow the second. Moving the
      // plan without moving the cue would let B be heard at the old time, out of step with its
      // fade.
      await rig.runTo(plan.seamStart - 1);
      const replan = rig.of("seamPlanned").filter((p) => p.index === 1)[1];
      expect(replan.correctedBySec).toBeDefined();
      expect(b.cuedAt).toBeCloseTo(replan.seamStart - 0.04, 9);
      await rig.runTo(replan.fadeEnd + 1);
      const seam = rig.of("seam").find((e) => e.index === 1)!;
      expect(seam).toMatchObject({ late: false, bGainAtStart: 0 });
      // As its element's clock tells, which runs 0.2 % fast.
      expect(Math.abs(seam.tB0 - (replan.seamStart - 0.04))).toBeLessThan(0.01);
      // The ramp sits on the audio clock and can be checked tightly. B's start is worked out
      // through an element that runs 0.2 % fast, so the check above allows it 10 ms.
      expect(seam.bRampStart).toBeCloseTo(replan.seamStart + 0.02, 4);
      expect(rig.of("seamGap")).toEqual([]);
    });
  });
});
