// A card's running fade as the stage draws it, read from its level fader's model.
import type { EnvelopeModel } from "../engine/envelope-model";
import { gainToLevel } from "../engine/level-curve";
import type { Motion } from "../model/stage-intents";

/** What the motion reads of a card: its level fader. */
export interface FaderReading {
  readonly fader: { readonly model: EnvelopeModel; valueAt(t: number): number };
}

export function motionOf(card: FaderReading, now: number): Motion | null {
  const model = card.fader.model;
  if (!model.isMoving(now)) return null;
  const segments = model.segments();
  const ramps = (i: number) => segments[i].t1 > segments[i].t0 && segments[i].v1 !== segments[i].v0;
  let last = segments.length - 1;
  while (last > 0 && !ramps(last)) last -= 1;
  if (!ramps(last)) return null;
  // A curve is drawn as many short segments: the motion is the whole run.
  let first = last;
  while (first > 0 && ramps(first - 1)) first -= 1;
  const startsAt = segments[first].t0;
  const fromLevel = gainToLevel(card.fader.valueAt(startsAt));
  const toLevel = gainToLevel(model.finalValue());
  const kind: Motion["kind"] = toLevel === 0 ? "fadeOut" : fromLevel < 1 ? "fadeIn" : "ramp";
  return { kind, fromLevel, toLevel, startsAt, endsAt: model.endTime() };
}

export function sameMotion(a: Motion | null, b: Motion | null): boolean {
  if (a === null || b === null) return a === b;
  return a.kind === b.kind && a.fromLevel === b.fromLevel && a.toLevel === b.toLevel && a.startsAt === b.startsAt && a.endsAt === b.endsAt;
}
