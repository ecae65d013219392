/*
 * Checks the stutter rules as plain functions, with the current time passed in by hand. Made-up
 * ticks go through `judgeMinute` first, and the verdicts it gives then feed `nextStutterState`, so
 * the later tests rest on the first ones. A launch is played by handing each step's record and
 * memo to the next; a new launch is the stored record with `NEW_MEMO`. The remaining tests cover
 * how a stored setting is adopted, pruned and turned into days.
 */
import { describe, expect, test } from "vitest";
import { adoptRecord, flaggedTimes, judgeMinute, NEW_MEMO, nextStutterState, pruned, stutterDay, type MinuteVerdict, type StutterTick } from "./stutter-rules";

// Local noon, so the days named are the same in every time zone.
const T0 = new Date(2026, 9, 8, 12, 0, 0).getTime();
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const iso = (ms: number) => new Date(ms).toISOString();

/** `withTicks` ticks with Acoustics and `offTicks` without, one a second; underruns at the seconds given. */
function minute(withTicks: number, offTicks: number, underrunAt: number[], kindOfUnderruns: "with" | "off" = "with"): StutterTick[] {
  // The ticks with Acoustics come first, so second 12 of `minute(10, 50, ...)` is an off tick.
  const ticks: StutterTick[] = [];
  for (let i = 0; i < withTicks + offTicks; i++) {
    const kind = i < withTicks ? "with" : "off";
    // A second that falls on a tick of the other kind gives no underrun, so the seconds must be
    // chosen to lie within the right stretch.
    const hit = underrunAt.includes(i) && kind === kindOfUnderruns;
    // Three hits add up to 6 underruns and 16.2 ms, the numbers the verdicts and the log line
    // below expect.
    ticks.push({ atMs: T0 + i * 1000, kind, underruns: hit ? 2 : 0, underrunMs: hit ? 5.4 : 0 });
  }
  return ticks;
}

describe("judgeMinute", () => {
  // The rows sit on both sides of each limit: 44 or 45 ticks of the leading kind, a spread of 9 or
  // 10 s, two or three underrun ticks. An unjudged minute reports all 60 ticks as counted, a
  // judged one only those of its kind.
  test.each([
    ["44 of its kind", minute(44, 16, [0, 10, 20]), { judged: false, counted: 60 }],
    ["45 with, three underrun ticks 10 s apart", minute(45, 15, [0, 5, 10]), { judged: true, kind: "with", counted: 45, underrunTicks: 3, underruns: 6, stutter: true }],
    ["three underrun ticks only 9 s apart", minute(45, 15, [0, 5, 9]), { judged: true, stutter: false }],
    ["two underrun ticks far apart", minute(60, 0, [0, 40]), { judged: true, underrunTicks: 2, stutter: false }],
    ["a tie goes to with", minute(30, 30, [0, 10, 20]), { judged: false, counted: 60 }],
    ["off ticks make an off minute", minute(10, 50, [12, 25, 40], "off"), { judged: true, kind: "off", counted: 50, stutter: true }],
  ])("%s", (_, ticks, expected) => {
    // Only the fields named in the row are compared; the others may hold anything.
    expect(judgeMinute(ticks)).toMatchObject(expected);
  });

  test("the verdict gives the first and last underrun times and the summed milliseconds", () => {
    const v = judgeMinute(minute(60, 0, [3, 30, 59]));
    expect(v).toMatchObject({ firstMs: T0 + 3000, lastMs: T0 + 59_000 });
    // `v.judged &&` narrows the type to the judged verdict; an unjudged one would give false and
    // fail here. The sum of three 5.4s is compared loosely because of floating point.
    expect(v.judged && v.underrunMs).toBeCloseTo(16.2);
  });
});

