// "lab #1 protocol": for every playable fixture, byte ranges, a mid-file seek that plays, a restart
// at 0 that plays, and a seekable range that covers the file. The 48-stream half comes from the
// load phase, which amends this check in the run's results.
import { type LabCheckRecord, errorText, labCheck, round, summaryOf, verdictOf } from "../suite-checks";
import type { SuitePhase } from "../phase-runner";
import type { SuiteContext } from "../suite-context";

/**
 * amendProtocolWithStreams finds the check by this exact name.
 */
export const PROTOCOL_CHECK = "lab #1 protocol";
/** How far before the file's end the seekable range may stop. */
export const SEEKABLE_SLACK_SEC = 0.1;
/**
 * Written into a good summary and later searched for by the amend step, so both must use this one
 * constant.
 */
const STREAMS_PENDING = "(48 streams: see the load phase)";
const PRODUCTION_SKIP = "skipped: production CSP; covered by --self-test";

/**
 * `ok` is true exactly when `problems` is empty. `seekable` and `duration` are rounded for the
 * report, and stay null when they were not reported or the seek threw.
 */
export interface ProtocolRow {
  id: string;
  ok: boolean;
  problems: string[];
  seekable: number[] | null;
  duration: number | null;
}

/**
 * `ok` alone decides the streams' part of the verdict; the counts go into the text and are not
 * compared here.
 */
export interface StreamsResult {
  ok: boolean;
  playing: number;
  total: number;
  audibleCards: number;
  cards: number;
}

/**
 * Works on the unrounded details, so rounding for the report cannot tip the verdict.
 */
function seekableProblem(details: Record<string, unknown>): string | null {
  const range = details.seekable;
  const duration = details.duration;
  // Anything but an array leaves both ends undefined, which the next check reports as no range.
  const [start, end] = Array.isArray(range) ? (range as unknown[]) : [];
  if (typeof start !== "number" || typeof end !== "number" || typeof duration !== "number") return "seekable: no range reported";
  if (start > 0 || end < duration - SEEKABLE_SLACK_SEC) return `seekable [${start}, ${end}] does not cover [0, ${duration} − ${SEEKABLE_SLACK_SEC}]`;
  return null;
}

export async function protocol(context: SuiteContext): Promise<LabCheckRecord> {
  const checks = context.deps.checks;
  const ctx = context.audio;
  const sink = ctx.createGain();
  // Zero gain keeps the seek check's audio running through to the destination without being heard.
  sink.gain.value = 0;
  sink.connect(ctx.destination);
  const rows: ProtocolRow[] = [];
  try {
    for (const fixture of context.playableFixtures) {
      // Stands outside the inner try blocks, so an abort ends the phase instead of being noted as
      // a format's problem.
      context.throwIfAborted();
      context.heartbeat(`protocol ${fixture.id}`);
      const problems: string[] = [];
      let seekable: number[] | null = null;
      let duration: number | null = null;
      try {
        const range = await checks.rangeCheck(fixture);
        if (!range.ok) problems.push(`range: ${summaryOf(range)}`);
      } catch (error) {
        problems.push(`range: ${errorText(error)}`);
      }
      // A try of its own: a failed range check must not keep the seek from being tested.
      try {
        const seek = await checks.seekCheck({ ctx, sink }, fixture);
        if (!seek.ok) problems.push(`seek: ${summaryOf(seek)}`);
        const d = seek.details;
        seekable = Array.isArray(d.seekable) ? (d.seekable as number[]).map((x) => round(x)) : null;
        duration = typeof d.duration === "number" ? round(d.duration) : null;
        // Also judged when the seek itself failed, so one format can list both a seek and a
        // seekable problem.
        const problem = seekableProblem(d);
        if (problem) problems.push(problem);
      } catch (error) {
        problems.push(`seek: ${errorText(error)}`);
      }
      rows.push({ id: fixture.id, ok: problems.length === 0, problems, seekable, duration });
    }
  } finally {
    // Runs on an abort too, so no muted node stays attached to the shared audio context.
    sink.disconnect();
  }
  const failed = rows.filter((r) => !r.ok);
  // A failure quotes just the first problem of the first failed format; the others remain in
  // `measured.formats`.
  const summary =
    failed.length === 0
      ? `Range 200/206×3/416, mid-file seek, restart at 0 and seekable ranges correct for all ${rows.length} formats ${STREAMS_PENDING}`
      : `${failed.length} of ${rows.length} formats failed (${failed[0].id}: ${failed[0].problems[0]})`;
  const measured: Record<string, unknown> = { formats: rows, streams: null };
  if (context.productionCsp) {
    measured.negativeControl = PRODUCTION_SKIP;
    measured.cspVariant = PRODUCTION_SKIP;
  }
  // The best verdict here is "partial", because the streams are still to come; the amend step can
  // raise it to "pass".
  return labCheck(PROTOCOL_CHECK, "media protocol, every format", failed.length === 0 ? "partial" : "fail", summary, PROTOCOL_CRITERIA, measured);
}

/**
 * Declared below its user, which works because protocol reads it when called, after the module has
 * been evaluated.
 */
const PROTOCOL_CRITERIA = {
  range: "200 / 206 ×4 / 416",
  seek: "mid-file seek and restart at 0 play",
  seekable: "covers [0, duration − 0.1]",
  streams: "48/48 reach playing, every card RMS > 1e-4 within 5 s",
};

/** The load phase's half: replaces the protocol check in place. */
export function amendProtocolWithStreams(checks: LabCheckRecord[], streams: StreamsResult): void {
  const index = checks.findIndex((c) => c.name === PROTOCOL_CHECK);
  if (index < 0) return;
  const old = checks[index];
  // An earlier failure sticks: good streams cannot turn it into a pass.
  const failed = verdictOf(old) === "fail";
  const summary = summaryOf(old);
  const streamsText = `${streams.playing}/${streams.total} streams reached 'playing', ${streams.audibleCards}/${streams.cards} cards audible within 5 s`;
  // Good streams swap the pending marker for their count; a failure summary has no marker and
  // stays as it is. Bad streams replace a good summary, or follow a failed one after a semicolon.
  const next = streams.ok ? summary.replace(STREAMS_PENDING, `and ${streams.playing}/${streams.total} streams play`) : `${failed ? `${summary}; ` : ""}${streamsText}`;
  // Keeps the format rows and fills in `streams`; a null `measured` counts as empty.
  const measured = { ...((old.details.measured as Record<string, unknown> | null) ?? {}), streams };
  const criteria = old.details.criteria as Record<string, unknown> | string | null;
  checks[index] = labCheck(PROTOCOL_CHECK, String(old.details.item ?? ""), failed || !streams.ok ? "fail" : "pass", next, criteria, measured);
}

export const protocolPhase: SuitePhase = Object.freeze({
  id: "protocol",
  title: "Protocol, every format (#1)",
  items: [PROTOCOL_CHECK],
  budgetSec: { quick: 90, full: 90 },
  run: async (context: SuiteContext) => [await protocol(context)],
});
