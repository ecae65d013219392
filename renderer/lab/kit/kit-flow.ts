// The test kit's run in the page: the plan from the shell, the start screen's countdown, the T8
// row, the suite's phases, the chime, the person steps or the long soak, and the report. The shell
// is told how far the run got every 5 s and after every row, so that whatever happens to the page
// the results file says what was measured. Once the shell has written the file itself, the page
// only shows the shell's verdict and never writes over it.
import type { LabApi, SelfTestApi, SystemApi } from "../../../shared/bridge-api";
import { Emitter } from "../../../shared/emitter";
import { UNKNOWN_APP, type AppInfo, type KitProgress, type SelfTestPlan, type SelfTestStop } from "../../../shared/shell-records";
import type { TimerHandle, Timers } from "../../../shared/timers";
import { budgetFor, deadlineMs, runPhases, type CspWatcher, type PhaseOutcome, type SuitePhase } from "../suite/phase-runner";
import { LAB_QUIET_MASTER_DB, LONG_SOAK_MASTER_DB, KEEP_ALIVE_DB, errorText, labCheck, summaryOf, verdictOf, type LabCheckRecord, type LabVerdict } from "../suite/suite-checks";
import type { SuiteContext, SuiteContextOptions, SuiteVariant } from "../suite/suite-context";
import type { SoakNotice } from "../suite/phases/soak-notice";
import { KIT_TEXT } from "./kit-text";
import { PERSON_STEPS, PERSON_ITEM, LISTEN_ITEM, instructionsFor, type PersonStepId } from "./person-step-table";

export const START_COUNTDOWN_SEC = 30;
export const T8_BUDGET_SEC = 60;
/**
 * Also the gap between two calls of `beat`, which sends first and then sets the timer for the next
 * call.
 */
export const HEARTBEAT_MS = 5000;
export const LOG_MAX = 3000;
const LOG_KEEP_MAX = 6000;
const VIEW_LOG_MAX = 400;
export const CHIME_TIMEOUT_MS = 3000;
/**
 * Both the first limit of a person step and the amount each `extend` adds, so one extension makes
 * 20 minutes and two make 30.
 */
export const PERSON_STEP_LIMIT_MS = 600_000;
export const PERSON_INTRO_AUTO_SKIP_MS = 300_000;
const STEP_TICK_MS = 1000;
const SOAK_LIMIT_MAX_SEC = 23.5 * 3600;
const SOAK_LIMIT_SLACK_SEC = 1800;
/**
 * Sent with the "done" progress as 24 h in ms, so the finished page isn't held to the limit of the
 * last row or person step.
 */
const DONE_DEADLINE_MS = 86_400_000;
const KIT_VERSION = 2;
/** The desktop shell platform, as the run's first line names it. */
const SHELL_NAME = "Hollowhorn shell";

export type KitStage = "loading" | "start" | "running" | "person" | "final" | "error";
export type RowStatus = "pending" | "running" | "done" | "failed" | "skipped";

/**
 * One line of the phase list. Rows are never changed in place: `patchRow` swaps in a new object,
 * so keep the id and look the row up again instead of holding on to the object.
 */
export interface KitPhaseRow {
  id: string;
  title: string;
  status: RowStatus;
  summary: string;
  budgetSec: number;
  /** The worst verdict among the row's checks once it ended; only "pass" earns a pass mark. */
  verdict?: LabVerdict;
  /** Monotonic ms. */
  startedAtMs: number | null;
  /**
   * The limit `startRow` was given, the same number the shell gets as `phaseDeadlineMs`. For the
   * soak it is a length in ms counted from the row's start, not a clock time to compare with now.
   */
  deadlineMs: number | null;
}

export interface KitResultRow {
  name: string;
  ok: boolean;
  verdict: string;
  summary: string;
}

export interface KitPersonPrompt {
  id: "intro" | PersonStepId;
  title: string;
  instructions: string;
  status: string;
  /** Wall-clock ms. */
  deadlineAtMs: number;
  /**
   * 0 for the intro, then 1 up to `total` for the steps themselves, since `runPersonStep` passes
   * its position plus one.
   */
  index: number;
  total: number;
  confirmLabel: string | null;
}

export interface KitFinal {
  ok: boolean;
  /**
   * Counted from the checks of the report that was sent. When the shell ended the run, all three
   * counts are 0 and `stopped` holds its reason, so zeros there don't mean that nothing failed.
   */
  failed: number;
  /** Checks that measured only part of what they judge. */
  partial: number;
  total: number;
  stopped: string | null;
}

export type { SoakNotice };

/**
 * Everything the screen shows, as one record that is replaced on each change. The results file is
 * not built from the rows here: `report` reads the checks from `KitFlow`'s own lists and takes
 * only the variant and the unattended flag from the view.
 */
export interface KitView {
  stage: KitStage;
  variant: SuiteVariant;
  unattended: boolean;
  /**
   * Wall-clock ms from `timers.now()`, set while the start screen counts down and back to null
   * when the run begins.
   */
  countdownEndsAtMs: number | null;
  phases: readonly KitPhaseRow[];
  /**
   * The same object as the matching entry in `phases`; `patchRow` replaces both in one go, so they
   * can't disagree.
   */
  current: KitPhaseRow | null;
  currentStatus: string;
  etaSec: number | null;
  rows: readonly KitResultRow[];
  log: readonly string[];
  resultsFile: string | null;
  /**
   * Filled after the automated part of a quick or full run. `passed` counts checks whose `ok` is
   * true, so a partial one with `ok` true is among them.
   */
  automated: { passed: number; total: number } | null;
  person: KitPersonPrompt | null;
  final: KitFinal | null;
  error: string | null;
  notice: SoakNotice | null;
}

export const INITIAL_KIT_VIEW: KitView = Object.freeze({
  stage: "loading",
  variant: "full",
  unattended: false,
  countdownEndsAtMs: null,
  phases: [],
  current: null,
  currentStatus: "",
  etaSec: null,
  rows: [],
  log: [],
  resultsFile: null,
  automated: null,
  person: null,
  final: null,
  error: null,
  notice: null,
});

