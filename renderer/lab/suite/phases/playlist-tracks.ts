// "lab playlist tracks": a three-track playlist on one engine card for two minutes of audio time,
// with Next and Previous on a fixed script. Every skip blend is sized by the playlist rules, a skip
// during a change settles the running blend first, the target arrives in time, one voice resumes
// after a pause mid-skip, the card stays audible and the natural order is kept.
import { DisposableStore } from "../../../../shared/disposable";
import type { Card } from "../../../engine/card";
import { guardSec, QUANTUM_FRAMES } from "../../../engine/audio-time";
import { staticSequence } from "../../../engine/cursor-sequence";
import type { LoopEvent, LoopSnapshot } from "../../../engine/loop-event";
import { songSeamLength } from "../../../engine/loop-plan";
import type { LoopSource } from "../../../engine/loop-source";
import type { PooledVoice } from "../../../engine/pooled-voice";
import { FaderProbes, type LoopCardEvent } from "../engine-harness";
import { PLAYLIST_MEDIA, SEAM_MEDIA } from "../../common/lab-media";
import { PL, type Settle, judgeSettle, lastRamp, naturalOrderProblem, sloped } from "./playlist-rules";
import { JUMPS_CRITERION, finish, jumpMeasured, jumpOutcome, repeatEvery } from "./stage-harness";
import { type LabCheckRecord, RMS_AUDIBLE, errorText, labCheck, round } from "../suite-checks";
import type { SuiteContext } from "../suite-context";
import { RmsTap } from "../meters/suite-meters";

export const PLAYLIST_CHECK = "lab playlist tracks";
export const PLAYLIST_ITEM = "playlist tracks and their fades";
export const PLAYLIST_CRASH_ITEM = "a playlist that crashes";

/**
 * The first entry is the track the card is prepared with, and the natural-order check starts from
 * its short label. Only drone12 carries a hintSec, which is copied onto its source.
 */
const TRACKS = [
  { name: PLAYLIST_MEDIA.cbr10, short: "cbr10" },
  { name: PLAYLIST_MEDIA.drone12, short: "drone12", hintSec: 12 },
  { name: SEAM_MEDIA.xing, short: "xing30" },
] as const;
const SCRIPT_POLL_MS = 5;
const SEAM_POLL_MS = 10;
const ELEMENTS_MS = 50;
const RMS_MS = 100;
const POWER_MS = 10;
const RMS_WINDOW_SEC = 0.05;
/**
 * A voice counts as heard in a press only when it isn't paused and its seam value is above this,
 * so a voice already faded to nothing doesn't turn a steady press into one during a change.
 */
const HEARD_MIN = 0.001;
const START_FADE_SEC = 1;
/**
 * Upper limit on how long the power sampler follows one press, so a press that no skip plan
 * follows still stops being measured.
 */
const FOLLOW_MAX_SEC = 15;
const MAX_ELEMENTS = 2;
const SILENT_LISTED = 20;
const END_FADE_SEC = 0.3;
const END_RELEASE_MS = 500;
/**
 * One event of any of these types, at any time while the card's listener is on, fails the check.
 */
const COUNTED = ["seamGap", "endedEarly", "failed", "reload"] as const;

/**
 * The slice of the card's loop that this check reads. Entries of voices and of snapshot().voices
 * are matched by index, so the two lists must keep the same order.
 */
type Player = { voices: readonly PooledVoice[]; snapshot(): LoopSnapshot; elementsInUse: number };
type Planned = Extract<LoopEvent, { type: "seamPlanned" }>;
type Seam = Extract<LoopEvent, { type: "seam" }>;

/**
 * One skip blend as planned, beside what the playlist rules expect. The listener fills it in two
 * steps: the plan and the expected length at once, A's ramp in a microtask afterwards.
 */
