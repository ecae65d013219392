// What the full soak does behind the person's back: seams in limits while the window is visible,
// minimised and hidden, the engine's keep-awake lock held while cards play and let go after Stop,
// the window following the soak's schedule, and on macOS the engine's lock in the system's
// power-assertion list. They make the check "lab #11 background".
import type { LabMetrics } from "../../../../shared/shell-records";
import { BACKGROUND_CHECK, type SeamWindowRow } from "./soak-seams";
import { soakClock, windowMatches, type PersonAction, type ScheduledWindow, type SoakTimeline } from "./soak-window";
import { AWAKE_RELEASE_WITHIN_SEC, errorText, labCheck, type LabCheckRecord } from "../suite-checks";
import type { SuiteContext } from "../suite-context";
import type { MetricsSampler } from "../suite-metrics";

export const PMSET_ENGINE_ASSERTION_TYPES: readonly string[] = Object.freeze(["NoIdleSleepAssertion", "PreventUserIdleSystemSleep"]);
/** The name macOS lists for the shell platform's keep-awake blocker. */
export const PMSET_ENGINE_ASSERTION_NAME = "Electron";
/**
 * The main process can own an assertion of an accepted type under this name, so pmsetCheck passes
 * over it; otherwise it could stand in for the keep-awake lock being proved.
 */
export const PMSET_MEDIA_LOCK_NAME = "Playing audio";
/**
 * Samples closer than this to a scheduled change are left out, and a person's action goes on
 * excusing samples for this long after the window went back.
 */
const WINDOW_SETTLE_SEC = 3;
const PMSET_WAIT_MS = 2000;
const PERSON_LEAD_SEC = 1;
const LISTED = 20;
const SERIES_MAX = 300;

export interface PmsetReading {
  atSec: number;
  /**
   * False when the shell gives no assertion list; such a reading carries no pass value and
   * backgroundCheck ignores it. A reading that threw has true here with pass false, so it counts
   * as a problem.
   */
  ran: boolean;
  kitBlockerReleased?: boolean;
  blockers?: { kitAwakeHeld: boolean; engineAwakeHeld: boolean };
  pass?: boolean;
  summary: string;
  ours?: Array<{ pid: number; type: string; name: string }>;
}

export interface AwakeSample {
  atSec: number;
  held: boolean;
  playing: boolean;
}

export interface WindowStateSample {
  atSec: number;
  expected: ScheduledWindow;
  /**
   * Null when no window state was reported; the sample is then neither a mismatch nor proof that
   * the window was minimised or hidden.
   */
  window: { minimized: boolean; visible: boolean } | null;
}

export interface BackgroundInput {
  rows: readonly SeamWindowRow[];
  awake: readonly AwakeSample[];
  /**
   * Null means the lock was not seen released during the watch after Stop, which fails the check
   * just as a late release does.
   */
  awakeReleasedAfterSec: number | null;
  visibility: ReadonlyArray<{ atSec: number; state: string }>;
  windowStates: readonly WindowStateSample[];
  personActions: readonly PersonAction[];
  pmset: readonly PmsetReading[];
  cpu: readonly unknown[];
  timeline: SoakTimeline;
  jumpHardFail: boolean;
}

/**
 * Reads the power assertions with the kit's own blocker let go, so only the engine's lock can keep
 * the machine awake; takes the kit's blocker again whatever happened.
 */
