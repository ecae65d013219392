/*
 * Checks the verdicts and exact summary texts that longChecks gives for a six-hour soak, without
 * playing any audio. The input builder puts together a healthy run from synthetic seam events,
 * voice counts, memory readings and timer wake-ups, and each test overrides the one part it is
 * about. An end of null stands for a checkpoint during the soak; otherwise the run is judged as
 * finished. Rows are picked by name, so most tests do not depend on their order.
 */
import { describe, expect, test } from "vitest";
import type { ProbeJumpStats } from "../meters/jump-meter";
import { longChecks, type LongChecksInput, type LongEnd } from "./long-soak-checks";
import { LONG_CHECKS, LongState, type CountSample, type MemoryReading } from "./long-soak-state";
import type { LoopCardEvent } from "../engine-harness";
import { newPinkDips } from "./soak-seams";
import type { UnderrunReading } from "../meters/suite-meters";

const SIX_H = 21_600;
/**
 * The prefix "music playlist" matters: card uses it to give that card the music lane and its song
 * changes.
 */
const LABELS = ["music playlist cbr+noxing+adts+wav", "pink 1m wav", "vbr-noxing 2m", "music cbr 10m", "adts 5m", "vbr-xing 10m"];

/**
 * at and wallMs give the same moment in seconds and milliseconds. The cast lets the event carry
 * just the fields listed here.
 */
const seamEvent = (atSec: number, index: number, offsetSec = 0.002): LoopCardEvent => ({
  at: atSec,
  wallMs: atSec * 1000,
  e: { type: "seam", index, seamStart: 10, fadeEnd: 18, bRampStart: 10, bPlayCalledAt: 9.9, tB0: 9.99, fadeStartOffsetSec: offsetSec, bGainAtStart: 0, late: false } as never,
});

/**
 * Songs are 200 s apart on the wall clock, so the hundredth comes at 19,800 s, still inside the
 * six hours.
 */
const songs = (n: number): LoopCardEvent[] => Array.from({ length: n }, (_, i) => ({ at: i, wallMs: i * 200_000, e: { type: "song", info: null } as never }));

/**
 * By default a card has one seam at 60 s, and the playlist has 100 songs, exactly the least the
 * seams row accepts over six hours.
 */
function card(label: string, events: LoopCardEvent[] = [seamEvent(60, 1), ...(label.startsWith("music playlist") ? songs(100) : [])]) {
  return { label, events, probes: [], card: { lane: label.startsWith("music playlist") ? "music" : "ambience" } } as never;
}

/**
 * Only the largest jump varies; the counters stay at zero whatever size is passed.
 */
const jump = (maxJump: number): ProbeJumpStats => ({ channel: 0, label: "pink 1m wav fader", maxJump, maxJumpAt: 1, over002: 0, over01: 0, frames: 100, steps: 0, maxStep: 0, audibleSteps: [], overTarget: [], overTargetDropped: 0 }) as unknown as ProbeJumpStats;
const stats: UnderrunReading = { method: "playbackStats", underrunEvents: 0, underrunDurationSec: 0, clockSlipMs: null, stats: null, renderCapacity: null };

/** Ten-second count samples from 0 to `untilSec`: six cards, each with its parked voice, all quiet. */
function counts(untilSec: number, over: (c: CountSample) => Partial<CountSample> = () => ({})): CountSample[] {
  const list: CountSample[] = [];
  for (let s = 0; s <= untilSec; s += 10) {
    // The numbers agree with each other: 12 live, 1 idle and 1 reserved make the 14 created, with
    // none disposed. An override should keep that sum.
    const c: CountSample = { atSec: s, live: 12, idle: 1, reserved: 1, created: 14, disposed: 0, cards: 6, ghosts: 0, seamed: 6, quiet: true };
    list.push({ ...c, ...over(c) });
  }
  return list;
}

function readings(mb: (atSec: number) => number): MemoryReading[] {
  const list: MemoryReading[] = [];
  // One reading every 150 s, 144 in all, the last exactly at six hours.
  for (let s = 150; s <= SIX_H; s += 150) list.push({ atSec: s, workingSetMB: mb(s), privateMB: null, jsHeapMB: 30, gcAvailable: true, waitedSec: 0 });
  return list;
}

/**
 * Again consistent: 14 created less 11 disposed leaves the 2 idle and 1 reserved voices, with no
 * live voice, card or ghost.
 */