describe("the record", () => {
  // The last column tells whether the adopted record differs from the stored one and must be
  // written back. The limit is 90 days, so 91 is dropped and 89 stays, while a flagged record
  // keeps its sightings at any age but still no more than two.
  test.each([
    ["no record", undefined, "cpu A", { seen: [], cpu: "cpu A" }, true],
    ["another processor's", { seen: [iso(T0)], cpu: "cpu B" }, "cpu A", { seen: [], cpu: "cpu A" }, true],
    ["a sighting 91 days old", { seen: [iso(T0 - 91 * DAY)], cpu: "cpu A" }, "cpu A", { seen: [], cpu: "cpu A" }, true],
    ["a sighting 89 days old", { seen: [iso(T0 - 89 * DAY)], cpu: "cpu A" }, "cpu A", { seen: [iso(T0 - 89 * DAY)], cpu: "cpu A" }, false],
    ["a flagged one keeps its old sightings", { seen: [iso(T0 - 200 * DAY), iso(T0 - 199 * DAY)], cpu: "cpu A", flaggedAt: iso(T0 - 199 * DAY) }, "cpu A", { seen: [iso(T0 - 200 * DAY), iso(T0 - 199 * DAY)], flaggedAt: iso(T0 - 199 * DAY) }, false],
    ["an unreadable sighting", { seen: ["yesterday"], cpu: "cpu A" }, "cpu A", { seen: [] }, true],
    ["a flagged one with three sightings", { seen: [iso(T0 - 3 * DAY), iso(T0 - 2 * DAY), iso(T0 - DAY)], cpu: "cpu A", flaggedAt: iso(T0 - DAY) }, "cpu A", { seen: [iso(T0 - 2 * DAY), iso(T0 - DAY)] }, true],
  ])("adopting %s", (_, stored, cpu, record, changed) => {
    const adopted = adoptRecord(stored, cpu, T0);
    expect(adopted.record).toMatchObject(record);
    expect(adopted.changed).toBe(changed);
  });

  // A setting another version or a hand edit left in another shape starts afresh rather than
  // flag, or fail, on what it holds.
  test.each([
    ["text", "seen twice"],
    ["null", null],
    ["sightings that are no list", { seen: iso(T0), cpu: "cpu A" }],
    ["a sighting that is no text", { seen: [iso(T0), T0], cpu: "cpu A" }],
    ["no processor", { seen: [iso(T0)] }],
    ["a flag that is no text", { seen: [iso(T0)], cpu: "cpu A", flaggedAt: T0 }],
    ["a told mark that is no text", { seen: [iso(T0)], cpu: "cpu A", toldAt: true }],
  ])("a stored record of %s starts afresh", (_, stored) => {
    // Compared as a whole, so a flag or told mark carried over from the broken record would fail.
    expect(adoptRecord(stored, "cpu A", T0)).toEqual({ record: { seen: [], cpu: "cpu A" }, changed: true });
  });

  test("pruning keeps the last two readable recent times", () => {
    // All three are readable and recent, so only the limit of two drops the oldest.
    expect(pruned([iso(T0 - 3 * HOUR), iso(T0 - 2 * HOUR), iso(T0 - HOUR)], undefined, T0)).toEqual([iso(T0 - 2 * HOUR), iso(T0 - HOUR)]);
  });

  // The times are never parsed here, so plain letters do. With a flag but too few sightings, the
  // flag's own time fills the gaps.
  test.each([
    [[], undefined, null],
    [["a", "b"], "b", ["a", "b"]],
    [["a"], "b", ["a", "b"]],
    [[], "b", ["b", "b"]],
  ])("flaggedTimes(%j, %j)", (seen, flaggedAt, expected) => {
    expect(flaggedTimes(seen, flaggedAt)).toEqual(expected);
  });

  test.each([
    [iso(T0), "8 Oct"],
    ["2026-03-01T12:00:00.000Z", "1 Mar"],
    ["not a time", "?"],
  ])("stutterDay(%j) is %j", (time, day) => {
    expect(stutterDay(time)).toBe(day);
  });
});

