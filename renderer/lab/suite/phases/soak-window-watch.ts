// The person's hand on the window during the full soak. The soak minimises and hides the window on
// its timeline; a person who brings it back is noted (those seconds count as visible), and the soak
// puts the window back after a while, unless the person does first or the next scheduled change
// comes.
import type { Timers, TimerHandle } from "../../../../shared/timers";
import { errorText, round } from "../suite-checks";
import { notify } from "./soak-notice";
import { expectedWindow, windowMatches, type PersonAction, type PersonBack, type ScheduledWindow, type SoakTimeline } from "./soak-window";

export const WINDOW_SETTLE_SEC = 3;
export const REAPPLY_SEC = 20;

export type WindowMove = "minimize" | "hide" | "show";
export type WindowSeen = { minimized: boolean; visible: boolean; focused?: boolean };

/** What one report of the window's state means. */
export type WindowVerdict = "nothing" | "as scheduled" | "put back by the person" | "restored by the person";

export interface WindowReport {
  scheduled: ScheduledWindow;
  window: WindowSeen;
  seenBy: PersonAction["seenBy"];
  /** Within a few seconds of the soak's own move, when the window may still show the one before. */
  settling: boolean;
  /** A restore is noted and not yet ended. */
  open: boolean;
  /** The last scheduled state the window was seen in since the soak's last move. */
  confirmed: ScheduledWindow | null;
}

export function judgeWindow(r: WindowReport): WindowVerdict {
  if (r.scheduled === "visible") return "nothing";
  if (windowMatches(r.scheduled, r.window)) return r.open && !r.settling ? "put back by the person" : "as scheduled";
  if (r.settling) return "nothing";
  // An event of a window shown but not focused is the shell's own stir, not a person.
  const restored = r.window.visible && !r.window.minimized && (r.seenBy === "window sample" || r.window.focused === true);
  // Only a window seen in its scheduled state first was taken back by a hand.
  if (!restored || r.open || r.confirmed !== r.scheduled) return "nothing";
  return "restored by the person";
}

export interface WindowWatchDeps {
  timeline: SoakTimeline;
  timers: Timers;
  nowMs(): number;
  soakSec(): number;
  wallMsAt(s: number): number;
  /** The shell's window move; the soak goes on if it fails. */
  move(action: WindowMove): Promise<void>;
  log(line: string): void;
}

export class WindowWatch {
  readonly actions: PersonAction[] = [];
  private ownMoveMs = -Infinity;
  private confirmed: ScheduledWindow | null = null;
  private reapplyTimer: TimerHandle | null = null;
  private ended = false;

  constructor(private readonly d: WindowWatchDeps) {}

  /** When the soak last moved the window itself. */
  get ownMoveAtMs(): number {
    return this.ownMoveMs;
  }

  async move(action: WindowMove): Promise<void> {
    this.ownMoveMs = this.d.nowMs();
    this.confirmed = null;
    try {
      await this.d.move(action);
    } catch (error) {
      this.d.log(`window ${action} failed: ${errorText(error)}`);
    }
    this.ownMoveMs = this.d.nowMs();
  }

  /** Ends a restore still open, for the reason given. */
  close(back: PersonBack): void {
    if (this.reapplyTimer !== null) this.d.timers.clearTimeout(this.reapplyTimer);
    this.reapplyTimer = null;
    const action = this.openAction();
    if (!action) return;
    action.backAtSec = round(this.d.soakSec(), 1);
    action.back = back;
    this.d.log(`window back at ${action.backAtSec} s (${back})`);
  }

  seen(window: WindowSeen, seenBy: PersonAction["seenBy"]): void {
    if (this.ended) return;
    const { timeline, nowMs, soakSec } = this.d;
    const s = soakSec();
    const scheduled = expectedWindow(s, timeline);
    const verdict = judgeWindow({
      scheduled,
      window,
      seenBy,
      settling: nowMs() - this.ownMoveMs < WINDOW_SETTLE_SEC * 1000,
      open: this.openAction() !== null,
      confirmed: this.confirmed,
    });
    if (verdict === "as scheduled" || verdict === "put back by the person") this.confirmed = scheduled;
    if (verdict === "put back by the person") this.close("by the person");
    if (verdict === "restored by the person" && scheduled !== "visible") this.restored(s, scheduled, seenBy);
  }

  /** Ends the watch: a restore still open ends with the soak. */
  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    this.close("the soak ended");
  }

  private openAction(): PersonAction | null {
    return this.actions.find((a) => a.backAtSec === null) ?? null;
  }

  private restored(s: number, scheduled: "minimised" | "hidden", seenBy: PersonAction["seenBy"]): void {
    const { timeline, timers, log } = this.d;
    const atSec = round(s, 1);
    this.actions.push({ action: "restored the window", atSec, scheduled, seenBy, backAtSec: null, back: null });
    log(`the person restored the window at ${atSec} s (scheduled: ${scheduled}); putting it back in ${REAPPLY_SEC} s`);
    notify({ kind: "restored", scheduled, reapplyAtMs: timers.now() + REAPPLY_SEC * 1000, backAtMs: this.d.wallMsAt(timeline.showAt) });
    this.reapplyTimer = timers.setTimeout(() => void this.reapply(), REAPPLY_SEC * 1000);
  }

  private async reapply(): Promise<void> {
    this.reapplyTimer = null;
    const action = this.openAction();
    if (this.ended || !action) return;
    if (expectedWindow(this.d.soakSec(), this.d.timeline) === "visible") return this.close("the next scheduled change");
    this.d.log(`putting the window back (${action.scheduled})`);
    await this.move(action.scheduled === "minimised" ? "minimize" : "hide");
    this.close("put back by the soak");
  }
}
