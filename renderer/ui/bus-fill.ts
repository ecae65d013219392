// The audible fill of a bus's slider: the frame loop draws where the bus's gain really stands.
import { useCallback } from "react";
import { gainToLevel, gainToTaper } from "../engine/level-curve";
import type { BusFaders } from "../engine/mix-ramps";
import type { MixStore } from "../stores/mix-store";
import type { EnvelopeModel } from "../engine/envelope-model";

export type Bus = "master" | "music" | "ambience" | "effects";

/** What the frame loop reads to draw a fill: the bus's scheduled gain and where a gain sits on the slider. */
export interface FillInputs {
  model: Pick<EnvelopeModel, "valueAt">;
  position(gain: number): number;
  target(): number;
}

export interface BusFillRuntime {
  engine: { faders: Pick<BusFaders, Bus> };
  mix: MixStore;
  frameLoop: { registerFill(element: HTMLElement, inputs: FillInputs): () => void };
}

export function levelPosition(gain: number): number {
  return gainToLevel(gain) / 100;
}

export function fillInputs(rt: BusFillRuntime, bus: Bus): FillInputs {
  return {
    model: rt.engine.faders[bus].model,
    position: bus === "music" || bus === "ambience" ? levelPosition : gainToTaper,
    target: () => {
      const mix = rt.mix.getState();
      return bus === "master" ? mix.master : mix[bus] / 100;
    },
  };
}

export function useBusFill(rt: BusFillRuntime, bus: Bus): (slider: HTMLElement) => () => void {
  return useCallback((slider: HTMLElement) => rt.frameLoop.registerFill(slider, fillInputs(rt, bus)), [rt, bus]);
}