/** What a person step gets besides its suite handle. */
export interface PersonStepIo {
  status(text: string): void;
  /**
   * Resolves when the person confirms and never rejects. After a skip or a time-out it stays
   * pending, so a step that waits on it should also heed the abort signal of its suite handle.
   */
  confirmed: Promise<void>;
  /**
   * Filled by the step as it measures. If the person skips or the time runs out, these values go
   * into the skipped record, and a string under `summary` is added to its text, so partial
   * findings are kept.
   */
  evidence: Record<string, unknown>;
}

export type PersonStepFn = (ctx: SuiteContext, io: PersonStepIo) => Promise<LabCheckRecord>;

/** The T8 checks' own report, as the self-test's run gives it. */
export interface T8Report {
  ok: boolean;
  startedAt: string;
  checks: LabCheckRecord[];
  log: string[];
}

/** The suite phase that makes the test media the others play. */
const MEDIA_PHASE_ID = "durations";

export type RunT8 = (plan: SelfTestPlan, progress: { onStart?(name: string, step: number, steps: number): void }) => Promise<T8Report>;

/** The suite as the kit runs it; the parts a build may still lack are optional and said so. */
export interface KitSuite {
  createContext(options: SuiteContextOptions): SuiteContext;
  phases: readonly SuitePhase[];
  watchCsp(): CspWatcher;
  platformCheck(): LabCheckRecord;
  playChime?(ctx: BaseAudioContext): Promise<void>;
  /** Makes or reuses the generated test media, as the durations phase does first. */
  testMedia?(ctx: SuiteContext): Promise<LabCheckRecord>;
  /** Makes the long soak's media; answers the files that could not be made. */
  soakMedia?(ctx: SuiteContext): Promise<{ failed: readonly { name: string; error: string }[] }>;
  longSoak?(
    ctx: SuiteContext,
    options: { hours: number; checkpointMin: number; onCheckpoint(checks: LabCheckRecord[], at: { elapsedSec: number; totalSec: number }): Promise<void> },
  ): Promise<LabCheckRecord[]>;
  /**
   * Returns the function that ends the subscription; `stopNotices` calls it. A null notice clears
   * the one on screen.
   */
  onSoakNotice?(listener: (notice: SoakNotice | null) => void): () => void;
}

export interface KitBridge {
  selfTest: Pick<SelfTestApi, "plan" | "progress" | "checkpoint" | "finish" | "onStopped">;
  system: Pick<SystemApi, "appInfo">;
  lab: Pick<LabApi, "window" | "cpuBurnStop" | "revealResults">;
}

export interface KitFlowDeps {
  /** Null when the bridge global is missing. */
  bridge: KitBridge | null;
  runT8: RunT8;
  suite: KitSuite;
  /**
   * The listening step is absent here because `listenStep` in the flow handles it, waiting for the
   * page's answers.
   */
  steps: Readonly<Record<"sleep" | "speakers" | "lock", PersonStepFn>>;
  /**
   * Gives the timers and the wall clock. Wall time is used for ISO stamps and for the deadlines on
   * screen; durations use `nowMs`, which a change of the system clock doesn't disturb. Don't mix
   * the two in one subtraction.
   */
  timers: Timers;
  /** Monotonic ms. */
  nowMs(): number;
  userAgent: string;
  /** Where the page's uncaught errors and rejections are heard. */
  target: Pick<EventTarget, "addEventListener" | "removeEventListener">;
  console: Pick<Console, "log">;
}

/**
 * The listening form's answers. The flow doesn't judge them: it counts the keys for the summary
 * and stores the whole object in the check.
 */
export interface ShortListenAnswers {
  joins: readonly unknown[];
  steps: unknown;
  pads: unknown;
  seed: number;
  [key: string]: unknown;
}

interface T8Outcome {
  id: "t8";
  title: string;
  startedAt: string;
  durationSec: number;
  ok: boolean;
}

type IntroAnswer = "start" | "skip" | "timeout";
type EndSignal = "skip" | "timeout";

/**
 * What the page's buttons can do to the person step now open. `token` tells one step from the
 * next, so a late status text from an ended step is ignored.
 */
interface StepControls {
  token: number;
  skip(): void;
  extend(): void;
  confirm(): void;
}

/**
 * What the heartbeat reports until the first row starts. The unattended run and the long soak send
 * it too, until their first `startRow` replaces it.
 */
const FIRST_PROGRESS: KitProgress = Object.freeze({ phase: "start", title: "Start screen", step: 0, steps: 0, phaseDeadlineMs: 900_000, waitingForPerson: true, kitAwake: true });
const or = (text: string) => (text === "" ? "?" : text);
const isFailed = (check: LabCheckRecord) => !check.ok;
/**
 * Needs `ok` as well, so a check that failed is counted as failed and never a second time as
 * partial.
 */
const isPartial = (check: LabCheckRecord) => check.ok && verdictOf(check) === "partial";

/**
 * A higher weight wins. Equal weights keep the verdict met first, so of "skipped" and "deferred"
 * the earlier one stays; a verdict not listed weighs 0 and can't become the worst.
 */
const VERDICT_WEIGHT: Readonly<Record<string, number>> = Object.freeze({ fail: 4, partial: 3, skipped: 2, deferred: 2, info: 1, pass: 0 });

/** The worst verdict of a row's checks: a fail, then partial, then not run; "pass" only when every check passed. */
export function worstVerdict(checks: readonly LabCheckRecord[]): LabVerdict {
  let worst: LabVerdict = "pass";
  let passes = 0;
  for (const check of checks) {
    const verdict = verdictOf(check) ?? (check.ok ? "pass" : "fail");
    if (verdict === "pass") passes += 1;
    if ((VERDICT_WEIGHT[verdict] ?? 0) > (VERDICT_WEIGHT[worst] ?? 0)) worst = verdict;
  }
  // Rows of info alone measured figures, judged nothing: no pass mark either.
  return worst === "info" && passes > 0 ? "pass" : checks.length === 0 ? "skipped" : worst;
}

/**
 * Keeps the reason twice, in the summary for people and in the measured values for later reading.
 * `measured` is spread last, so a `reason` key in it would replace the one given.
 */
export function skippedCheck(name: string, reason: string, measured: Record<string, unknown> = {}, seen = ""): LabCheckRecord {
  return labCheck(name, PERSON_ITEM, "skipped", `skipped: ${reason}${seen}`, null, { reason, ...measured });
}