export async function pmsetCheck(ctx: SuiteContext, sampler: MetricsSampler, mainPid: number, atSec: number): Promise<PmsetReading> {
  let released = false;
  try {
    // Stays false if the call throws, so the finally block takes the blocker back only after a
    // release that succeeded.
    released = await ctx.setKitAwake(false);
    // Sampling straight after the release could still show the old locks, so the reading waits two
    // seconds first.
    await ctx.sleep(PMSET_WAIT_MS);
    const m: LabMetrics = await sampler.sample();
    const read = ctx.deps.lab.pmsetAssertions;
    const assertions = read ? await read.call(ctx.deps.lab) : null;
    if (!assertions) return { atSec, ran: false, summary: "not macOS" };
    // The pid, the type and not being the media lock decide the match; a name other than the
    // pinned one is remarked on in the summary but doesn't fail the reading.
    const lock = assertions.ours.find((a) => a.pid === mainPid && PMSET_ENGINE_ASSERTION_TYPES.includes(a.type) && a.name !== PMSET_MEDIA_LOCK_NAME) ?? null;
    // Finding the lock is not enough: with the kit's blocker still held, or the engine reporting
    // none, the assertion would prove nothing about the engine. The first such reason becomes the
    // summary and denies the pass.
    const blocker = !released
      ? "the kit blocker could not be released"
      : m.kitAwakeHeld
        ? "the kit's own blocker was still held"
        : !m.engineAwakeHeld
          ? "the engine's blocker was not held"
          : null;
    const named = lock && lock.name !== PMSET_ENGINE_ASSERTION_NAME ? ` (name differs from the pinned '${PMSET_ENGINE_ASSERTION_NAME}')` : "";
    return {
      atSec,
      ran: true,
      kitBlockerReleased: released,
      blockers: { kitAwakeHeld: m.kitAwakeHeld, engineAwakeHeld: m.engineAwakeHeld },
      pass: lock !== null && blocker === null,
      summary: blocker ?? (lock ? `${lock.type} '${lock.name}' held by the main pid${named}` : "no engine assertion owned by the main pid"),
      ours: assertions.ours,
    };
  } catch (error) {
    return { atSec, ran: true, pass: false, summary: errorText(error) };
  } finally {
    // A failure to take the blocker back is swallowed, so the reading already made is still
    // returned.
    if (released) await ctx.setKitAwake(true).catch(() => {});
  }
}

export function personNote(actions: readonly PersonAction[]): string | null {
  // The count and the states cover all the actions, but the account of how the window went back
  // tells of the first alone: restored at 700 s and back at 720 s reads "20 s later".
  const first = actions[0];
  if (!first) return null;
  const after = first.backAtSec === null ? 0 : Math.round(first.backAtSec - first.atSec);
  let account: string;
  if (first.back === "put back by the soak") account = `it ${first.scheduled === "minimised" ? "minimised" : "hid"} itself again ${after} s later`;
  else if (first.back === "by the person") account = `the person put it back ${after} s later`;
  else if (first.back === "the next scheduled change") account = `the next scheduled change put it back ${after} s later`;
  else account = "it stayed restored until the soak ended";
  const states = [...new Set(actions.map((a) => a.scheduled))].join(" or ");
  const count = actions.length === 1 ? "once" : `${actions.length} times`;
  return `the person restored the window ${count} while it should be ${states} (first at soak ${soakClock(first.atSec)}; ${account}): a person action, not a defect`;
}

/**
 * Rows for other windows, such as the CPU-burn one, are not judged here.
 */
const JUDGED_ROWS = ["visible", "minimised", "hidden"] as const;

