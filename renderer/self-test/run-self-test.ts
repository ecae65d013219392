// One T8 run: its own audio context, the ordered steps from the plan's fixtures, each under a time
// limit, then the content-policy check. It never rejects for a failing check.
import type { AppInfo, SelfTestFixture, SelfTestPlan } from "../../shared/shell-records";
import type { Timers } from "../../shared/timers";
import { STEP_TIMEOUT_MS, UNKNOWN_APP, check, checkWaits, errorText, silentSink, summaryOf, type SelfTestAudio, type SelfTestCheck } from "./check-helpers";
import { acousticsCheck, codecCheck, envCheck, loadCheck, negativeControlCheck, rangeCheck, seekCheck } from "./self-test-checks";

/**
 * The callbacks are optional and their results are not awaited. A step gives onStart, its start
 * line, onCheck and then its PASS or FAIL line; the csp and run checks come without onStart.
 */
export interface SelfTestProgress {
  onLog?(line: string): void;
  onStart?(name: string, step: number, steps: number): void;
  onCheck?(check: SelfTestCheck): void;
}

export interface SelfTestStep {
  /**
   * Shown as progress, used as the label of the step's time limit, and given to the result when
   * the step throws or runs out of time. A check that finishes names its own result.
   */
  name: string;
  run(): Promise<SelfTestCheck>;
}

/**
 * The checks and log lines stand in the order they were recorded. The two times are ISO strings
 * from the timers' clock, while the offsets in the log come from nowMs.
 */
export interface SelfTestReport {
  ok: boolean;
  startedAt: string;
  finishedAt: string;
  app: AppInfo;
  checks: SelfTestCheck[];
  log: string[];
}

/** The checks behind the steps; the real ones unless a test swaps them. */
export interface SelfTestChecks {
  envCheck(ctx: AudioContext): Promise<SelfTestCheck>;
  codecCheck(audio: SelfTestAudio, fixture: SelfTestFixture): Promise<SelfTestCheck>;
  rangeCheck(fixture: SelfTestFixture): Promise<SelfTestCheck>;
  seekCheck(audio: SelfTestAudio, fixture: SelfTestFixture): Promise<SelfTestCheck>;
  negativeControlCheck(audio: SelfTestAudio, fixture: SelfTestFixture): Promise<SelfTestCheck>;
  loadCheck(audio: SelfTestAudio, fixtures: readonly SelfTestFixture[]): Promise<SelfTestCheck>;
  acousticsCheck(): Promise<SelfTestCheck>;
}

/** The real checks, waiting on these timers. */
export function t8Checks(timers: Timers, nowMs: () => number): SelfTestChecks {
  // One set of waits serves all the checks. The runner makes its own from the same timers and
  // clock, so step limits and waits inside a check advance together.
  const waits = checkWaits(timers, nowMs);
  return {
    envCheck: (ctx) => envCheck(waits, ctx),
    codecCheck: (audio, fixture) => codecCheck(waits, audio, fixture),
    rangeCheck: (fixture) => rangeCheck(waits, fixture),
    seekCheck: (audio, fixture) => seekCheck(waits, audio, fixture),
    negativeControlCheck: (audio, fixture) => negativeControlCheck(waits, audio, fixture),
    loadCheck: (audio, fixtures) => loadCheck(waits, audio, fixtures),
    acousticsCheck: () => acousticsCheck(waits),
  };
}

/** The desktop shell platform, as the run's first line names it. */
export const SHELL_NAME = "Hollowhorn shell";

/**
 * The extension must be passed in lower case with its dot: "a/Song.MP3" matches ".mp3".
 */
const endsWith = (fixture: SelfTestFixture, ext: string) => fixture.file.toLowerCase().endsWith(ext);
/**
 * A missing fixture becomes a step that fails, so the gap counts against the run where leaving the
 * step out would hide it.
 */
const failing = (name: string, summary: string): SelfTestStep => ({ name, run: async () => check(name, false, summary) });

