/*
 * Runs protocol and amendProtocolWithStreams against scripted range and seek checks, so no media
 * is loaded and no sound is played. `rig` puts a fake clock, a fake gain node and the two scripted
 * checks behind a real SuiteContext, and a test picks the failing format by its fixture id. The
 * fixture table is read from disk, so expected rows and counts derive from its playable entries.
 * The amend tests build check lists by hand and look at the record that takes the old one's place.
 */
import { readFileSync } from "node:fs";
import { describe, expect, test, vi } from "vitest";
import type { SelfTestFixture } from "../../../../shared/shell-records";
import { createFakeClock } from "../../../../shared/test-support/fake-clock";
import type { AudioEngine } from "../../../engine/audio-engine";
import { PROTOCOL_CHECK, amendProtocolWithStreams, protocol } from "./protocol-phase";
import { type LabCheckRecord, type ProtocolChecks, labCheck } from "../suite-checks";
import { SuiteContext, type SuiteDeps } from "../suite-context";

/** The project's own fixture table, as the shell hands it to the suite. */
const FIXTURES: SelfTestFixture[] = JSON.parse(readFileSync(new URL("../../../../tests/fixtures/media/fixtures.json", import.meta.url), "utf8"));
/**
 * Expected ids and counts come from this filter, in table order, so adding a playable fixture does
 * not by itself call for an edit here.
 */
const PLAYABLE = FIXTURES.filter((f) => f.expectPlayable);

/**
 * An Error stands for a seek check that throws; an object is what a returning check reports, with
 * `seekable` left undefined where no range was reported.
 */
type Seek = { ok: boolean; summary?: string; seekable?: number[]; duration?: number } | Error;

/**
 * The casts let partial fakes stand for the suite's deps and engine, so a member that protocol
 * starts to use must be added here or it will be undefined.
 */
function rig(seekOf: (f: SelfTestFixture) => Seek, rangeOk: (f: SelfTestFixture) => boolean = () => true, productionCsp = false) {
  const clock = createFakeClock();
  const sink = { gain: { value: 1 }, connect: vi.fn(), disconnect: vi.fn() };
  const checks: ProtocolChecks = {
    rangeCheck: async (f) => labCheck(`range ${f.id}`, "", rangeOk(f) ? "pass" : "fail", rangeOk(f) ? "ok" : "416 missing", null, null),
    seekCheck: async (_audio, f) => {
      const s = seekOf(f);
      // Thrown inside an async function, so protocol sees a rejected promise, as it would from a
      // real check.
      if (s instanceof Error) throw s;
      return { name: `seek ${f.id}`, ok: s.ok, details: { summary: s.summary ?? "", seekable: s.seekable, duration: s.duration } };
    },
  };
  const deps = { timers: clock, nowMs: () => clock.now(), checks } as unknown as SuiteDeps;
  const context = new SuiteContext({ variant: "quick", mode: "lab", productionCsp, log: () => {} }, deps);
  context.fixtures = FIXTURES;
  context.core.engine = { ctx: { createGain: () => sink, destination: {} } } as unknown as AudioEngine;
  return { context, sink };
}

/**
 * A passing seek whose range ends exactly at the duration; a fixture without `durationSec` counts
 * as 10 s long.
 */
const whole = (f: SelfTestFixture): Seek => ({ ok: true, seekable: [0, f.durationSec ?? 10], duration: f.durationSec ?? 10 });

