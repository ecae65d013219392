// A stand-in for the executor in planner tests: it turns commands into the facts a real one
// would report, and settles fades and loads when asked.
import type { CardFact, EngineIntent, StageCommand } from "../../model/stage-intents";

/**
 * Gives a whole new fact rather than a patch, so each command that uses it also clears `ghost` and
 * `wantsToPlay`.
 */
const playingFact = (level: number): CardFact => ({ state: "playing", sounding: true, wantsToPlay: false, level, ghost: false });

export class FakeExecutor {
  readonly facts = new Map<string, CardFact>();
  token: number | null = null;

  /**
   * Copies the map, so a plan made from it keeps its view while `apply` changes `facts`. The facts
   * inside are shared, which works because they are replaced here and never edited in place.
   */
  snapshot(): ReadonlyMap<string, CardFact> {
    return new Map(this.facts);
  }

  apply(commands: readonly StageCommand[]): void {
    for (const c of commands) {
      const f = "key" in c ? this.facts.get(c.key) : undefined;
      switch (c.op) {
        case "load":
          // A card that is already loading, ready, paused or sounding keeps its fact; only a
          // missing, stopped or failed one starts loading again.
          if (!f || f.state === "stopped" || f.state === "failed") this.set(c.key, { state: "loading", sounding: false, wantsToPlay: false, level: 0, ghost: false });
          break;
        case "play":
        case "revive":
          this.set(c.key, playingFact(c.level));
          break;
        case "ramp":
          // The new level holds at once, with no fade to settle. A pausing or stopping card still
          // counts as sounding, so a ramp brings it back to playing.
          if (f?.sounding) this.set(c.key, playingFact(c.level));
          break;
        case "pause":
          // `sounding` stays true through the fade and drops only in `settle`, so later commands
          // still treat the card as heard.
          if (f?.sounding) this.set(c.key, { ...f, state: "pausing" });
          else if (f && (f.state === "loading" || f.state === "ready")) this.set(c.key, { ...f, state: "paused", wantsToPlay: false });
          break;
        case "stop":
          if (f) this.set(c.key, f.sounding ? { ...f, state: "stopping" } : { ...f, state: "stopped", wantsToPlay: false });
          break;
        case "retire":
          // A sounding card stays on as a ghost until `settle` removes it and reports `ghostGone`;
          // a silent one has no fade to wait for and goes at once.
          if (f?.sounding) this.set(c.key, { ...f, state: "stopping", ghost: true });
          else this.facts.delete(c.key);
          break;
        case "release":
          this.facts.delete(c.key);
          break;
        case "awaitPrepared":
          this.token = c.token;
          break;
        case "pauseAll":
          for (const [key, x] of this.facts) if (x.sounding && !x.ghost) this.set(key, { ...x, state: "pausing" });
          break;
        case "resumeAll":
          // A level of 0 would resume in silence, so it becomes 50; a card paused at 30 comes back
          // at 30.
          for (const [key, x] of this.facts) if (x.state === "paused" || x.state === "pausing") this.set(key, playingFact(x.level || 50));
          break;
        case "stopAll":
          for (const [key, x] of this.facts) {
            if (x.ghost) this.facts.delete(key);
            else this.set(key, { ...x, state: x.sounding ? "stopping" : "stopped", wantsToPlay: false });
          }
          break;
      }
    }
  }

  /** One key's fade or load comes to its end; the intent the executor would send, if any. */
  settle(key: string): EngineIntent | null {
    const f = this.facts.get(key);
    if (!f) return null;
    // Must come before the general case, which would keep the ghost in `facts` as an ordinary
    // stopped card.
    if (f.ghost && f.state === "stopping") {
      this.facts.delete(key);
      return { type: "ghostGone", key };
    }
    const next = f.state === "pausing" ? "paused" : f.state === "stopping" ? "stopped" : f.state === "loading" ? "ready" : null;
    if (!next) return null;
    // The level is kept: a card pausing at 40 ends paused at 40, and `resumeAll` later reads that
    // level.
    this.set(key, { ...f, state: next, sounding: false });
    return { type: "engineState", key, state: next };
  }

  private set(key: string, fact: CardFact): void {
    this.facts.set(key, fact);
  }
}