const cleanEnd: LongEnd = { cleanup: { releasedAfterSec: 0.9, afterQuietSec: 30, pool: { live: 0, idle: 2, reserved: 1, created: 14, disposed: 11 }, cardsLeft: 0, ghostsLeft: 0 }, awakeReleasedAfterSec: 0.3 };

/**
 * For end and underruns null is a meaningful value, so the defaults apply only to undefined; with
 * ?? a checkpoint would silently become a finished soak.
 */
function input(o: { nowSec?: number; end?: LongEnd | null; state?: (s: LongState) => void; jumps?: ProbeJumpStats[]; underruns?: UnderrunReading | null; cards?: never[]; excluded?: LongChecksInput["run"]["excluded"] } = {}): LongChecksInput {
  const state = new LongState(SIX_H);
  LABELS.forEach((l) => state.seamed.add(l));
  state.allSeamedAtSec = 600;
  state.counts.push(...counts(o.nowSec ?? SIX_H));
  state.memory.push(...readings(() => 300));
  // 600 wake-ups, each 2 ms late, which the timing summary quotes as its p99, maximum and count.
  for (let s = 1; s <= 600; s++) state.addTimer(s, 2);
  // Runs after the healthy data is filled in, so a test can replace or extend any of it.
  o.state?.(state);
  return {
    ctx: {} as never,
    run: {
      cards: o.cards ?? LABELS.map((l) => card(l)),
      t0: 0,
      soakSec: () => o.nowSec ?? SIX_H,
      // Both ends of an excluded span belong to it.
      windowAt: (s) => ((o.excluded ?? []).some((x) => s >= x.from && s <= x.to) ? "excluded" : "hidden"),
      excluded: o.excluded ?? [],
      pink: newPinkDips(),
      silence: { samples: 4000, entries: [] },
      cpu: [],
      tb0EarlyMax: 0.08,
      baseLatencySec: 0.01,
    },
    state,
    checkpointMin: 10,
    jumps: o.jumps ?? [jump(0.001)],
    underruns: o.underruns === undefined ? stats : o.underruns,
    end: o.end === undefined ? cleanEnd : o.end,
    automation: false,
    gcAvailable: true,
  };
}

const byName = (checks: ReturnType<typeof longChecks>, name: string) => {
  const c = checks.find((x) => x.name === name)!;
  return c.details as { verdict: string; summary: string; measured: Record<string, unknown> };
};

