// The full soak's timeline as steps: the notice before the window minimises itself, the window's
// moves, the CPU burn, Pause All and Resume All, and the power-assertion readings. Each step runs
// once, the first turn of the main loop that finds its time come.
import { NOTICE_LEAD_SEC, type SoakTimeline } from "./soak-window";

export type StepKind = "notice" | "minimise" | "burn" | "burn-stop" | "hide" | "pause" | "resume" | "show" | "pmset";

export interface ScheduledStep {
  /** Unique within the run: the kind, and the reading's index for "pmset". */
  name: string;
  kind: StepKind;
  /** Soak seconds. */
  atSec: number;
}

/** The timeline's steps in the order a turn tries them. */
export function scheduleOf(t: SoakTimeline): ScheduledStep[] {
  const step = (kind: StepKind, atSec: number): ScheduledStep => ({ name: kind, kind, atSec });
  return [
    step("notice", t.minimiseAt - NOTICE_LEAD_SEC),
    step("minimise", t.minimiseAt),
    step("burn", t.burnFrom),
    step("burn-stop", t.burnTo),
    step("hide", t.hideAt),
    step("pause", t.pauseAt),
    step("resume", t.resumeAt),
    step("show", t.showAt),
    ...t.pmsetAt.map((atSec, i): ScheduledStep => ({ name: `pmset-${i}`, kind: "pmset", atSec })),
  ];
}

export type StepActions = Record<StepKind, (step: ScheduledStep) => void | Promise<void>>;

export class Schedule {
  private readonly fired = new Set<string>();

  constructor(
    private readonly steps: readonly ScheduledStep[],
    private readonly actions: StepActions,
  ) {}

  /**
   * Runs each step not yet run whose time has come, in order. The clock is read again before each
   * step, since the one before may have taken a while.
   */
  async turn(soakSec: () => number): Promise<void> {
    for (const step of this.steps) {
      if (this.fired.has(step.name) || soakSec() < step.atSec) continue;
      this.fired.add(step.name);
      await this.actions[step.kind](step);
    }
  }
}