interface SkipPlan {
  at: number;
  plan: Planned;
  expected: number;
  setting: number;
  /**
   * End of the fade last planned for the same index by a change other than a skip, or null when
   * none was seen. It caps the expected blend length.
   */
  aEnd: number | null;
  aRampEnd: number | null;
  aRampTo: number | null;
}

interface SkipSeam {
  at: number;
  seam: Seam;
  /**
   * The incoming voice's seam value at the fade end, read from its schedule when the seam event
   * arrives. It is null if no voice had the incoming role then.
   */
  targetAtEnd: number | null;
}

/**
 * One scripted press. The first fields are set in the press itself; settle is filled by a timer,
 * and minPower and powerUntil by the power sampler, so they are complete only once the script has
 * ended.
 */
interface Press {
  label: string;
  dir: "next" | "previous";
  atSec: number;
  ctxAt: number;
  wallMs: number;
  duringChange: boolean;
  /**
   * Chooses the longer arrival bound. It is true for a press during a change and for the last of
   * the rapid three.
   */
  slow: boolean;
  target: string | null;
  songDelayMs: number | null;
  settle: Settle | null;
  minPower: number | null;
  /**
   * Null means no skip plan has followed the press yet, a positive value is the audio time at
   * which that plan's fade ends, and -1 means the watch is over.
   */
  powerUntil: number | null;
}

/**
 * Runs the script while listeners and samplers collect raw data, then stops them and judges
 * everything in one pass. A broken rule adds a line to problems instead of throwing, so one run
 * reports them all. An unexpected error becomes a failed record, and an abort is passed on to the
 * caller.
 */