describe("the long soak's checks", () => {
  test("come in their fixed order", () => {
    // The expected order is the property order of LONG_CHECKS, so reordering that object changes
    // what this test demands.
    expect(longChecks(input()).map((c) => c.name)).toEqual(Object.values(LONG_CHECKS));
  });

  test("at a checkpoint every summary says so far and nothing passes; the stutter row stays info", () => {
    const checks = longChecks(input({ nowSec: 600, end: null }));
    for (const c of checks) expect((c.details.summary as string).startsWith("so far (10 min of 6 h 00 min): ")).toBe(true);
    expect(checks.map((c) => c.details.verdict)).toEqual(["partial", "partial", "partial", "partial", "partial", "partial", "partial", "info"]);
    expect(byName(checks, LONG_CHECKS.cleanup).summary).toBe("so far (10 min of 6 h 00 min): 0 ghosts, at most 12 live voices; the release is checked when the soak ends");
  });

  test("a memory reading that grows past the band fails the memory row at the end, and only it", () => {
    // splice swaps the content while keeping the array itself. The step from 300 to 345 MB is +15
    // %. The first raised reading is at 10,050 s, yet the summary says 2 h 45 min (9,900 s), so
    // the time it names is that of a window, not of a reading.
    const checks = longChecks(input({ state: (s) => void s.memory.splice(0, Infinity, ...readings((at) => (at < 10_000 ? 300 : 345))) }));
    const memory = byName(checks, LONG_CHECKS.memory);
    expect(memory.verdict).toBe("fail");
    expect(memory.summary).toMatch(/^renderer working set \+15 % over its baseline \(window median; first over the \+10 % limit from 2 h 45 min\)$/);
    expect(checks.filter((c) => !c.ok).map((c) => c.name)).toEqual([LONG_CHECKS.memory]);
  });

  test("flat memory, steady counts, a clean release and fast timers pass at the end", () => {
    const checks = longChecks(input());
    // Compares names and summaries with an empty list, so a failure prints which row objected and
    // why.
    expect(checks.filter((c) => c.details.verdict !== "pass" && c.name !== LONG_CHECKS.stutter).map((c) => [c.name, c.details.summary])).toEqual([]);
    // No fades were fed in, so their p99 and maximum are null rather than 0.
    expect(byName(checks, LONG_CHECKS.timing).summary).toBe("timer lateness p99 2 ms (max 2, 600 wake-ups); LoopPlayer fade-end timers p99 null ms (max null, 0 fades); 0 late B starts");
  });

  // The sizes sit on either side of the 0.01 hard fail, and both are over the 0.002 target.
  test.each<[string, number, string]>([
    ["a jump over the target stays unjudged", 0.005, "partial"],
    ["a jump over the hard fail fails", 0.02, "fail"],
  ])("%s", (_, size, verdict) => {
    const seams = byName(longChecks(input({ jumps: [jump(size)], state: () => {} })), LONG_CHECKS.seams);
    expect(seams.verdict).toBe(verdict);
    if (verdict === "fail") expect(seams.summary).toMatch(/^click: jump 2\.00e-2 on pink 1m wav fader \(hard fail\)$/);
    else expect(seams.summary).toMatch(/max jump 5\.00e-3 on pink 1m wav fader is over the 0\.002 target but under the 0\.01 hard fail/);
  });

  test("a playlist that changed track 99 times in 6 h fails the seams row", () => {
    // Passing undefined brings in card's default events for the other five. The playlist keeps its
    // seam, so the missing song is the only shortfall.
    const cards = LABELS.map((l, i) => card(l, i === 0 ? [seamEvent(60, 1), ...songs(99)] : undefined));
    const seams = byName(longChecks(input({ cards })), LONG_CHECKS.seams);
    expect(seams.summary).toBe("the music playlist changed track 99 times (want ≥ 100 over 6 h 00 min)");
  });

  // 2 of 200 is 1 % and 3 is 1.5 %, so the two cases enclose the tolerance.
  test.each<[number, boolean]>([
    [2, true],
    [3, false],
  ])("%s of 200 quiet samples off the voice count: ok is %s", (off, ok) => {
    // Live and created drop together, which keeps the pool's sum right and leaves the live count
    // as the only thing to object to. Samples from 0 to 1,990 s make the 200.
    const offCount = (c: CountSample) => (c.atSec >= 10 && c.atSec <= off * 10 ? { live: 11, created: 13 } : {});
    const checks = longChecks(input({ nowSec: 1990, end: null, state: (s) => void s.counts.splice(0, Infinity, ...counts(1990, offCount)) }));
    const row = byName(checks, LONG_CHECKS.counts);
    expect(row.summary.includes(`${off} of 200 between-seam samples had 11 live voices (want 12`)).toBe(!ok);
  });

  // Null means the release was never seen, which the summary words as more than 10 s.
  test.each<[number | null, string]>([
    [1.8, "cards and voices not released within the fade + 1 s (1.8 s)"],
    [null, "cards and voices not released within the fade + 1 s (> 10 s)"],
  ])("a release after %s s fails the cleanup row", (released, problem) => {
    // Copies both levels, because cleanEnd is shared by the other tests.
    const end = { ...cleanEnd, cleanup: { ...cleanEnd.cleanup, releasedAfterSec: released } };
    expect(byName(longChecks(input({ end })), LONG_CHECKS.cleanup)).toMatchObject({ verdict: "fail", summary: problem });
  });

  test("a silent sample inside a sleep's span is not judged; one outside it fails the row", () => {
    const excluded = [{ from: 389, to: 413, why: "system sleep" as const }];
    const silentAt = (atSec: number) => {
      const i = input({ excluded });
      // Each input call builds a new entries array, so the sample of one case does not reach the
      // next.
      i.run.silence.entries.push({ card: "music playlist cbr+noxing+adts+wav", atSec, rms: 0 });
      return byName(longChecks(i), LONG_CHECKS.silence);
    };
    expect(silentAt(398.2).verdict).toBe("pass");
    expect(silentAt(500).summary).toBe("1 silent samples (first: music playlist cbr+noxing+adts+wav at 500 s)");
  });

  test("underruns with a sleep window name the window", () => {
    // The excluded span does not remove the two events from the count; it only adds a note to the
    // summary.
    const checks = longChecks(input({ underruns: { ...stats, underrunEvents: 2, underrunDurationSec: 0.05 }, excluded: [{ from: 5000, to: 5100, why: "system sleep" }] }));
    expect(byName(checks, LONG_CHECKS.underruns).summary).toBe("2 underrun events (0.05 s) (1 sleep or speaker-change windows happened (see lab soak seams))");
    expect(byName(longChecks(input({ underruns: null })), LONG_CHECKS.underruns).summary).toBe("underruns could not be read");
  });
});
