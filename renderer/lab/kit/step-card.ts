// A plain loop card for the person steps: an RMS tap on its output and a log of its loop events
// stamped with the audio time they came at.
import type { LoopEvent } from "../../engine/loop-event";
import { RmsTap } from "../suite-meters";
import type { SuiteContext } from "../suite-context";
import type { StepCard, StepCardOptions } from "./person-steps";

export async function playStepCard(ctx: SuiteContext, options: StepCardOptions): Promise<StepCard> {
  const engine = ctx.engine;
  const card = engine.createCard("ambience");
  const events: { at: number; e: LoopEvent }[] = [];
  const off = card.on((event) => {
    if (event.type === "loop") events.push({ at: engine.ctx.currentTime, e: event.event });
  });
  const tap = new RmsTap(engine.ctx as unknown as BaseAudioContext, card.output);
  let disposed = false;
  const stepCard: StepCard = {
    card,
    label: options.label,
    events,
    rms: tap,
    dispose() {
      if (disposed) return;
      disposed = true;
      off();
      tap.dispose();
      card.release();
    },
  };
  try {
    await card.prepare(options.src, { signal: ctx.signal });
    await card.start({ level: options.level, fadeSec: options.fadeSec });
  } catch (error) {
    stepCard.dispose();
    throw error;
  }
  return stepCard;
}
