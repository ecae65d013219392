// One run of the Stage tab on one engine: the lab runtime, its tracker and swallowed exceptions,
// the chosen fade variant, the log, the one routine that may run, and the peaks the debug poll
// samples.
import type { TimerHandle, Timers } from "../../../shared/timers";
import { Emitter } from "../../../shared/emitter";
import { DEFAULT_FADE_VARIANT, type FadeVariant } from "../../model/fade-for";
import { CardTracker } from "../suite/card-tracker";
import { errorText } from "../suite/suite-checks";
import type { SuiteContext } from "../suite/suite-context";
import { abortableSleep, isAborted } from "../suite/abortable-sleep";
import { TIMINGS } from "./fade-labels";
import type { LabStage, OpenLabStage } from "./stage-lab-context";
import { appendLog, describeNotice, type Peaks } from "./stage-lines";
import type { RoutineTools } from "./stage-routines";
import { STAGE_TAB_TEXT as T } from "./stage-text";

export const DEBUG_POLL_MS = 250;

export interface RunView {
  readonly log: readonly string[];
  /** Null while no routine runs. */
  readonly routine: { readonly label: string; readonly status: string } | null;
  readonly variant: FadeVariant;
  readonly cycles: 50 | 10;
  readonly acoustics: string;
  readonly cards: 6 | 9;
  /** Counts the debug poll's samples, so the table redraws with each. */
  readonly tick: number;
}

export interface StageRunDeps {
  ctx: SuiteContext;
  open: OpenLabStage;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  /** Local clock time for log lines. */
  clockTime(): string;
}

export class StageRun {
  readonly tracker = new CardTracker();
  readonly swallowed: string[] = [];
  readonly lab: LabStage;
  readonly ctx: SuiteContext;
  peaks: Peaks = { ghosts: 0, elements: 0 };
  private view: RunView = { log: [], routine: null, variant: DEFAULT_FADE_VARIANT, cycles: 50, acoustics: "off", cards: 6, tick: 0 };
  private abort: AbortController | null = null;
  private poll: TimerHandle | null = null;
  private disposed = false;
  private readonly changed = new Emitter<void>("[lab] a stage tab listener threw");

  constructor(private readonly deps: StageRunDeps) {
    this.ctx = deps.ctx;
    deps.ctx.engine.setTimings(TIMINGS);
    this.lab = deps.open({
      ctx: deps.ctx,
      tracker: this.tracker,
      // Read at every planning step, so a new choice counts at once.
      fadeVariant: () => this.view.variant,
      onNotice: (notice) => this.log(T.notice(describeNotice(notice))),
      onError: (where, error) => {
        this.swallowed.push(`${where}: ${errorText(error)}`);
        this.log(T.exception(where, errorText(error)));
      },
    });
    this.schedulePoll();
  }

  subscribe = (fn: () => void): (() => void) => this.changed.on(fn);
  getView = (): RunView => this.view;

  private update(patch: Partial<RunView>): void {
    this.view = { ...this.view, ...patch };
    this.changed.emit();
  }

  log(text: string): void {
    if (this.disposed) return;
    this.update({ log: appendLog(this.view.log, `${this.deps.clockTime()} ${text}`) });
  }

  choose(patch: Partial<Pick<RunView, "variant" | "cycles" | "acoustics" | "cards">>): void {
    this.update(patch);
  }

  /** Ghost cards not yet released and the pool's live media elements, both kept as peaks. */
  sample(): void {
    const engine = this.lab.runtime.engine;
    let ghosts = 0;
    for (const card of engine.cards) if (card.isGhost && card.state !== "released") ghosts++;
    this.peaks = { ghosts: Math.max(this.peaks.ghosts, ghosts), elements: Math.max(this.peaks.elements, engine.pool.stats().live) };
  }

  private schedulePoll(): void {
    this.poll = this.deps.timers.setTimeout(() => {
      if (this.disposed) return;
      this.sample();
      this.update({ tick: this.view.tick + 1 });
      this.schedulePoll();
    }, DEBUG_POLL_MS);
  }

  /** Starts a routine unless one runs; its result, stop or failure goes to the log. */
  run(label: string, routine: (tools: RoutineTools) => Promise<string>): Promise<void> {
    if (this.view.routine || this.disposed) return Promise.resolve();
    const abort = new AbortController();
    this.abort = abort;
    this.peaks = { ghosts: 0, elements: 0 };
    this.update({ routine: { label, status: "" } });
    const tools: RoutineTools = {
      stage: this.lab.runtime.stage,
      sleep: abortableSleep(abort.signal, this.deps.timers),
      status: (status) => {
        if (this.abort === abort && this.view.routine) this.update({ routine: { label, status } });
      },
      peaks: () => this.peaks,
    };
    return routine(tools)
      .then(
        (result) => this.log(T.result(label, result)),
        (error: unknown) => this.log(T.result(label, isAborted(error) ? T.stopped : T.failed(errorText(error)))),
      )
      .finally(() => {
        if (this.abort !== abort) return;
        this.abort = null;
        if (!this.disposed) this.update({ routine: null });
      });
  }

  stopRoutine(): void {
    this.abort?.abort();
  }

  dispose(): void {
    if (this.disposed) return;
    this.abort?.abort();
    this.disposed = true;
    if (this.poll !== null) this.deps.timers.clearTimeout(this.poll);
    this.changed.clear();
    this.lab.close();
  }
}