/**
 * Runs the whole kit and holds its state. `init` fetches the plan and leads to `run`, at once or
 * through the start screen, or to `runLongSoak`; both end in `finish`. Checks gather in separate
 * lists, which `allChecks` joins for the screen, the checkpoints and the final report. The shell
 * can end the run at any await, so code that resumes must look at `stopped` before it writes a
 * file or changes the stage.
 */
export class KitFlow {
  private view: KitView = INITIAL_KIT_VIEW;
  private readonly changed = new Emitter<void>("[lab] a kit screen listener threw:");
  private readonly t0: number;
  private startedAtIso: string;
  private plan: SelfTestPlan | null = null;
  private app: AppInfo = UNKNOWN_APP;
  private context: SuiteContext | null = null;
  private started = false;
  /**
   * Set before the first await of `run` or `runLongSoak`, so the countdown and a click can't both
   * start a run.
   */
  private ran = false;
  private wholeLog: string[] = [];
  private t8Checks: LabCheckRecord[] = [];
  /**
   * Checks that belong to no phase: a crash of the run, the CSP watch and the platform check.
   */
  private tail: LabCheckRecord[] = [];
  private personChecks: LabCheckRecord[] = [];
  /**
   * Suite phases or the soak, but not T8, which has its own `t8Outcome`; `report` puts the two
   * together and `eta` looks up durations here.
   */
  private outcomes: PhaseOutcome[] = [];
  private soakChecks: LabCheckRecord[] = [];
  /**
   * Non-null means this is a long soak; `report` uses it to add the soak entry and to pick the
   * master level it states.
   */
  private soakProgress: { hours: number; elapsedSec: number; final: boolean } | null = null;
  private t8Outcome: T8Outcome | null = null;
  private progressRecord: KitProgress = FIRST_PROGRESS;
  private heartbeat: TimerHandle | null = null;
  private countdown: TimerHandle | null = null;
  /**
   * The shell's stop, set once and never cleared. It is the flag that each resumed step of the run
   * tests.
   */
  private stopped: SelfTestStop | null = null;
  private offStopped: (() => void) | null = null;
  private offNotices: (() => void) | null = null;
  private offPageErrors: (() => void) | null = null;
  private introAnswer: ((answer: IntroAnswer) => void) | null = null;
  private listenAnswer: ((answers: ShortListenAnswers) => void) | null = null;
  private step: StepControls | null = null;
  private stepTokens = 0;

  constructor(private readonly deps: KitFlowDeps) {
    // The zero point for the "+12.34s" stamps in the log, taken when the flow is built and not
    // when the run starts.
    this.t0 = deps.nowMs();
    this.startedAtIso = new Date(deps.timers.now()).toISOString();
  }

  // --- the store ---

  subscribe = (listener: () => void): (() => void) => this.changed.on(listener);

  getView = (): KitView => this.view;

  /**
   * Makes a new view object for every patch, so a reader that compares `getView()` results by
   * identity sees the change. Keys left out of the patch keep their values; to clear one, pass
   * null.
   */
  set(patch: Partial<KitView>): void {
    this.view = { ...this.view, ...patch };
    this.changed.emit();
  }

  /**
   * Null until `makeContext` has run, which in a quick or full run means during the T8 row as
   * well.
   */
  get suite(): SuiteContext | null {
    return this.context;
  }

  // --- actions ---

  init(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.start();
  }

  /**
   * Called by the person's click and by the countdown. Whichever comes first moves the stage on,
   * and the other then returns here.
   */
  choose(variant: SuiteVariant): void {
    if (this.view.stage !== "start" || this.ran) return;
    this.clearCountdown();
    void this.run(variant);
  }

  /**
   * Does nothing unless the intro is waiting. Once the intro has been answered, a second answer
   * has no effect, since a promise settles only once.
   */
  introStart(): void {
    this.introAnswer?.("start");
  }

  introSkipAll(): void {
    this.introAnswer?.("skip");
  }

  skip(): void {
    this.step?.skip();
  }

  extend(): void {
    this.step?.extend();
  }

  confirm(): void {
    this.step?.confirm();
  }

  submitListen(answers: ShortListenAnswers): void {
    this.listenAnswer?.(answers);
  }

  revealResults(): void {
    this.deps.bridge?.lab.revealResults().catch(() => {});
  }

  // --- start ---

  private async start(): Promise<void> {
    const bridge = this.deps.bridge;
    if (!bridge) return this.set({ stage: "error", error: KIT_TEXT.noBridge });
    let plan: SelfTestPlan | null;
    try {
      plan = await bridge.selfTest.plan();
    } catch (error) {
      return this.set({ stage: "error", error: KIT_TEXT.planFailed(errorText(error)) });
    }
    // Stops here unless the plan is for the kit. No heartbeat has begun and no stop listener is
    // set at this point, so nothing needs undoing.
    if (!plan || plan.mode !== "kit" || !plan.kit) return this.set({ stage: "error", error: KIT_TEXT.notActive });
    this.plan = plan;
    // Subscribed before the next await, so a stop that comes while `appInfo` is pending is
    // recorded and the test of `stopped` further down keeps the run from starting.
    this.offStopped = bridge.selfTest.onStopped((stop) => this.onStoppedByMain(stop));
    try {
      this.app = await bridge.system.appInfo();
    } catch {
      this.app = UNKNOWN_APP;
    }
    this.beat();
    this.set({ variant: plan.kit.variant, unattended: plan.kit.unattended, resultsFile: plan.outFile });
    if (this.stopped) return;
    // The run goes on by itself; `init` only starts it.
    if (plan.kit.soak) return void this.runLongSoak(plan.kit.soak);
    if (plan.kit.unattended) return void this.run(plan.kit.variant);
    const variant = plan.kit.variant;
    // The deadline on screen and the timer use the same 30 s, but the timer alone starts the run;
    // the deadline is there to be shown.
    this.set({ stage: "start", countdownEndsAtMs: this.deps.timers.now() + START_COUNTDOWN_SEC * 1000 });
    this.countdown = this.deps.timers.setTimeout(() => {
      this.countdown = null;
      this.choose(variant);
    }, START_COUNTDOWN_SEC * 1000);
  }

  // --- log, progress, rows ---