export async function playlistTracks(ctx: SuiteContext): Promise<LabCheckRecord> {
  const engine = ctx.engine;
  const audio = engine.ctx;
  // Read before the script changes the fade lengths, so that the finally block can hand both back
  // to the engine.
  const timingsBefore = engine.timings;
  const frameSec = 1 / audio.sampleRate;
  const quantumSec = QUANTUM_FRAMES * frameSec;
  const guard = guardSec(audio);
  // The card's listener, the samplers and the settle reads, ended when the script is done.
  const watching = new DisposableStore();
  // The Fader probes, taken off once the meters have reported; a crash takes them off too, so no
  // recorder stays on a pooled voice.
  const probing = new DisposableStore();
  // These three are declared outside the try so that the finally block can release whichever of
  // them existed when an error struck.
  let probes: FaderProbes | null = null;
  let card: Card | null = null;
  let tap: RmsTap | null = null;
  try {
    probes = await FaderProbes.create(ctx.audio, ctx.deps.timers);
    // A const alias, because TypeScript doesn't keep the non-null narrowing of a let variable
    // inside the closures below.
    const pool = probes;
    const shortOf = new Map<string, string>();
    const sources: LoopSource[] = [];
    for (const t of TRACKS) {
      const src = await ctx.mediaSource(t.name);
      shortOf.set(src.assetId, t.short);
      // The hint goes onto a spread copy, which leaves the object returned by mediaSource as it
      // was.
      sources.push("hintSec" in t ? { ...src, hintSec: t.hintSec } : src);
    }
    // Turns an asset id into its label for messages and the order check. An id outside the
    // playlist comes back unchanged, and a missing one gives null.
    const short = (id: string | null | undefined) => (id ? (shortOf.get(id) ?? id) : null);

    // With the skip length null, the listener's expected setting falls back to crossfadeSec. The
    // live change later in the script gives skips a length of their own.
    engine.setTimings({ crossfadeSec: PL.crossfadeSec, skipCrossfadeSec: null });
    const c = engine.createCard("music");
    card = c;
    const keepProbe = (remove: (() => void) | null) => {
      if (remove) probing.add(remove);
    };
    keepProbe(pool.probe("playlist fader", c.fader, { isSilent: () => engine.asleep }));

    const events: LoopCardEvent[] = [];
    const naturalEnd = new Map<number, number>();
    const plans: SkipPlan[] = [];
    const skipSeams: SkipSeam[] = [];
    const player = () => c.loop as Player | null;
    // Finds the voice by its role's position in a fresh snapshot. Roles move between voices as
    // songs change, so look it up at the moment of use and don't keep the result.
    const voiceOfRole = (role: string): PooledVoice | null => {
      const p = player();
      if (!p) return null;
      const i = p.snapshot().voices.findIndex((v) => v.role === role);
      return i < 0 ? null : (p.voices[i] ?? null);
    };
    // Turns loop events into the records judged at the end. Each is stamped with both clocks:
    // audio time for comparing with plans and presses, wall time for the delay of the 'song'
    // event.
    const offCard = c.on((event) => {
      if (event.type !== "loop") return;
      const e = event.event;
      const at = audio.currentTime;
      const wallMs = ctx.deps.nowMs();
      if (e.type === "voiceAcquired") {
        const voice = e.voice;
        // The seam probe is told that a step can't be heard while the voice is paused, the engine
        // is asleep or the card's own fader stands at zero.
        keepProbe(pool.probe(`playlist seam v${voice.id}`, voice.seam, { isSilent: () => voice.paused || engine.asleep || c.fader.valueAt(audio.currentTime) === 0 }));
        // The log keeps just the voice's id, so the stored event doesn't hold on to the pooled
        // voice itself.
        events.push({ at, wallMs, e: { type: "voiceAcquired", role: e.role, voice: { id: voice.id } } });
        return;
      }
      events.push({ at, wallMs, e });
      // A later plan for the same index overwrites the earlier one, so a skip is measured against
      // the newest natural fade end.
      if (e.type === "seamPlanned" && e.change !== "skip") naturalEnd.set(e.index, e.fadeEnd);
      if (e.type === "seamPlanned" && e.change === "skip") {
        const t = engine.timings;
        const setting = t.skipCrossfadeSec ?? t.crossfadeSec;
        const aEnd = naturalEnd.get(e.index) ?? null;
        const bySongs = songSeamLength(e.durationSec, e.nextSec ?? e.durationSec, setting);
        // The blend can't outlast what is left of A. If the songs and the setting allow 4 s but
        // A's planned end is 2.5 s after the seam start, 2.5 s is expected; with no planned end
        // known, the 4 s stand.
        const entry: SkipPlan = { at, plan: e, expected: aEnd === null ? bySongs : Math.min(bySongs, aEnd - e.seamStart), setting, aEnd, aRampEnd: null, aRampTo: null };
        plans.push(entry);
        // The player schedules A's ramp in the same task, after it reports the plan.
        queueMicrotask(() => {
          // If no voice is current or it has no ramp, both fields stay null, and the blend is
          // later judged as wrong.
          const ramp = lastRamp(voiceOfRole("current")?.seam.model.segments() ?? []);
          entry.aRampEnd = ramp?.end ?? null;
          entry.aRampTo = ramp?.to ?? null;
        });
      }
      if (e.type === "seam" && e.change === "skip") {
        const incoming = voiceOfRole("incoming");
        // Read now rather than at the end of the script, because a later press may reschedule this
        // seam and the value would then describe another blend.
        skipSeams.push({ at, seam: e, targetAtEnd: incoming ? incoming.seam.valueAt(e.fadeEnd) : null });
      }
    });
    watching.add(offCard);
    tap = new RmsTap(ctx.audio, c.output);
    const rmsTap = tap;

    const sequence = staticSequence(sources, { order: "inOrder", random: Math.random });
    await c.prepare({ ...sources[0], sequence }, { signal: ctx.signal });
    await c.start({ level: PL.level, fadeSec: START_FADE_SEC });
    // Script seconds count from here in audio time, after start() has resolved. The opening track
    // may already have been announced by then.
    const t0 = audio.currentTime;
    const since = () => audio.currentTime - t0;
    // Waits on the audio clock instead of one long timer, so timer drift doesn't add up over the
    // script. A step runs at or just after its second, late by about one poll.
    const until = async (s: number) => {
      while (since() < s) await ctx.sleep(SCRIPT_POLL_MS);
    };

    const presses: Press[] = [];
    // The span in which the level and power samplers hold off. Both ends start at Infinity, so
    // nothing is quiet at first; once the pause sets from, the span stays open until the resume
    // sets to.
    const quiet = { from: Infinity, to: Infinity };
    const inQuiet = (t: number) => t >= quiet.from && t < quiet.to;
    const monitor = { maxElements: 0, rmsSamples: 0, silent: [] as Array<{ atSec: number; rms: number }> };
    watching.add(repeatEvery(ctx.deps.timers, ELEMENTS_MS, () => (monitor.maxElements = Math.max(monitor.maxElements, player()?.elementsInUse ?? 0))));
    watching.add(
      repeatEvery(ctx.deps.timers, RMS_MS, () => {
        const now = audio.currentTime;
        // The opening seconds and the pause with its fades are left out, since a low level is
        // expected there.
        if (now - t0 < PL.rmsFromSec || inQuiet(now)) return;
        const rms = rmsTap.rms(RMS_WINDOW_SEC);
        monitor.rmsSamples++;
        if (rms < RMS_AUDIBLE) monitor.silent.push({ atSec: round(now - t0, 2), rms });
      }),
    );
    watching.add(
      repeatEvery(ctx.deps.timers, POWER_MS, () => {
        const now = audio.currentTime;
        if (inQuiet(now)) return;
        // Sums the squares of the seam values, because the power of unrelated signals adds up that
        // way. An equal-power midpoint of 0.707 and 0.707 gives about 1, while 0.6 and 0.5 give
        // 0.36 + 0.25 = 0.61.
        const power = (player()?.voices ?? []).reduce((sum, v) => sum + v.seam.valueAt(now) ** 2, 0);
        for (const p of presses) {
          if (!p.duringChange || p.powerUntil === -1) continue;
          if (p.powerUntil === null) {
            // Takes the first skip plan made at or after the press. Equality matters, because a
            // plan reported inside c.skip() can carry the same audio time as the press.
            const plan = plans.find((x) => x.at >= p.ctxAt);
            if (plan) p.powerUntil = plan.plan.fadeEnd;
          }
          // Closes the watch after that blend's fade end, or after the longest follow time when no
          // plan came. Setting -1 keeps later ticks from adding samples of other blends.
          if ((p.powerUntil !== null && now > p.powerUntil) || now - p.ctxAt > FOLLOW_MAX_SEC) {
            p.powerUntil = -1;
            continue;
          }
          p.minPower = p.minPower === null ? power : Math.min(p.minPower, power);
        }
      }),
    );

    // Order matters here: the heard voices and the log length are taken before the skip, and the
    // ends of the kept ramps straight after it. Nothing is awaited, so the whole press is one
    // task.
    const press = (label: string, dir: "next" | "previous", slowAsked = false) => {
      const now = audio.currentTime;
      const heard = (player()?.voices ?? []).filter((v) => !v.paused && v.seam.valueAt(now) > HEARD_MIN);
      const wallMs = ctx.deps.nowMs();
      const from = events.length;
      c.skip(dir);
      // The end time of each voice's last sloped segment as the skip left it, for comparison with
      // the later reading. A voice without a slope gives NaN, which keeps the list aligned with
      // heard.
      const keptEnds = heard.map((v) => {
        const list = sloped(v.seam.model.segments());
        return list.length > 0 ? list[list.length - 1].t1 : Number.NaN;
      });
      // Looks only at events logged during c.skip(). A 'song' event that comes in a later task
      // isn't found, leaves the delay null and fails the press.
      const song = events.slice(from).find((x) => x.e.type === "song");
      // Two voices above the threshold mean a blend was running when the press came.
      const duringChange = heard.length >= 2;
      const p: Press = {
        label,
        dir,
        atSec: round(now - t0, 3),
        ctxAt: now,
        wallMs,
        duringChange,
        slow: slowAsked || duringChange,
        target: song && song.e.type === "song" ? song.e.info.assetId : null,
        songDelayMs: song ? round(song.wallMs - wallMs, 1) : null,
        settle: null,
        minPower: null,
        powerUntil: null,
      };
      presses.push(p);
      if (duringChange) {
        const timer = ctx.deps.timers.setTimeout(() => {
          // The segments are read when the timer fires, so they show what became of the running
          // blend, while keptEnds still holds the state right after the press.
          p.settle = judgeSettle(
            heard.map((v) => v.seam.model.segments()),
            keptEnds,
            { pressAt: now, t0, frameSec, quantumSec, guardSec: guard },
          );
        }, PL.settleReadMs);
        // Ending the script cancels a reading still pending. Its press would keep a null settle
        // and be reported, so a press during a change must come at least settleReadMs before the
        // end.
        watching.add(() => ctx.deps.timers.clearTimeout(timer));
      }
      ctx.log(`playlist: ${label} at ${p.atSec} s → ${short(p.target)}${duringChange ? " (during a change)" : ""}`);
    };

    const [r1, r2, r3] = PL.rapidAt;
    await until(r1);
    press("Next 1 of 3", "next");
    await until(r2);
    press("Next 2 of 3", "next");
    await until(r3);
    // Asks for the longer arrival bound whether or not two voices are heard at that moment, as the
    // two presses just before it may still have work to finish.
    press("Next 3 of 3", "next", true);
    await until(PL.previousAt);
    // Marks the log before the press, so the search below finds a natural change that follows
    // Previous and not one from earlier in the run.
    const previousFrom = events.length;
    press("Previous", "previous");
    let change: Seam | null = null;
    // Waits for the next natural song change but gives up 2 s before the live setting change,
    // which keeps the later steps on time. Without such a change the press during a change isn't
    // made.
    while (since() <= PL.liveSkipAt - 2) {
      const hit = events.slice(previousFrom).find((x) => x.e.type === "seam" && x.e.change === "song");
      if (hit && hit.e.type === "seam") {
        change = hit.e;
        break;
      }
      await ctx.sleep(SEAM_POLL_MS);
    }
    if (change) {
      // One second into the blend: a seam starting 40 s after t0 gets its press at 41 s.
      await until(change.seamStart - t0 + 1);
      press("Next during a change", "next");
    }
    await until(PL.liveSkipAt);
    // Changed on the running engine without touching the card. At least one later skip plan must
    // report this setting, or the check fails.
    engine.setTimings({ skipCrossfadeSec: PL.liveSkipSec });
    await until(PL.pauseNextAt);
    press("Next before a pause", "next");
    await until(PL.pauseNextAt + PL.pauseAfterSec);
    // Opened before pause() is called, so no sampler tick judges the fade-out.
    quiet.from = audio.currentTime;
    c.pause({ fadeSec: PL.pauseFadeSec });
    await until(PL.pauseNextAt + PL.pauseAfterSec + PL.resumeAfterSec);
    const resumeAt = audio.currentTime;
    // Set before resume() is awaited, because the samplers keep ticking during the wait and need
    // to know how far past the resume to hold off.
    quiet.to = resumeAt + PL.rmsAfterResumeSec;
    await c.resume({ fadeSec: PL.pauseFadeSec });
    await until(resumeAt - t0 + 1);
    // Counted one second after the resume. The pause fell inside a skip, when two voices can be in
    // play, and only one of them may come back.
    const voicesAfterResume = (player()?.voices ?? []).filter((v) => !v.paused).length;
    for (const [i, at] of PL.laterNextAt.entries()) {
      await until(at);
      press(i === 0 ? "Next at 90" : "Next at 100", "next");
    }
    await until(PL.endAt);
    // Stops the listener and the samplers first, so the collected lists no longer change while
    // they are judged. The probes stay on until their report has been awaited.
    watching.dispose();
    const report = await pool.report();
    probing.dispose();

    const problems: string[] = [];
    for (const type of COUNTED) {
      const n = events.filter((x) => x.e.type === type).length;
      if (n > 0) problems.push(`${n} '${type}' events`);
    }
    if (monitor.maxElements > MAX_ELEMENTS) problems.push(`${monitor.maxElements} elements on the playlist card`);
    for (const p of presses) if (p.songDelayMs === null || p.songDelayMs > PL.songWithinMs) problems.push(`${p.label}: no 'song' event within 50 ms`);
    const blends = plans.map((x) => {
      const offMs = x.aRampEnd === null ? null : round((x.aRampEnd - x.plan.fadeEnd) * 1000, 2);
      // A right blend meets three conditions: its length is within one quantum of the expected
      // one, A's ramp ends within one quantum of the plan's fade end, and that ramp goes to
      // exactly 0.
      const ok =
        Math.abs(x.plan.seamSec - x.expected) <= quantumSec && x.aRampEnd !== null && Math.abs(x.aRampEnd - x.plan.fadeEnd) <= quantumSec && x.aRampTo === 0;
      const blend = {
        atSec: round(x.at - t0, 3),
        seamSec: round(x.plan.seamSec, 4),
        expectedSec: round(x.expected, 4),
        settingSec: x.setting,
        durationSec: round(x.plan.durationSec, 3),
        nextSec: x.plan.nextSec === undefined ? null : round(x.plan.nextSec, 3),
        aRampEndOffMs: offMs,
        ok,
      };
      if (!ok) problems.push(`a skip blend at ${blend.atSec} s lasted ${blend.seamSec} s (want ${blend.expectedSec} s; A's ramp end off by ${offMs ?? "null"} ms)`);
      return blend;
    });
    if (!plans.some((x) => x.setting === PL.liveSkipSec)) problems.push("no skip blend after the setting changed live");
    for (const p of presses) {
      if (!p.duringChange) continue;
      if (!p.settle?.ok) problems.push(`${p.label}: the running blend did not finish within 1 s (${JSON.stringify(p.settle)})`);
      if (p.minPower !== null && p.minPower < PL.powerMin) problems.push(`${p.label}: the seams' summed power fell to ${round(p.minPower, 3)}`);
    }
    const arrivals = presses.map((p, i) => {
      const next = presses[i + 1];
      const bound = p.slow ? PL.changeTb0Sec : PL.steadyTb0Sec;
      // A skip seam belongs to the latest press before it: the window runs from this press up to,
      // but not including, the next one.
      const seam = skipSeams.find((s) => s.at >= p.ctxAt && (!next || s.at < next.ctxAt)) ?? null;
      // A press overtaken before its time was up isn't blamed. With a bound of 1.5 s and the next
      // press 0.5 s later, a missing seam is excused; with the next press 2 s later it is a
      // failure.
      const superseded = seam === null && next !== undefined && next.ctxAt - p.ctxAt < bound;
      const tB0After = seam ? seam.seam.tB0 - p.ctxAt : null;
      const arrival = {
        label: p.label,
        target: short(p.target),
        superseded,
        tB0AfterPressSec: tB0After === null ? null : round(tB0After, 3),
        boundSec: bound,
        seamAtFadeEnd: seam?.targetAtEnd ?? null,
      };
      if (!superseded) {
        if (tB0After === null || tB0After > bound) problems.push(`${p.label}: the target started ${arrival.tB0AfterPressSec ?? "never"} s after the press (bound ${bound} s)`);
        else if (arrival.seamAtFadeEnd === null || arrival.seamAtFadeEnd < PL.targetSeamMin) problems.push(`${p.label}: the target's seam at its fade end is ${arrival.seamAtFadeEnd ?? "null"}`);
      }
      return arrival;
    });
    if (voicesAfterResume !== 1) problems.push(`${voicesAfterResume} voices play after resuming a pause during a skip (want 1)`);
    if (monitor.silent.length > 0) problems.push(`${monitor.silent.length} silent samples (first at ${monitor.silent[0].atSec} s)`);
    // Only songs announced before the first press show the natural order, since later ones are
    // moved by the script.
    const early = events.filter((x) => x.e.type === "song" && x.at >= t0 && x.at - t0 < PL.rapidAt[0]);
    const songs = early.map((x) => (x.e.type === "song" ? x.e.info : null)).filter((info) => info !== null);
    // The opening track is put in by hand because events before t0 are filtered out. With drone12
    // and xing30 announced, the order reads cbr10, drone12, xing30.
    const order = ["cbr10", ...songs.map((info) => short(info.assetId) ?? "?")];
    const xing = songs.find((info) => short(info.assetId) === "xing30");
    // What the last track names as its successor stands in for the wrap to the start, which
    // needn't be played before the first press.
    const afterXing = xing ? short(xing.next) : null;
    const orderProblem = naturalOrderProblem(order, afterXing);
    if (orderProblem) problems.push(orderProblem);

    const jumps = jumpOutcome(report);
    const seams = events.filter((x) => x.e.type === "seam").length;
    return finish(
      PLAYLIST_CHECK,
      PLAYLIST_ITEM,
      problems,
      jumps,
      `${presses.length} presses, ${blends.filter((b) => b.ok).length} skip blends sized right, ${seams - skipSeams.length} natural changes; ≤ ${monitor.maxElements} elements; card audible at ${monitor.rmsSamples} samples`,
      {
        script: PL,
        blend: "min(setting, D_A ÷ 3, D_target ÷ 3, A’s time left) within one render quantum, A’s ramp ending at the plan’s fade end",
        duringChange: "both voices end within 1 s + one quantum of their common start t0 (≤ press + GUARD), summed seam power ≥ 0.5 to the end of the following blend",
        target: "tB0 ≤ press + 1.5 s (steady) or + 3 s (during a change, the last of the rapid three); seam ≥ 0.9·g at its fade end",
        other: "a 'song' event within 50 ms of each press; ≤ 2 elements; one voice after the mid-skip pause; card RMS ≥ 0.0001 outside the pause; no seamGap, endedEarly, failed or reload",
        jumps: JUMPS_CRITERION,
      },
      {
        presses,
        blends,
        arrivals,
        voicesAfterResume,
        maxElements: monitor.maxElements,
        rmsSamples: monitor.rmsSamples,
        silent: monitor.silent.slice(0, SILENT_LISTED),
        naturalOrder: { order, afterXing },
        jumps: jumpMeasured(report),
        events: events.length,
      },
    );
  } catch (error) {
    // A cancelled run is passed on, so it isn't recorded as a playlist that crashed.
    if (ctx.signal.aborted) throw error;
    const text = errorText(error);
    const stack = error instanceof Error ? error.stack : undefined;
    return labCheck(PLAYLIST_CHECK, PLAYLIST_CRASH_ITEM, "fail", `crashed: ${text}`, null, stack ? { error: text, stack } : { error: text });
  } finally {
    // After a full run both stores have already been disposed of; these calls matter when an error
    // cut the script short.
    watching.dispose();
    probing.dispose();
    tap?.dispose();
    if (card) {
      const ending = card;
      try {
        ending.stop({ fadeSec: END_FADE_SEC });
      } catch {
        // already stopped or released
      }
      // The release waits 500 ms, longer than the 0.3 s fade of the stop, so the card isn't taken
      // apart while it can still be heard.
      await new Promise<void>((resolve) => ctx.deps.timers.setTimeout(resolve, END_RELEASE_MS));
      ending.release();
    }
    probes?.dispose();
    // The engine outlives this check, so its fade lengths are put back after a failure or an abort
    // too.
    engine.setTimings({ crossfadeSec: timingsBefore.crossfadeSec, skipCrossfadeSec: timingsBefore.skipCrossfadeSec });
  }
}