export function backgroundCheck(input: BackgroundInput): LabCheckRecord {
  const { timeline } = input;
  const problems: string[] = [];
  for (const window of JUDGED_ROWS) {
    // A window with no row and one with zero seams are the same problem: without a measurement the
    // run can't show that seams held there.
    const row = input.rows.find((r) => r.window === window);
    if (!row || row.seams === 0) problems.push(`no seams measured while ${window}`);
    else if (row.failing > 0) problems.push(`${row.failing} seams out of limits while ${window}`);
  }
  // Samples taken while no card played don't need the lock and are skipped.
  const unheld = input.awake.filter((a) => a.playing && !a.held);
  if (unheld.length > 0) problems.push(`engine power lock not held at ${unheld.length} samples while cards played (first at ${unheld[0].atSec} s)`);
  if (input.awakeReleasedAfterSec === null || input.awakeReleasedAfterSec > AWAKE_RELEASE_WITHIN_SEC) problems.push("engine power lock still held 2 s after Stop");
  if (input.jumpHardFail) problems.push("a hard-fail click while the window was visible, minimised or hidden (see lab #3 seams)");
  for (const reading of input.pmset) if (reading.ran && !reading.pass) problems.push(`pmset at ${reading.atSec} s: ${reading.summary}`);

  const changes = [timeline.minimiseAt, timeline.hideAt, timeline.showAt];
  // With a change at 600 s, samples at 598 and 602 s are dropped while 597 and 603 s stay, since a
  // distance of exactly 3 s is enough.
  const judged = input.windowStates.filter((w) => changes.every((at) => Math.abs(w.atSec - at) >= WINDOW_SETTLE_SEC));
  // An action at 700 s with the window back at 720 s excuses samples from 699 to 723 s; one with
  // no return time excuses everything after it. The lead covers a sample that caught the restored
  // window just before the action was noted.
  const byPerson = (s: number) =>
    input.personActions.some((a) => s >= a.atSec - PERSON_LEAD_SEC && (a.backAtSec === null || s <= a.backAtSec + WINDOW_SETTLE_SEC));
  const mismatched = judged.filter((w) => w.window !== null && !windowMatches(w.expected, w.window));
  const wrong = mismatched.filter((w) => !byPerson(w.atSec));
  const personSamples = mismatched.length - wrong.length;
  const unproven: string[] = [];
  if (!judged.some((w) => w.window !== null)) unproven.push("the window state was never reported");
  else if (wrong.length > 0) {
    unproven.push(`the window was not in the scheduled state at ${wrong.length} of ${judged.length} samples (first at ${wrong[0].atSec} s: expected ${wrong[0].expected})`);
  }
  // Having no mismatch is not proof, because samples can be null or excused, so each state needs
  // at least one matching sample outside the settle time.
  for (const state of ["minimised", "hidden"] as const) {
    if (judged.some((w) => w.expected === state && w.window !== null && windowMatches(state, w.window))) continue;
    const restored = input.personActions.some((a) => a.scheduled === state);
    unproven.push(`never confirmed ${state}${restored ? " (the person had restored the window)" : ""}`);
  }

  // Doubts about the window's state alone give partial, not fail; a measured problem outranks
  // them.
  const verdict = problems.length > 0 ? "fail" : unproven.length > 0 ? "partial" : "pass";
  const ran = input.pmset.some((r) => r.ran);
  let summary =
    problems[0] ??
    `${unproven.length > 0 ? `${unproven[0]}; ` : ""}seams on time while visible, minimised and hidden; power lock held while playing and released ${input.awakeReleasedAfterSec} s after Stop${ran ? "; pmset shows the engine's assertion" : ""}`;
  const note = personNote(input.personActions);
  if (note) summary += `; ${note}`;

  return labCheck(
    BACKGROUND_CHECK,
    "minimised and hidden windows",
    verdict,
    summary,
    {
      seams: "every window meets #3 (the CPU-burn window is reported separately)",
      powerLock: "engineAwakeHeld while cards play, released within 2 s of Stop's fade",
      window:
        "the main process's BrowserWindow isMinimized() / isVisible() match the schedule at every 10-s sample (±3 s around each change); otherwise 'partial'. A restore by the person is a person action: the window goes back after 20 s and those samples are not counted",
      pmset: `macOS: a NoIdleSleepAssertion / PreventUserIdleSystemSleep assertion named '${PMSET_ENGINE_ASSERTION_NAME}' owned by the main pid (not 'Playing audio')`,
      timeline,
      note: "hiding the window stands in for an occluded window (the platform throttles both alike); the screen lock is an optional person step; seams while the person had the window restored count as 'visible'",
    },
    {
      problems,
      rows: input.rows,
      awakeReleasedAfterSec: input.awakeReleasedAfterSec,
      visibilityStates: [...new Set(input.visibility.map((v) => v.state))],
      windowSamples: judged.length,
      windowMismatches: wrong.slice(0, LISTED),
      personActions: input.personActions.slice(0, LISTED),
      personSamples,
      unproven,
      pmset: input.pmset,
    },
    {
      visibility: input.visibility.slice(0, SERIES_MAX),
      windowStates: input.windowStates.slice(0, SERIES_MAX),
      awake: input.awake.slice(0, SERIES_MAX),
      cpu: input.cpu.slice(0, SERIES_MAX),
    },
  );
}