describe("the state step", () => {
  // Both stutter verdicts have underruns at 0, 10 and 20 s, a 20 s spread. `calm` is judged too,
  // but without a single underrun.
  const stutterWith = judgeMinute(minute(60, 0, [0, 10, 20]));
  const stutterOff = judgeMinute(minute(0, 60, [0, 10, 20], "off"));
  const calm = judgeMinute(minute(60, 0, []));
  // The step goes by `atMs`, not by the times inside the verdict, so one verdict can serve for any
  // hour.
  const at = (verdict: MinuteVerdict, atMs: number) => ({ type: "minute" as const, verdict, atMs, acoustics: "Cave", quality: "High quality" });

  test("a first stutter minute adds one sighting and logs it; a second 2 hours later in the launch changes nothing", () => {
    const first = nextStutterState({ seen: [], cpu: "c" }, NEW_MEMO, at(stutterWith, T0), T0);
    expect(first).toMatchObject({ record: { seen: [iso(T0)] }, memo: { added: iso(T0) }, changed: true, flaggedNow: false });
    // "3 s" is the number of ticks with an underrun, not the spread, and 16.2 ms is rounded to 16.
    expect(first.log).toBe("[acoustics] stutter minute: 6 underruns in 3 s (16 ms), Cave, High quality");
    // Two hours is less than 12, so there is no flag, and the sighting already held keeps a second
    // from being added.
    const second = nextStutterState(first.record, first.memo, at(stutterWith, T0 + 2 * HOUR), T0 + 2 * HOUR);
    expect(second).toMatchObject({ changed: false, log: null, record: { seen: [iso(T0)] } });
  });

  test("stutter with Acoustics off takes back this launch's sighting, and then stutter with Acoustics adds nothing", () => {
    const first = nextStutterState({ seen: [], cpu: "c" }, NEW_MEMO, at(stutterWith, T0), T0);
    const off = nextStutterState(first.record, first.memo, at(stutterOff, T0 + 60_000), T0 + 60_000);
    expect(off).toMatchObject({ record: { seen: [] }, memo: { added: null, offStutter: true }, changed: true, log: "[acoustics] stutter minute with Acoustics Off: took back 8 Oct" });
    // The record is empty and nothing is marked as added, so it is `offStutter` alone that blocks
    // the sighting.
    const again = nextStutterState(off.record, off.memo, at(stutterWith, T0 + 120_000), T0 + 120_000);
    expect(again).toMatchObject({ record: { seen: [] }, changed: false });
  });

  test("Acoustics off takes nothing back for a calm minute, nor when this launch added nothing", () => {
    const calmOff = judgeMinute(minute(0, 60, []));
    const first = nextStutterState({ seen: [], cpu: "c" }, NEW_MEMO, at(stutterWith, T0), T0);
    const calmStep = nextStutterState(first.record, first.memo, at(calmOff, T0 + 60_000), T0 + 60_000);
    expect(calmStep).toMatchObject({ record: { seen: [iso(T0)] }, memo: { added: iso(T0), offStutter: false }, changed: false, log: null });
    // A sighting from an earlier launch: the fresh memo does not know it as its own, so stutter
    // with Acoustics off leaves it alone.
    const earlier = { seen: [iso(T0 - HOUR)], cpu: "c" };
    expect(nextStutterState(earlier, NEW_MEMO, at(stutterOff, T0), T0)).toMatchObject({ record: earlier, changed: false, log: null });
  });

  test("after Lighter is chosen, a stutter minute in the same launch adds no second sighting", () => {
    const first = nextStutterState({ seen: [], cpu: "c" }, NEW_MEMO, at(stutterWith, T0), T0);
    const lighter = nextStutterState(first.record, first.memo, { type: "lighterChosen" }, T0 + 1);
    // The record is empty again, but the memo still holds the time added before, and that blocks a
    // new sighting.
    const again = nextStutterState(lighter.record, lighter.memo, at(stutterWith, T0 + HOUR), T0 + HOUR);
    expect(again).toMatchObject({ record: { seen: [] }, changed: false, log: null });
  });

  test.each([
    ["13 hours", 13 * HOUR, true] as const,
    ["11 hours", 11 * HOUR, false],
  ])("a stutter minute %s after an earlier launch's sighting flags: %s", (_, later, flags) => {
    // Thirteen hours after noon is 1 o'clock the next day, which is why the log names 8 and 9 Oct.
    // At 11 hours the earlier sighting is too close to flag and also keeps a new one out.
    const now = T0 + later;
    const step = nextStutterState({ seen: [iso(T0)], cpu: "c" }, NEW_MEMO, at(stutterWith, now), now);
    expect(step.flaggedNow).toBe(flags);
    if (flags) {
      expect(step.record).toEqual({ seen: [iso(T0), iso(now)], cpu: "c", flaggedAt: iso(now) });
      expect(step.log).toBe("[acoustics] stutter seen on 8 Oct and 9 Oct: Settings suggests Lighter");
    } else expect(step.changed).toBe(false);
  });

  test("calm minutes and a flagged record change nothing", () => {
    expect(nextStutterState({ seen: [], cpu: "c" }, NEW_MEMO, at(calm, T0), T0).changed).toBe(false);
    // Already flagged, so a stutter minute a day later neither moves the flag nor shifts the
    // sightings.
    const flagged = { seen: [iso(T0 - DAY), iso(T0)], cpu: "c", flaggedAt: iso(T0) };
    expect(nextStutterState(flagged, NEW_MEMO, at(stutterWith, T0 + DAY), T0 + DAY)).toMatchObject({ changed: false, flaggedNow: false });
  });

  test("choosing Lighter empties the record and keeps the told mark; telling stamps it", () => {
    const flagged = { seen: [iso(T0 - DAY), iso(T0)], cpu: "c", flaggedAt: iso(T0), toldAt: iso(T0) };
    // The told mark outlives the flag, so a later flag does not bring the toast back.
    expect(nextStutterState(flagged, NEW_MEMO, { type: "lighterChosen" }, T0).record).toEqual({ seen: [], cpu: "c", toldAt: iso(T0) });
    // The mark takes the input's time, 5 ms after the `nowMs` passed in.
    const told = nextStutterState({ seen: [], cpu: "c", flaggedAt: iso(T0) }, NEW_MEMO, { type: "told", atMs: T0 + 5 }, T0);
    expect(told).toMatchObject({ record: { toldAt: iso(T0 + 5) }, changed: true });
    expect(nextStutterState(flagged, NEW_MEMO, { type: "lighterChosen" }, T0).changed).toBe(true);
  });

  test("no more than three log lines a launch", () => {
    let record = { seen: [] as string[], cpu: "c" };
    let memo = { ...NEW_MEMO };
    const logs: (string | null)[] = [];
    // Each round adds a sighting and takes it back, two messages a time. Resetting `offStutter` by
    // hand lets the next round add again; without it only the first round would log. Four rounds
    // would make eight lines, and the limit is used up in the second.
    for (let i = 0; i < 4; i++) {
      const added = nextStutterState(record, memo, at(stutterWith, T0 + i * HOUR), T0 + i * HOUR);
      const taken = nextStutterState(added.record, { ...added.memo, offStutter: false }, at(stutterOff, T0 + i * HOUR + 1), T0 + i * HOUR + 1);
      logs.push(added.log, taken.log);
      record = taken.record;
      memo = { ...taken.memo, offStutter: false };
    }
    expect(logs.filter(Boolean)).toHaveLength(3);
  });

  test("minutes that log nothing spend none of the three lines", () => {
    let memo = { ...NEW_MEMO };
    // Only the memo is carried on; its line count must still be 0 after five calm minutes.
    for (let i = 0; i < 5; i++) memo = nextStutterState({ seen: [], cpu: "c" }, memo, at(calm, T0 + i * 60_000), T0 + i * 60_000).memo;
    expect(nextStutterState({ seen: [], cpu: "c" }, memo, at(stutterWith, T0 + HOUR), T0 + HOUR).log).not.toBeNull();
  });
});