/**
 * Only closures are built here; nothing plays or loads until the runner calls run. The order of
 * the pushes is the order of the run.
 */
export function steps(fixtures: readonly SelfTestFixture[], audio: SelfTestAudio, checks: SelfTestChecks): SelfTestStep[] {
  // Codec steps cover the whole plan, including files that should be refused. The other steps need
  // sound or readable data, so they draw on the playable fixtures.
  const playable = fixtures.filter((fixture) => fixture.expectPlayable);
  const mp3 = playable.find((fixture) => endsWith(fixture, ".mp3"));
  const flac = playable.find((fixture) => endsWith(fixture, ".flac"));
  // Whatever isn't a WAV counts as compressed. The list can be empty, and then the load check
  // reports that itself.
  const compressed = playable.filter((fixture) => !endsWith(fixture, ".wav"));
  const list: SelfTestStep[] = [{ name: "audio output", run: () => checks.envCheck(audio.ctx) }];
  for (const fixture of fixtures) list.push({ name: `codec ${fixture.id}`, run: () => checks.codecCheck(audio, fixture) });
  for (const [label, fixture] of [["MP3", mp3], ["FLAC", flac]] as const) {
    if (!fixture) {
      list.push(failing(`range ${label}`, `no ${label} fixture`));
      continue;
    }
    list.push({ name: `range ${fixture.id}`, run: () => checks.rangeCheck(fixture) });
    list.push({ name: `seek ${fixture.id}`, run: () => checks.seekCheck(audio, fixture) });
  }
  list.push(mp3 ? { name: "negative control", run: () => checks.negativeControlCheck(audio, mp3) } : failing("negative control", "no MP3 fixture"));
  // The name is fixed text here, while loadCheck builds its own from STREAMS, so a change to that
  // constant has to be carried over.
  list.push({ name: "load 12 streams", run: () => checks.loadCheck(audio, compressed) });
  list.push({ name: "acoustics", run: () => checks.acousticsCheck() });
  return list;
}

/** What a run needs of the page; the screen passes the real ones. */
export interface SelfTestEnv {
  /**
   * A rejection doesn't stop the run; it goes on with the unknown app.
   */
  appInfo(): Promise<AppInfo>;
  /**
   * The run closes the context it gets here, so a caller must not hand in one that is still needed
   * afterwards. A throw is recorded as a failed "run" check.
   */
  openContext(): AudioContext;
  /** Where page errors, rejections and policy violations are heard. */
  target: Pick<Window, "addEventListener" | "removeEventListener">;
  console: Pick<Console, "log">;
  /** What the step limits and the real checks wait on. */
  timers: Timers;
  /** Monotonic milliseconds, for the run's log and the checks' times. */
  nowMs: () => number;
  /** The real checks on `timers` unless a test swaps them. */
  checks?: SelfTestChecks;
  /**
   * The limit for one step in milliseconds; STEP_TIMEOUT_MS applies when it is left out.
   */
  stepTimeoutMs?: number;
}

/**
 * Steps run strictly one after another on one shared context. Listeners go on first and come off
 * last, so the violations counted by csp cover the opening of the context and all the steps.
 */
