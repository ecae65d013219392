// Runs the suite's phases one after another: each on its own handle that aborts when the phase
// ends, raced against a deadline, with every item it owes ending in a record (its own, a missing
// one, or the hung or crashed failure), and a fresh engine for the next phase after a failure.
import { type LabCheckRecord, errorText, labCheck, notRunCheck } from "./suite-checks";
import type { PowerMark, SuiteContext, SuiteVariant } from "./suite-context";
import { ENGINE_NAME, SHELL_NAME } from "../../texts/product-names";

export interface SuitePhase {
  readonly id: string;
  readonly title: string;
  readonly items: readonly string[];
  readonly budgetSec: { readonly quick: number | null; readonly full: number | null };
  run(context: SuiteContext): Promise<LabCheckRecord[]>;
}

export interface PhaseOutcome {
  id: string;
  title: string;
  startedAt: string;
  durationSec: number;
  ok: boolean;
  status: "done" | "failed" | "skipped";
  checks: LabCheckRecord[];
}

export interface PhaseHooks {
  onPhaseStart?(phase: SuitePhase, index: number, total: number, limitMs: number, budgetSec: number): void;
  onCheck?(check: LabCheckRecord): void;
  onPhaseEnd?(outcome: PhaseOutcome, index: number): void | Promise<void>;
}

export class HungError extends Error {
  constructor(id: string) {
    super(`phase ${id} hung`);
    this.name = "HungError";
  }
}

/** The one phase whose own checks judge sleeps and gaps. */
const SOAK_ID = "soak";

export function budgetFor(phase: SuitePhase, variant: SuiteVariant): number | null {
  return variant === "quick" ? phase.budgetSec.quick : phase.budgetSec.full;
}

export function deadlineMs(budgetSec: number): number {
  return (budgetSec * 2 + 120) * 1000;
}

export function markSleep(check: LabCheckRecord, marks: readonly PowerMark[], t0: number): LabCheckRecord {
  const texts = marks.map((m) => {
    const at = Math.round((m.atMs - t0) / 1000);
    return m.type === "gap" ? `a ${m.seconds ?? "?"}-s gap at +${at} s` : `a system sleep at +${at} s`;
  });
  const summary = typeof check.details.summary === "string" ? check.details.summary : "";
  return { ...check, details: { ...check.details, summary: `${texts.join(", ")} during this phase; ${summary}`, interruptedBy: [...marks] } };
}

export async function runPhases(context: SuiteContext, phases: readonly SuitePhase[], hooks: PhaseHooks = {}): Promise<PhaseOutcome[]> {
  const outcomes: PhaseOutcome[] = [];
  for (const [index, phase] of phases.entries()) {
    if (context.runStopped !== null) break;
    const outcome = await runPhase(context, phase, index, phases.length, hooks);
    outcomes.push(outcome);
    await hooks.onPhaseEnd?.(outcome, index);
  }
  return outcomes;
}

type Settled = { kind: "done"; checks: LabCheckRecord[] } | { kind: "hung" } | { kind: "crashed"; error: unknown } | { kind: "stopped"; reason: string };

