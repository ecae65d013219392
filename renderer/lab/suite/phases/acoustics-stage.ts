// The acoustics checks' stage: the program's own runtime on the Lab's fixture library with one level
// tap per stage card, optionally drawn on screen with the application's own Live Stage. The runtime
// and the drawing come from the page's application layer, handed in as the suite's stage host.
import { DEFAULT_FADE_VARIANT } from "../../../model/fade-for";
import { STAGE_RESET_DELAY_MS } from "../../../model/stage-model";
import { pausedCount } from "../../../model/stage-predicates";
import { CardTracker } from "../card-tracker";
import { FIXTURE_ASSETS } from "../lab-fixtures";
import type { LabStageRuntime } from "../lab-stage-host";
import { errorText } from "../suite-checks";
import type { SuiteContext } from "../suite-context";
import { RmsTap } from "../meters/suite-meters";

export const LIBRARY_WAIT_MS = 10_000;
const LIBRARY_POLL_MS = 20;
const CLOSE_EXTRA_MS = 100;

export interface LabStage {
  readonly runtime: LabStageRuntime;
  readonly tracker: CardTracker;
  readonly taps: Map<string, RmsTap>;
  close(): Promise<void>;
}

export async function openStage(ctx: SuiteContext, mount: boolean): Promise<LabStage> {
  const host = ctx.deps.stage;
  if (!host) throw new Error("this page has no Lab stage (the suite's stage host is missing)");
  const engine = ctx.engine;
  const taps = new Map<string, RmsTap>();
  const tracker = new CardTracker({
    created(key, card) {
      taps.get(key)?.dispose();
      taps.set(key, new RmsTap(ctx.audio, card.output));
    },
    released(key) {
      taps.get(key)?.dispose();
      taps.delete(key);
    },
  });
  const disposeTaps = () => {
    for (const tap of taps.values()) tap.dispose();
    taps.clear();
  };
  const runtime = host.createRuntime({
    ctx,
    tracker,
    fadeVariant: () => DEFAULT_FADE_VARIANT,
    onError: (where, error) => ctx.log(`acoustics: the stage caught ${where}: ${errorText(error)}`),
  });
  let view: { unmount(): void } | null = null;
  try {
    const start = ctx.deps.nowMs();
    while (runtime.sourceFacts(FIXTURE_ASSETS.rain) === null) {
      if (ctx.deps.nowMs() - start >= LIBRARY_WAIT_MS) throw new Error("the Lab fixture library did not open");
      await ctx.sleep(LIBRARY_POLL_MS);
    }
    if (mount) view = host.mountStage(runtime);
  } catch (error) {
    runtime.dispose();
    disposeTaps();
    throw error;
  }
  let closed = false;
  return {
    runtime,
    tracker,
    taps,
    async close() {
      if (closed) return;
      closed = true;
      try {
        runtime.stage.dispatch({ type: "stopAll" });
      } catch (error) {
        ctx.log(`acoustics: Stop All at the stage's close threw: ${errorText(error)}`);
      }
      // A plain timer: an aborted phase still lets the stage fade out and reset before it goes.
      await new Promise<void>((resolve) => ctx.deps.timers.setTimeout(resolve, STAGE_RESET_DELAY_MS + CLOSE_EXTRA_MS));
      try {
        view?.unmount();
      } finally {
        runtime.dispose();
        disposeTaps();
      }
    },
  };
}

/**
 * Brings the stage back after a pause nobody at the stage asked for (a sleep, a lost output), so
 * the next window measures playing cards; answers how many cards were paused.
 */
export async function stageBack(ctx: SuiteContext, stage: Pick<LabStage, "runtime">): Promise<number> {
  if (ctx.engine.asleep) await ctx.engine.wake();
  const paused = pausedCount(stage.runtime.stage.store.getState());
  if (paused > 0) {
    ctx.log(`acoustics: ${paused} stage cards were paused; resumed before the window measures`);
    stage.runtime.stage.dispatch({ type: "resumeAll" });
  }
  return paused;
}