export async function runSelfTest(plan: Pick<SelfTestPlan, "mode" | "fixtures">, progress: SelfTestProgress, env: SelfTestEnv): Promise<SelfTestReport> {
  const startedAt = new Date(env.timers.now()).toISOString();
  const started = env.nowMs();
  const { withTimeout } = checkWaits(env.timers, env.nowMs);
  const log: string[] = [];
  const checks: SelfTestCheck[] = [];
  const say = (message: string) => {
    // The offset is in seconds with two decimals: 1250 ms after the start gives "+1.25s".
    const line = `+${((env.nowMs() - started) / 1000).toFixed(2)}s ${message}`;
    log.push(line);
    env.console.log(line);
    progress.onLog?.(line);
  };
  const record = (result: SelfTestCheck) => {
    // The result is stored before the callback runs, and the log line comes last, so onCheck hears
    // of a result ahead of its PASS or FAIL line.
    checks.push(result);
    progress.onCheck?.(result);
    say(`${result.ok ? "PASS" : "FAIL"} ${result.name}: ${summaryOf(result)}`);
  };

  const violations: string[] = [];
  const onViolation = (event: Event) => {
    const e = event as SecurityPolicyViolationEvent;
    // An empty blockedURI is shown as "inline", so the text still says something about the source.
    const text = `${e.effectiveDirective} blocked ${e.blockedURI || "inline"}`;
    violations.push(text);
    say(`CSP: ${text}`);
  };
  // Page errors and unhandled rejections only reach the log. They give no check and don't change
  // whether the run is ok.
  const onError = (event: Event) => say(`error: ${(event as ErrorEvent).message}`);
  const onRejection = (event: Event) => say(`unhandled rejection: ${errorText((event as PromiseRejectionEvent).reason)}`);
  env.target.addEventListener("securitypolicyviolation", onViolation);
  env.target.addEventListener("error", onError);
  env.target.addEventListener("unhandledrejection", onRejection);

  let app: AppInfo = UNKNOWN_APP;
  let ctx: AudioContext | null = null;
  try {
    try {
      app = await env.appInfo();
    } catch (error) {
      say(`appInfo unavailable: ${errorText(error)}`);
    }
    const or = (text: string) => (text === "" ? "?" : text);
    say(`${plan.mode} run: ${plan.fixtures.length} fixtures, ${SHELL_NAME} ${or(app.shellVersion)} on ${or(app.platform)}-${or(app.arch)}`);
    // The variable lives outside the try so that the finally block can close the context even if a
    // later line throws.
    ctx = env.openContext();
    const audio: SelfTestAudio = { ctx, sink: silentSink(ctx) };
    const list = steps(plan.fixtures, audio, env.checks ?? t8Checks(env.timers, env.nowMs));
    for (const [i, step] of list.entries()) {
      progress.onStart?.(step.name, i + 1, list.length);
      say(`start ${step.name}`);
      let result: SelfTestCheck;
      try {
        // A step that runs out of time is not cancelled: it ends in the background, unrecorded.
        result = await withTimeout(step.run(), env.stepTimeoutMs ?? STEP_TIMEOUT_MS, step.name);
      } catch (error) {
        // Rejections and timeouts both end here, and so does a synchronous throw, because run is
        // called inside the try. The loop then moves on to the next step.
        result = check(step.name, false, `crashed or hung: ${errorText(error)}`);
      }
      record(result);
    }
    // Judged after the last step so that a violation during any of them counts. The summary quotes
    // the first; the details get a copy, because the listener is still attached and could add to
    // the original.
    record(
      check("csp", violations.length === 0, violations.length === 0 ? "no Content-Security-Policy violations" : `${violations.length} blocked: ${violations[0]}`, {
        violations: [...violations],
      }),
    );
  } catch (error) {
    // Covers failures outside a single step, such as opening the context. Checks recorded before
    // it stay in the report.
    record(check("run", false, `crashed: ${errorText(error)}`));
  } finally {
    // Closing gets three seconds and its failure is swallowed: the checks are already recorded,
    // and a stuck close must not hold back the report. The context is null when opening it failed.
    if (ctx) await withTimeout(ctx.close(), 3000, "AudioContext.close").catch(() => {});
    env.target.removeEventListener("securitypolicyviolation", onViolation);
    env.target.removeEventListener("error", onError);
    env.target.removeEventListener("unhandledrejection", onRejection);
  }
  const failed = checks.filter((c) => !c.ok).length;
  say(failed === 0 ? `all ${checks.length} checks passed` : `${failed} of ${checks.length} checks failed`);
  // An empty list of checks would not count as a pass. The finish time is taken after the
  // context's closing, so it includes that wait.
  return { ok: checks.length > 0 && failed === 0, startedAt, finishedAt: new Date(env.timers.now()).toISOString(), app, checks, log };
}