export async function runPhase(context: SuiteContext, phase: SuitePhase, index: number, total: number, hooks: PhaseHooks = {}): Promise<PhaseOutcome> {
  const { timers, nowMs } = context.deps;
  const startedAt = new Date(timers.now()).toISOString();
  const t0 = nowMs();
  const budget = budgetFor(phase, context.variant);
  let checks: LabCheckRecord[];
  let status: PhaseOutcome["status"];
  if (budget === null) {
    checks = phase.items.map((name) => labCheck(name, "", "skipped", `not run in the ${context.variant} test`, null, null));
    status = "skipped";
  } else {
    const limit = deadlineMs(budget);
    hooks.onPhaseStart?.(phase, index, total, limit, budget);
    context.log(`phase ${phase.id}: start (budget ${budget} s, deadline ${Math.round(limit / 1000)} s)`);
    const controller = new AbortController();
    const handle = context.forPhase(controller.signal);
    let timer: unknown;
    const deadline = new Promise<Settled>((resolve) => {
      timer = timers.setTimeout(() => resolve({ kind: "hung" }), limit);
    });
    const work = Promise.resolve()
      .then(() => phase.run(handle))
      .then(
        (list): Settled => ({ kind: "done", checks: list }),
        (error: unknown): Settled => ({ kind: "crashed", error }),
      );
    // A stop of the run ends the phase at once, even one whose wait does not hear its abort.
    let offStop = () => {};
    const stopped = new Promise<Settled>((resolve) => {
      const onStop = () => resolve({ kind: "stopped", reason: context.runStopped ?? "stopped" });
      if (context.core.stop.signal.aborted) return onStop();
      context.core.stop.signal.addEventListener("abort", onStop, { once: true });
      offStop = () => context.core.stop.signal.removeEventListener("abort", onStop);
    });
    const raced = await Promise.race([work, deadline, stopped]);
    // A phase that ended because the run stopped under it was stopped, not crashed.
    const settled: Settled = raced.kind === "crashed" && context.runStopped !== null ? { kind: "stopped", reason: context.runStopped } : raced;
    timers.clearTimeout(timer);
    offStop();
    controller.abort();
    if (settled.kind === "done") {
      const reported = new Set(settled.checks.map((c) => c.name));
      const missing = phase.items.filter((name) => !reported.has(name));
      checks = [...settled.checks, ...missing.map((name) => labCheck(name, "", "fail", `${phase.id} did not report this check`, null, null))];
      // A missing item fails its check, not the phase: the run goes on with the same engine.
      status = "done";
    } else if (settled.kind === "stopped") {
      // What the phase finished stands; the rest were not run, which is no fault of the sound.
      context.log(`phase ${phase.id}: stopped (${settled.reason})`);
      const kept = new Map(handle.finished.filter((c) => phase.items.includes(c.name)).map((c) => [c.name, c]));
      checks = phase.items.map((name) => kept.get(name) ?? notRunCheck(name, "", `the run was stopped (${settled.reason})`));
      status = "skipped";
    } else {
      const text = settled.kind === "crashed" ? errorText(settled.error) : null;
      const stack = settled.kind === "crashed" && settled.error instanceof Error ? settled.error.stack : undefined;
      const summary = text === null ? `hung: ${phase.id} (over its ${Math.round(limit / 1000)} s deadline)` : `crashed: ${text}`;
      context.log(`phase ${phase.id}: ${summary}${stack ? `\n${stack}` : ""}`);
      const error = text ?? errorText(new HungError(phase.id));
      const measured: Record<string, unknown> = stack ? { error, stack } : { error };
      // Rows the phase finished before it hung or crashed stand as measured; only the rest fail.
      const kept = new Map(handle.finished.filter((c) => phase.items.includes(c.name)).map((c) => [c.name, c]));
      checks = phase.items.map((name) => kept.get(name) ?? labCheck(name, "", "fail", summary, null, measured));
      status = "failed";
    }
    if (status === "failed" && context.runStopped === null) await freshEngine(context);
    const seconds = Math.round((nowMs() - t0) / 1000);
    context.log(status === "failed" ? `phase ${phase.id}: FAILED in ${seconds} s` : `phase ${phase.id}: done in ${seconds} s`);
  }
  const interruptions = context.powerMarks.filter((m) => (m.type === "sleep" || m.type === "gap") && m.atMs >= t0);
  if (interruptions.length > 0 && phase.id !== SOAK_ID) checks = checks.map((c) => markSleep(c, interruptions, t0));
  for (const check of checks) {
    context.results.push(check);
    hooks.onCheck?.(check);
  }
  return {
    id: phase.id,
    title: phase.title,
    startedAt,
    durationSec: Math.round((nowMs() - t0) / 100) / 10,
    ok: checks.every((c) => c.ok),
    status,
    checks,
  };
}

/** After a failure: no burn left running, and a new engine for the next phase. Never throws. */
async function freshEngine(context: SuiteContext): Promise<void> {
  await context.deps.lab.cpuBurnStop().catch(() => {});
  try {
    await context.createEngine(context.setup);
  } catch (error) {
    context.log(`engine re-create failed: ${errorText(error)}`);
  }
}

export const CSP_CHECK = "lab csp";
const CSP_LISTED_MAX = 50;

export interface CspWatcher {
  stop(): LabCheckRecord;
}

/** Collects the page's policy violations from now until stop. */
export function watchCsp(target: EventTarget): CspWatcher {
  const texts: string[] = [];
  const onViolation = (event: Event) => {
    const e = event as SecurityPolicyViolationEvent;
    texts.push(`${e.effectiveDirective} blocked ${e.blockedURI || "inline"}${e.sourceFile ? ` (${e.sourceFile})` : ""}`);
  };
  target.addEventListener("securitypolicyviolation", onViolation);
  return {
    stop() {
      target.removeEventListener("securitypolicyviolation", onViolation);
      const clean = texts.length === 0;
      return labCheck(
        CSP_CHECK,
        "content security policy",
        clean ? "pass" : "fail",
        clean ? "no Content-Security-Policy violations during the Lab run" : `${texts.length} blocked: ${texts[0]}`,
        "0 violations",
        { violations: texts.slice(0, CSP_LISTED_MAX) },
      );
    },
  };
}

// This program runs on its own shell over the system's Chromium: the release to re-run the kit on is theirs.
export const SHELL_RELEASE_CHECK = `lab #13 ${SHELL_NAME.toLowerCase()} and ${ENGINE_NAME.toLowerCase()}`;

export function shellReleaseCheck(): LabCheckRecord {
  return labCheck(
    SHELL_RELEASE_CHECK,
    "shell release",
    "deferred",
    `deferred until kit full has run on Windows and the Mac with this ${SHELL_NAME} and its ${ENGINE_NAME}`,
    `kit full passes on Windows and the Mac with the ${SHELL_NAME} and ${ENGINE_NAME} of this release`,
    null,
  );
}
