// The Lighter unit's processor node: made with a place's recipe between L's sends and its return,
// asked to empty itself, and taken out again.
import { clamp } from "../../../shared/units";
import { Fader } from "../fader";
import type { AcousticsClock } from "./acoustics-clock";
import { CLEAR_ACK_MS, FEEDBACK_RANGE, FROZEN_POLL_MS, LIGHTER_PROCESSOR, UNIT_RANGE } from "./acoustics-constants";
import type { AcousticsContext, AcousticsUnit, LighterNode } from "./acoustics-types";
import type { LighterRecipe } from "../../model/places";

/** The processor's settings of a recipe, within their ranges. */
export function lighterSettings(recipe: LighterRecipe): { feedback: number; damp: number; echo: number } {
  return {
    feedback: clamp(recipe.feedback, FEEDBACK_RANGE.min, FEEDBACK_RANGE.max),
    damp: clamp(recipe.damp, UNIT_RANGE.min, UNIT_RANGE.max),
    echo: clamp(recipe.echo, UNIT_RANGE.min, UNIT_RANGE.max),
  };
}

export interface LighterHandlers {
  /** The processor threw: the unit can't go on with it. */
  failed(record: LighterNode, reason: string): void;
  /** The processor answered a clear. */
  cleared(record: LighterNode): void;
}

/** A new node for L, wired between its sends and its return. */
export function createLighterNode(ctx: AcousticsContext, L: AcousticsUnit, recipe: LighterRecipe, handlers: LighterHandlers): LighterNode {
  const { feedback, damp, echo } = lighterSettings(recipe);
  const node = new AudioWorkletNode(ctx as BaseAudioContext, LIGHTER_PROCESSOR, {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    outputChannelCount: [2],
    channelCount: 2,
    channelCountMode: "explicit",
    parameterData: { feedback, damp, echo },
  });
  const param = (name: string) => node.parameters.get(name)!;
  const record: LighterNode = {
    node,
    post: (message) => node.port.postMessage(message),
    feedback: new Fader(param("feedback"), ctx, feedback, "L.feedback", FEEDBACK_RANGE),
    damp: new Fader(param("damp"), ctx, damp, "L.damp", UNIT_RANGE),
    echo: new Fader(param("echo"), ctx, echo, "L.echo", UNIT_RANGE),
    cleared: null,
  };
  node.onprocessorerror = () => handlers.failed(record, "processorerror");
  node.port.onmessage = (event: MessageEvent) => {
    if ((event.data as { type?: unknown } | null)?.type === "cleared") handlers.cleared(record);
  };
  L.sendAmbNode.connect(node);
  L.sendFxNode.connect(node);
  node.connect(L.retNode);
  return record;
}

export function detachLighter(L: AcousticsUnit, record: LighterNode): void {
  for (const send of [L.sendAmbNode, L.sendFxNode]) {
    try {
      send.disconnect(record.node);
    } catch {
      // Not connected to it any more.
    }
  }
  record.node.disconnect();
}

/**
 * Asks the processor to empty itself; false when it does not answer within the limit of audio
 * time. A node that stopped being `current` counts as emptied.
 */
export function clearLighter(ctx: AcousticsContext, clock: AcousticsClock, record: LighterNode, current: () => boolean): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false;
    const postedAt = ctx.currentTime;
    const finish = (answer: boolean) => {
      if (done) return;
      done = true;
      record.cleared = null;
      resolve(answer);
    };
    record.cleared = () => finish(true);
    record.post({ type: "clear" });
    const poll = () => {
      if (done) return;
      if (!current()) return finish(true);
      if (ctx.currentTime - postedAt >= CLEAR_ACK_MS / 1000) return finish(false);
      clock.later(poll, FROZEN_POLL_MS);
    };
    clock.later(poll, FROZEN_POLL_MS);
  });
}