  write(message: string, echo = true): void {
    const line = `+${((this.deps.nowMs() - this.t0) / 1000).toFixed(2)}s ${message}`;
    this.wholeLog.push(line);
    // Cuts only past 6000 lines, then down to the newest 3000, so the copy is made once in about
    // 3000 lines and not on each one. The report takes at most the last 3000 anyway.
    if (this.wholeLog.length > LOG_KEEP_MAX) this.wholeLog = this.wholeLog.slice(-LOG_MAX);
    if (echo) this.deps.console.log(line);
    this.set({ log: this.wholeLog.slice(-VIEW_LOG_MAX) });
  }

  private beat(): void {
    this.sendProgress();
    this.heartbeat = this.deps.timers.setTimeout(() => this.beat(), HEARTBEAT_MS);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat !== null) this.deps.timers.clearTimeout(this.heartbeat);
    this.heartbeat = null;
  }

  private clearCountdown(): void {
    if (this.countdown !== null) this.deps.timers.clearTimeout(this.countdown);
    this.countdown = null;
  }

  private setProgress(patch: Partial<KitProgress>): void {
    this.progressRecord = { ...this.progressRecord, ...patch };
    this.sendProgress();
  }

  /**
   * Works out the time left afresh for each message; an old `etaSec` in the record is dropped, so
   * a null estimate sends none. The view changes only when the rounded figure does. A failed send
   * is ignored, as the next heartbeat repeats the state.
   */
  private sendProgress(): void {
    const eta = this.eta();
    const { etaSec: _dropped, ...base } = this.progressRecord;
    const message: KitProgress = eta === null ? base : { ...base, etaSec: eta };
    if (eta !== null && eta !== this.view.etaSec) this.set({ etaSec: eta });
    this.deps.bridge?.selfTest.progress(message).catch(() => {});
  }

  /**
   * An arrow property, because the suite context gets it as a bare function and would otherwise
   * lose `this`. It resolves once the progress message is on its way, without waiting for the
   * shell to act on it.
   */
  private setKitAwake = async (on: boolean): Promise<void> => {
    this.write(on ? "kit power blocker held" : "kit power blocker released");
    this.setProgress({ kitAwake: on });
  };

  /**
   * Returns the new row, or null when no row has that id. The row is caught inside the map so that
   * `phases` and `current` can be set in one change.
   */
  private patchRow(id: string, patch: Partial<KitPhaseRow>): KitPhaseRow | null {
    let changed: KitPhaseRow | null = null;
    const phases = this.view.phases.map((row) => (row.id === id ? (changed = { ...row, ...patch }) : row));
    this.set({ phases, ...(changed && this.view.current?.id === id ? { current: changed } : {}) });
    return changed;
  }

  /**
   * Marks the row as running before the progress goes out, because the estimate in that message is
   * read from the rows. It also sets `waitingForPerson` and `kitAwake` back to a row's normal
   * state, whatever the step before left.
   */
  private startRow(id: string, step: number, steps: number, limitMs: number): void {
    const row = this.patchRow(id, { status: "running", startedAtMs: this.deps.nowMs(), deadlineMs: limitMs });
    this.set({ current: row, currentStatus: "" });
    this.setProgress({ phase: id, title: row?.title ?? id, step, steps, phaseDeadlineMs: limitMs, waitingForPerson: false, kitAwake: true });
  }

  /**
   * The status alone doesn't earn a pass mark: a row can be "done" and still carry the verdict
   * "partial" or "skipped", which `worstVerdict` takes from the checks.
   */
  private endRow(id: string, status: RowStatus, summary: string, checks?: readonly LabCheckRecord[]): void {
    this.patchRow(id, checks ? { status, summary, verdict: worstVerdict(checks) } : { status, summary });
  }

  /**
   * The order here is the order of the rows on screen and of the checks in the results file.
   * Before the context exists its results count as empty.
   */
  private allChecks(): LabCheckRecord[] {
    return [...this.t8Checks, ...(this.context?.results ?? []), ...this.soakChecks, ...this.tail, ...this.personChecks];
  }

  private refreshRows(): void {
    const rows = this.allChecks().map((check) => ({ name: check.name, ok: check.ok, verdict: verdictOf(check) ?? (check.ok ? "pass" : "fail"), summary: summaryOf(check) }));
    this.set({ rows });
  }

  /**
   * Sends the whole report so far, not just what is new. A failure is logged and gives null, so a
   * bad write doesn't end the run. Callers test `stopped` first, and the new checks must already
   * be in their lists.
   */
  private async checkpoint(): Promise<string | null> {
    try {
      const path = await this.deps.bridge!.selfTest.checkpoint(this.report());
      this.set({ resultsFile: path });
      return path;
    } catch (error) {
      this.write(`checkpoint failed: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Uncaught page errors go to the log alone; they neither end the run nor add a failing check.
   */
  private addPageErrorListeners(): void {
    const onError = (event: Event) => this.write(`error: ${(event as ErrorEvent).message}`);
    const onRejection = (event: Event) => this.write(`unhandled rejection: ${errorText((event as PromiseRejectionEvent).reason)}`);
    const target = this.deps.target;
    target.addEventListener("error", onError);
    target.addEventListener("unhandledrejection", onRejection);
    this.offPageErrors = () => {
      target.removeEventListener("error", onError);
      target.removeEventListener("unhandledrejection", onRejection);
    };
  }

  private removePageErrorListeners(): void {
    this.offPageErrors?.();
    this.offPageErrors = null;
  }

  private stopNotices(): void {
    this.offNotices?.();
    this.offNotices = null;
    if (this.view.notice !== null) this.set({ notice: null });
  }

  /**
   * Stores the context on the flow before returning it, so a stop from the shell can reach it and
   * its results show up in `allChecks` while phases are still running.
   */
  private makeContext(variant: SuiteVariant): SuiteContext {
    const context = this.deps.suite.createContext({
      variant,
      mode: "kit",
      productionCsp: false,
      log: (line) => this.write(line),
      heartbeat: (status) => this.set({ currentStatus: status }),
      setKitAwake: this.setKitAwake,
    });
    // A copy, so that changes to the context's list leave the plan as it came.
    context.fixtures = [...(this.plan?.fixtures ?? [])];
    this.context = context;
    return context;
  }

  // --- the quick and full run ---

  private async run(variant: SuiteVariant): Promise<void> {
    if (this.ran) return;
    this.ran = true;
    const plan = this.plan!;
    const suite = this.deps.suite;
    const chosen = plan.kit?.phases;
    // Keeps the suite's order whatever the order of the chosen ids, and ignores ids the suite
    // doesn't have. An empty list is not the same as a missing one: it leaves the T8 row alone.
    const suitePhases = chosen === undefined ? suite.phases : suite.phases.filter((phase) => chosen.includes(phase.id));
    const phases: KitPhaseRow[] = [
      { id: "t8", title: KIT_TEXT.t8Title, status: "pending", summary: "", budgetSec: T8_BUDGET_SEC, startedAtMs: null, deadlineMs: null },
      ...suitePhases.map((phase) => ({ id: phase.id, title: phase.title, status: "pending" as const, summary: "", budgetSec: budgetFor(phase, variant) ?? 0, startedAtMs: null, deadlineMs: null })),
    ];
    this.set({ stage: "running", variant, phases, countdownEndsAtMs: null });
    this.offNotices = suite.onSoakNotice?.((notice) => this.set({ notice })) ?? null;
    const tag = plan.kit?.unattended ? " (unattended)" : "";
    this.write(`kit v${KIT_VERSION} ${variant}${tag}: ${plan.fixtures.length} fixtures, ${SHELL_NAME} ${or(this.app.shellVersion)} on ${or(this.app.platform)}-${or(this.app.arch)}`);
    const csp = suite.watchCsp();
    this.addPageErrorListeners();
    try {
      await this.runT8(phases.length);
      if (this.stopped) return;
      const context = this.makeContext(variant);
      await context.createEngine();
      // The durations phase makes the test media; without it every later phase found its media missing.
      if (!suitePhases.some((phase) => phase.id === MEDIA_PHASE_ID) && suite.testMedia) {
        const media = await suite.testMedia(context);
        if (!media.ok) this.write(`test media: ${media.details.summary}`);
      }
      // `onPhaseEnd` adds each outcome as it comes, so checkpoints and `eta` see it at once. The
      // returned list then replaces those entries instead of joining them; if `runPhases` throws,
      // the ones already added remain.
      this.outcomes = await runPhases(context, suitePhases, {
        // T8 is step 1, so the suite phase at index 0 is step 2. With three suite phases
        // `phases.length` is 4 and the last one, at index 2, is step 4 of 4.
        onPhaseStart: (phase, index, _total, limitMs) => this.startRow(phase.id, index + 2, phases.length, limitMs),
        onPhaseEnd: async (outcome) => {
          this.outcomes.push(outcome);
          // A phase that ran but whose checks failed must not show a pass mark.
          this.endRow(outcome.id, outcome.status === "done" && !outcome.ok ? "failed" : outcome.status, phaseSummary(outcome), outcome.checks);
          this.refreshRows();
          if (!this.stopped) await this.checkpoint();
        },
      });
    } catch (error) {
      if (!this.stopped) {
        this.write(`run crashed: ${errorText(error)}`);
        // A crash becomes a failing check, so the report can't come out ok. The run still goes on
        // from here to its checkpoint, the person steps of a full run and `finish`.
        this.tail.push(labCheck("run", "", "fail", `crashed: ${errorText(error)}`, null, { stack: error instanceof Error ? (error.stack ?? null) : null }));
      }
    }
    this.tail.push(csp.stop(), suite.platformCheck());
    this.stopNotices();
    // Sent whether the phases finished or crashed, so a burn that a phase left going doesn't load
    // the machine during the person steps.
    this.deps.bridge!.lab.cpuBurnStop().catch(() => {});
    if (this.stopped) return;

    this.refreshRows();
    const path = await this.checkpoint();
    const all = this.allChecks();
    this.set({ automated: { passed: all.filter((c) => c.ok).length, total: all.length }, current: null, currentStatus: "" });
    const lab = this.deps.bridge!.lab;
    // Not awaited, so a slow window can't hold up the run; the chain asks for attention only after
    // the window has been shown.
    void lab
      .window("show")
      .then(() => lab.window("attention"))
      .catch(() => {});
    await this.chime();
    if (this.stopped) return;
    this.write(`automated part done; results so far in ${path ?? "(not written)"}`);
    if (variant === "full") await this.personSteps();
    await this.finish();
  }

  private async runT8(steps: number): Promise<void> {
    const limit = deadlineMs(T8_BUDGET_SEC);
    this.startRow("t8", 1, steps, limit);
    const began = this.deps.nowMs();
    const startedAt = new Date(this.deps.timers.now()).toISOString();
    let report: T8Report;
    try {
      report = await this.deps.runT8(this.plan!, { onStart: (name) => this.set({ currentStatus: name }) });
    } catch (error) {
      // A crash of the T8 runner is turned into a report with one failing check, so the code below
      // handles both cases alike and the suite still runs afterwards.
      report = { ok: false, startedAt, checks: [{ name: "T8", ok: false, details: { summary: `crashed: ${errorText(error)}` } }], log: [] };
    }
    if (this.stopped) return;
    this.t8Checks = report.checks;
    for (const line of report.log) this.write(`t8 ${line}`, false);
    const failed = report.checks.filter(isFailed).length;
    const n = report.checks.length;
    // Rounds to tenths of a second: 12,345 ms gives 123 after the division and rounding, then 12.3
    // s. `ok` comes from counting the failed checks, not from the report's own flag.
    this.t8Outcome = { id: "t8", title: "T8 checks", startedAt: report.startedAt, durationSec: Math.round((this.deps.nowMs() - began) / 100) / 10, ok: failed === 0 };
    this.endRow("t8", failed === 0 ? "done" : "failed", failed === 0 ? `all ${n} checks passed` : `${failed} of ${n} failed`, report.checks);
    this.refreshRows();
    await this.checkpoint();
  }

  private async chime(): Promise<void> {
    const context = this.context;
    const play = this.deps.suite.playChime;
    if (!play || !context?.hasEngine) return;
    const ctx = context.engine.ctx as AudioContext;
    if (ctx.state !== "running") return;
    let timer: TimerHandle | null = null;
    // Ends with the chime, its failure or 3 s, whichever is first, so a sound that never reports
    // its end can't block the run. A time-out doesn't stop the sound itself.
    await Promise.race([
      play(ctx).catch(() => {}),
      new Promise<void>((resolve) => {
        timer = this.deps.timers.setTimeout(resolve, CHIME_TIMEOUT_MS);
      }),
    ]);
    if (timer !== null) this.deps.timers.clearTimeout(timer);
  }

  // --- person steps ---

  private recordAllSkipped(reason: string): void {
    // Each step gets its own record, so the results list the same person checks whether they were
    // done or not, each with its reason.
    for (const step of PERSON_STEPS) this.personChecks.push(skippedCheck(step.check, reason));
    this.refreshRows();
  }

  private async personSteps(): Promise<void> {
    if (this.view.unattended || !this.context) {
      this.recordAllSkipped(this.view.unattended ? "unattended run" : "no engine");
      return;
    }
    const { timers } = this.deps;
    this.set({
      stage: "person",
      person: { id: "intro", title: KIT_TEXT.introTitle, instructions: "", status: "", deadlineAtMs: timers.now() + PERSON_INTRO_AUTO_SKIP_MS, index: 0, total: PERSON_STEPS.length, confirmLabel: null },
    });
    // The shell gets 360,000 ms, a minute more than the page's own 300,000 ms, so the page moves
    // on by itself before that limit is reached.
    this.setProgress({ phase: "person:intro", title: "Optional steps: intro", phaseDeadlineMs: PERSON_INTRO_AUTO_SKIP_MS + 60_000, waitingForPerson: true, kitAwake: true });
    let timer: TimerHandle | null = null;
    const answer = await new Promise<IntroAnswer>((resolve) => {
      this.introAnswer = resolve;
      timer = timers.setTimeout(() => resolve("timeout"), PERSON_INTRO_AUTO_SKIP_MS);
    });
    this.introAnswer = null;
    timers.clearTimeout(timer);
    // A stop from the shell settles the intro as "skip". Testing `stopped` first keeps that from
    // being recorded as the person's choice.
    if (this.stopped) return;
    if (answer !== "start") {
      this.recordAllSkipped(answer === "skip" ? "skipped by the person" : "no answer");
      return;
    }
    for (const [position, step] of PERSON_STEPS.entries()) {
      if (this.stopped) return;
      const check = await this.runPersonStep(step.id, position);
      if (this.stopped) return;
      this.personChecks.push(check);
      this.refreshRows();
      await this.checkpoint();
    }
  }

  /**
   * Races the step's work against a skip or a time-out and always answers with a check, never a
   * rejection. `position` must be the place of `id` in `PERSON_STEPS`, as title, instructions and
   * check name are read from there. Whatever wins, the cleanup aborts the handle's signal and
   * quiets the master.
   */
  private async runPersonStep(id: PersonStepId, position: number): Promise<LabCheckRecord> {
    const { timers } = this.deps;
    const step = PERSON_STEPS[position];
    const context = this.context!;
    this.deps.bridge!.lab.window("show").catch(() => {});
    const controller = new AbortController();
    const handle = context.forPhase(controller.signal);
    const token = ++this.stepTokens;
    let deadlineAtMs = timers.now() + PERSON_STEP_LIMIT_MS;
    let limitMs = PERSON_STEP_LIMIT_MS;
    // Among the person steps only "sleep" reports false, since a held power blocker works against
    // the machine going to sleep. The next step sets it back to true.
    const kitAwake = id !== "sleep";
    this.set({
      stage: "person",
      person: {
        id,
        title: step.title,
        instructions: instructionsFor(step, this.deps.userAgent),
        status: "",
        deadlineAtMs,
        index: position + 1,
        total: PERSON_STEPS.length,
        confirmLabel: step.confirmLabel,
      },
    });
    this.setProgress({ phase: `person:${id}`, title: step.title, phaseDeadlineMs: limitMs, waitingForPerson: true, kitAwake });

    let confirm = () => {};
    const confirmed = new Promise<void>((resolve) => (confirm = resolve));
    const io: PersonStepIo = {
      status: (text) => {
        // Work that lost the race may still report. By then `step` is null or has another token,
        // so the text can't land on the next step's prompt.
        if (this.step?.token === token && this.view.person?.id === id) this.set({ person: { ...this.view.person, status: text } });
      },
      confirmed,
      evidence: {},
    };
    let end: (signal: EndSignal) => void = () => {};
    const ended = new Promise<EndSignal>((resolve) => (end = resolve));
    let tick: TimerHandle | null = null;
    // Looks at the wall clock once a second instead of setting one long timer. An extension then
    // only has to move `deadlineAtMs`, and time the machine spent asleep counts. The time-out can
    // come about a second late.
    const look = () => {
      tick = null;
      if (controller.signal.aborted) return;
      if (timers.now() >= deadlineAtMs) return end("timeout");
      tick = timers.setTimeout(look, STEP_TICK_MS);
    };
    tick = timers.setTimeout(look, STEP_TICK_MS);
    this.step = {
      token,
      skip: () => end("skip"),
      confirm,
      extend: () => {
        deadlineAtMs += PERSON_STEP_LIMIT_MS;
        // Kept beside the deadline because the shell is told a length, not a clock time. The "no
        // answer within" text uses it too: after one extension it reads 20 min.
        limitMs += PERSON_STEP_LIMIT_MS;
        if (this.view.person?.id === id) this.set({ person: { ...this.view.person, deadlineAtMs } });
        this.setProgress({ phaseDeadlineMs: limitMs });
      },
    };

    const work = id === "listen" ? this.listenStep(handle) : this.deps.steps[id](handle, io);
    type Settled = { kind: "end"; signal: EndSignal } | { kind: "done"; check: LabCheckRecord } | { kind: "crashed"; error: unknown };
    let check: LabCheckRecord;
    try {
      // A rejection of the work is turned into a "crashed" value, so the race itself never throws.
      // If the person skips just as the work ends, whichever settled first decides the check.
      const settled = await Promise.race<Settled>([
        ended.then((signal) => ({ kind: "end", signal })),
        work.then(
          (done) => ({ kind: "done", check: done }),
          (error: unknown) => ({ kind: "crashed", error }),
        ),
      ]);
      if (settled.kind === "end") {
        const reason = settled.signal === "skip" ? "skipped by the person" : `no answer within ${Math.round(limitMs / 60_000)} min`;
        const summary = io.evidence.summary;
        check = skippedCheck(step.check, reason, io.evidence, typeof summary === "string" ? ` — ${summary}` : "");
      } else if (settled.kind === "done") {
        check = settled.check;
      } else {
        check = labCheck(step.check, PERSON_ITEM, "fail", `crashed: ${errorText(settled.error)}`, null, { stack: settled.error instanceof Error ? (settled.error.stack ?? null) : null });
      }
    } finally {
      // Tells the step's handle to stop, then drops the controls so late clicks do nothing.
      // Quieting the master also undoes the raised level of the listening step.
      controller.abort();
      if (tick !== null) timers.clearTimeout(tick);
      this.step = null;
      this.listenAnswer = null;
      if (context.hasEngine) context.quietMaster();
    }
    // A step that lost the race ends through its signal; what it says then is no news.
    work.catch(() => {});
    this.write(`person step ${id}: ${verdictOf(check) ?? (check.ok ? "pass" : "fail")} — ${summaryOf(check)}`);
    return check;
  }

  private async listenStep(ctx: SuiteContext): Promise<LabCheckRecord> {
    if (ctx.hasEngine) ctx.engine.faders.master.rampTo(0.8, 0.1);
    // Only `submitListen` settles this. After a skip the promise stays pending, which does no harm
    // because the race in `runPersonStep` has already been decided.
    const answers = await new Promise<ShortListenAnswers>((resolve) => (this.listenAnswer = resolve));
    return labCheck(
      "person: listening",
      LISTEN_ITEM,
      "info",
      `answers recorded: ${Object.keys(answers).length} items`,
      "the person listens; there is no automatic verdict",
      answers as Record<string, unknown>,
    );
  }

  // --- the long soak ---

  private async runLongSoak(soak: NonNullable<NonNullable<SelfTestPlan["kit"]>["soak"]>): Promise<void> {
    this.ran = true;
    const { hours, checkpointMin, checkpointFile } = soak;
    const suite = this.deps.suite;
    const totalSec = Math.round(hours * 3600);
    // The planned time plus half an hour, capped at 23.5 h. For 8 h that is 28,800 + 1,800 =
    // 30,600 s, so 30,600,000 ms; at 23 h the sum is exactly the cap of 84,600 s, and from there
    // on the cap holds.
    const limitMs = Math.min(SOAK_LIMIT_MAX_SEC, totalSec + SOAK_LIMIT_SLACK_SEC) * 1000;
    // Set before any checkpoint, so even the first report is marked as a soak. `final` stays false
    // until the soak has ended without a crash, which tells a reader whether the file holds a
    // finished run.
    this.soakProgress = { hours, elapsedSec: 0, final: false };
    const title = KIT_TEXT.soakTitle(hours);
    this.set({
      stage: "running",
      variant: this.plan?.kit?.variant ?? "full",
      phases: [{ id: "soak", title, status: "pending", summary: "", budgetSec: totalSec, startedAtMs: null, deadlineMs: null }],
    });
    this.write(`kit soak: ${hours} h, a checkpoint every ${checkpointMin} min to ${checkpointFile}; ${SHELL_NAME} ${or(this.app.shellVersion)} on ${or(this.app.platform)}-${or(this.app.arch)}`);
    this.addPageErrorListeners();
    this.startRow("soak", 1, 1, limitMs);
    const began = this.deps.nowMs();
    let crashed = false;
    try {
      const context = this.makeContext("full");
      if (!suite.soakMedia || !suite.longSoak) throw new Error("the long soak is not part of this build");
      const media = await suite.soakMedia(context);
      // Missing media ends the soak before the engine is created. The error names each file and
      // lands in the catch below as a failing "run" check.
      if (media.failed.length > 0) throw new Error(`could not make the soak media: ${media.failed.map((f) => `${f.name} (${f.error})`).join(", ")}`);
      await context.createEngine();
      this.soakChecks = await suite.longSoak(context, {
        hours,
        checkpointMin,
        onCheckpoint: async (checks, at) => {
          // Replaces the list instead of adding to it, so each checkpoint must bring all checks so
          // far. The list that `longSoak` returns at the end replaces it once more.
          this.soakChecks = [...checks];
          if (this.soakProgress) this.soakProgress = { ...this.soakProgress, elapsedSec: at.elapsedSec };
          this.refreshRows();
          await this.checkpoint();
        },
      });
    } catch (error) {
      if (this.stopped) return;
      crashed = true;
      this.write(`soak crashed: ${errorText(error)}`);
      this.tail.push(labCheck("run", "", "fail", `crashed: ${errorText(error)}`, null, { stack: error instanceof Error ? (error.stack ?? null) : null }));
    }
    if (this.stopped) return;
    const elapsedSec = (this.deps.nowMs() - began) / 1000;
    this.soakProgress = { hours, elapsedSec: Math.round(elapsedSec * 10) / 10, final: !crashed };
    const failing = [...this.soakChecks, ...this.tail].filter(isFailed);
    const soakRows = [...this.soakChecks, ...this.tail];
    const partial = soakRows.filter(isPartial);
    // Failures take over the row's text; partial checks are named only when nothing failed. A
    // partial soak still has the status "done", but its verdict comes out as "partial".
    if (failing.length > 0) this.endRow("soak", "failed", failing.map((c) => `${c.name}: ${summaryOf(c)}`).join("; "), soakRows);
    else if (partial.length > 0) this.endRow("soak", "done", partial.map((c) => `${c.name}: ${summaryOf(c)}`).join("; "), soakRows);
    else this.endRow("soak", "done", "all checks pass", soakRows);
    // One outcome stands for the whole soak. `ok` also takes in the crash check from `tail`,
    // though `checks` lists only the soak's own.
    this.outcomes = [
      {
        id: "soak",
        title: `Long loop soak, ${hours} h`,
        startedAt: this.startedAtIso,
        durationSec: Math.round(elapsedSec * 10) / 10,
        ok: failing.length === 0,
        status: crashed ? "failed" : "done",
        checks: this.soakChecks,
      },
    ];
    this.refreshRows();
    const listed = this.soakChecks.map((c) => `${c.name} ${verdictOf(c) ?? (c.ok ? "pass" : "fail")}`).join(", ");
    this.write(`soak ${crashed ? "stopped" : "done"} after ${Math.round(elapsedSec / 60)} min: ${listed}`);
    await this.finish();
  }

  // --- the end ---

  private async finish(): Promise<void> {
    this.removePageErrorListeners();
    if (this.stopped) return;
    await this.context?.closeEngine().catch(() => {});
    // Taken before the "done" progress below, which sets `kitAwake` to false. `report` reads that
    // flag from the progress record, so the other order would state the wrong condition for the
    // run.
    const report = this.report();
    this.setProgress({ phase: "done", title: "Done", phaseDeadlineMs: DONE_DEADLINE_MS, waitingForPerson: false, kitAwake: false });
    try {
      const path = await this.deps.bridge!.selfTest.finish(report);
      // The shell may have ended the run while the write was pending; its verdict is then on
      // screen and must stay.
      if (!this.stopped) {
        const checks = report.checks;
        this.set({ stage: "final", resultsFile: path, person: null, final: { ok: report.ok, failed: checks.filter(isFailed).length, partial: checks.filter(isPartial).length, total: checks.length, stopped: null } });
      }
    } catch (error) {
      if (!this.stopped) this.set({ stage: "error", error: KIT_TEXT.writeFailed(errorText(error)) });
    }
    // The heartbeat goes on until the write has ended, well or badly, so the shell keeps hearing
    // from the page for as long as it takes.
    this.stopHeartbeat();
    this.offStopped?.();
    this.offStopped = null;
  }

  /**
   * Takes the first stop only, and none once the final screen is up. It then frees whatever the
   * run is waiting for, so that `run` or `runLongSoak` resumes, sees `stopped` and returns.
   */
  private onStoppedByMain(stop: SelfTestStop): void {
    if (this.stopped || this.view.stage === "final") return;
    // Must come before the calls below: they settle promises, and the code that wakes up tests
    // this field to know it may no longer write.
    this.stopped = stop;
    this.write(`main finalised the results file: ${stop.reason}`);
    this.stopHeartbeat();
    this.clearCountdown();
    this.context?.stopRun(stop.reason);
    this.introAnswer?.("skip");
    this.step?.skip();
    this.removePageErrorListeners();
    this.deps.bridge?.lab.cpuBurnStop().catch(() => {});
    void this.context?.closeEngine().catch(() => {});
    this.stopNotices();
    this.set({
      stage: "final",
      resultsFile: stop.file ?? this.view.resultsFile,
      person: null,
      current: null,
      currentStatus: "",
      notice: null,
      final: { ok: stop.ok, failed: 0, partial: 0, total: 0, stopped: stop.reason },
    });
  }

  /**
   * Builds a full report from the present state without changing anything, so it can be called at
   * any moment, for a checkpoint or for the end. With no checks yet, `ok` is false.
   */
  report(): Record<string, unknown> & { ok: boolean; checks: LabCheckRecord[] } {
    const checks = this.allChecks();
    const soakRun = this.soakProgress !== null;
    const phases = [
      ...(this.t8Outcome ? [this.t8Outcome] : []),
      ...this.outcomes.map(({ id, title, startedAt, durationSec, ok }) => ({ id, title, startedAt, durationSec, ok })),
    ];
    // Missing during the T8 row's checkpoint, as the context is made after it. The conditions then
    // say null for the audible samples and 0 burn threads.
    const shared = this.context?.shared;
    return {
      // Every check passed: a partial one measured only part of its rule, so the run can't end with 0.
      ok: checks.length > 0 && !checks.some(isFailed) && !checks.some(isPartial),
      startedAt: this.startedAtIso,
      finishedAt: new Date(this.deps.timers.now()).toISOString(),
      app: this.app,
      checks,
      log: this.wholeLog.slice(-LOG_MAX),
      kit: {
        version: KIT_VERSION,
        variant: this.view.variant,
        unattended: this.view.unattended,
        phases,
        ...(soakRun ? { soak: this.soakProgress } : {}),
      },
      conditions: {
        masterDb: soakRun ? LONG_SOAK_MASTER_DB : LAB_QUIET_MASTER_DB,
        keepAliveDb: KEEP_ALIVE_DB,
        audibleSamples: shared?.audibleSamples ?? null,
        kitAwake: this.progressRecord.kitAwake,
        burnThreads: shared?.burnThreads ?? 0,
      },
    };
  }

  /** Seconds left by the rows' budgets, scaled by how the finished rows kept theirs. */
  eta(): number | null {
    const rows = this.view.phases;
    if (rows.length === 0) return null;
    let doneBudget = 0;
    let doneTime = 0;
    let remaining = 0;
    for (const row of rows) {
      // The "fallback" row counts as taking no time, both in the sum of finished budgets and in
      // what remains.
      const budget = row.id === "fallback" ? 0 : row.budgetSec;
      if (row.status === "done" || row.status === "failed") {
        doneBudget += budget;
        // T8 has no entry in `outcomes`, so it counts as having taken exactly its budget. Skipped
        // rows add nothing to any of the sums.
        doneTime += this.outcomes.find((o) => o.id === row.id)?.durationSec ?? budget;
      } else if (row.status === "running") {
        const ranSec = row.startedAtMs === null ? 0 : (this.deps.nowMs() - row.startedAtMs) / 1000;
        // A row that has overrun its budget counts as 0 s left, never as a negative amount that
        // would shorten the rest.
        remaining += Math.max(0, budget - ranSec);
      } else if (row.status === "pending") {
        remaining += budget;
      }
    }
    // Example: T8 (60 s) and a 120 s phase that took 180 s give 240 / 180, about 1.33, so 300 s of
    // remaining budget becomes 400 s. The factor is held between 0.8 and 2, so one odd row can't
    // throw the estimate far off; with no finished budget it is 1.
    const factor = doneBudget > 0 ? Math.min(2, Math.max(0.8, doneTime / doneBudget)) : 1;
    return Math.round(remaining * factor);
  }
}

/**
 * Names only the failed checks when there are any, so a long phase doesn't bury them among the
 * passed ones; otherwise it joins all the summaries.
 */
function phaseSummary(outcome: PhaseOutcome): string {
  if (outcome.status === "skipped") return "not in this variant";
  const failed = outcome.checks.filter(isFailed);
  if (failed.length > 0) return failed.map((c) => `${c.name}: ${summaryOf(c)}`).join("; ");
  return outcome.checks.map(summaryOf).join("; ");
}