describe("protocol", () => {
  test("every playable fixture of the project passing gives one partial check awaiting the streams", async () => {
    // With an empty table the comparisons below would hold over nothing.
    expect(PLAYABLE.length).toBeGreaterThan(0);
    const { context, sink } = rig(whole);
    const check = await protocol(context);
    expect(check).toMatchObject({ name: PROTOCOL_CHECK, ok: true, details: { verdict: "partial", item: "media protocol, every format" } });
    expect(check.details.summary).toBe(
      `Range 200/206×3/416, mid-file seek, restart at 0 and seekable ranges correct for all ${PLAYABLE.length} formats (48 streams: see the load phase)`,
    );
    const rows = (check.details.measured as { formats: { id: string; ok: boolean }[] }).formats;
    expect(rows.map((r) => r.id)).toEqual(PLAYABLE.map((f) => f.id));
    expect(sink.disconnect).toHaveBeenCalled();
  });

  // The range must start at 0 or earlier and reach 10 − 0.1 = 9.9 s: an end of 9.95 passes and
  // 9.85 fails, while a start of 0.01 fails because the start has no slack.
  test.each([
    [[0, 9.95], null],
    [[0, 9.85], "seekable [0, 9.85] does not cover [0, 10 − 0.1]"],
    [[0.01, 10], "seekable [0.01, 10] does not cover [0, 10 − 0.1]"],
    [undefined, "seekable: no range reported"],
  ])("a seekable range of %o for 10 s: %s", async (seekable, problem) => {
    const first = PLAYABLE[0].id;
    const { context } = rig((f) => (f.id === first ? { ok: true, seekable, duration: 10 } : whole(f)));
    const check = await protocol(context);
    const row = (check.details.measured as { formats: { id: string; problems: string[] }[] }).formats[0];
    expect(row.problems).toEqual(problem ? [problem] : []);
    expect(check.ok).toBe(problem === null);
    if (problem) expect(check.details.summary).toBe(`1 of ${PLAYABLE.length} formats failed (${first}: ${problem})`);
  });

  // Range and seek are caught separately, so one format can collect both problems, range first,
  // and the loop still gives a row for each later format.
  test("a failing range and a throwing seek become that format's problems; the rest go on", async () => {
    const first = PLAYABLE[0].id;
    const { context } = rig(
      (f) => (f.id === first ? new Error("element gone") : whole(f)),
      (f) => f.id !== first,
    );
    const check = await protocol(context);
    const rows = (check.details.measured as { formats: { problems: string[] }[] }).formats;
    expect(rows[0].problems).toEqual(["range: 416 missing", "seek: Error: element gone"]);
    expect(rows).toHaveLength(PLAYABLE.length);
    expect(check.details.verdict).toBe("fail");
  });

  test("no playable fixture: partial over 0 formats; under the production policy the negative control is skipped", async () => {
    const { context } = rig(whole, () => true, true);
    // Replaces the table `rig` installed. With no rows there is no failed row either, hence
    // "partial" and not "fail".
    context.fixtures = [];
    const check = await protocol(context);
    expect(check.details.summary).toContain("correct for all 0 formats (48 streams: see the load phase)");
    expect(check.details.measured).toMatchObject({ formats: [], streams: null, negativeControl: "skipped: production CSP; covered by --self-test" });
  });

  test("an aborted phase stops at the next format", async () => {
    const { context } = rig(whole);
    // Stopped before the call, so the first turn of the loop throws. The abort must reject the
    // whole phase and not turn into one format's problem.
    context.stopRun();
    await expect(protocol(context)).rejects.toMatchObject({ name: "AbortError" });
  });
});

describe("amendProtocolWithStreams", () => {
  // The bracketed text must equal the marker protocol writes, since the amend step replaces it by
  // exact match.
  const passing = () => labCheck(PROTOCOL_CHECK, "media protocol, every format", "partial", "… for all 5 formats (48 streams: see the load phase)", "c", { formats: [], streams: null });

  test.each([
    [{ ok: true, playing: 48, total: 48, audibleCards: 6, cards: 6 }, "pass", "… for all 5 formats and 48/48 streams play"],
    [{ ok: false, playing: 47, total: 48, audibleCards: 6, cards: 6 }, "fail", "47/48 streams reached 'playing', 6/6 cards audible within 5 s"],
  ])("streams %o", (streams, verdict, summary) => {
    const list: LabCheckRecord[] = [labCheck("lab test media", "", "pass", "x", null, null), passing()];
    amendProtocolWithStreams(list, streams);
    // Item and criteria are carried over from the old record, and `measured.streams` goes from
    // null to the result.
    expect(list[1].details).toMatchObject({ verdict, summary, item: "media protocol, every format", criteria: "c", measured: { streams } });
  });

  test("a failed protocol keeps its summary before the streams' text", () => {
    const list = [labCheck(PROTOCOL_CHECK, "media protocol, every format", "fail", "1 of 5 formats failed (x: y)", null, {})];
    amendProtocolWithStreams(list, { ok: false, playing: 40, total: 48, audibleCards: 5, cards: 6 });
    expect(list[0].details.summary).toBe("1 of 5 formats failed (x: y); 40/48 streams reached 'playing', 5/6 cards audible within 5 s");
  });

  test("a list without the protocol check is left alone", () => {
    const list = [labCheck("lab csp", "", "pass", "x", null, null)];
    // The amend step writes into the list itself, so the comparison needs a copy taken beforehand.
    const before = structuredClone(list);
    amendProtocolWithStreams(list, { ok: true, playing: 48, total: 48, audibleCards: 6, cards: 6 });
    expect(list).toEqual(before);
  });
});
