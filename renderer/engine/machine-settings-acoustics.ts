// The acoustics quality as this computer keeps it: applied at launch before any place is heard,
// changed by the settings page, and the hook through which components read the Acoustics state.
import { useCallback, useSyncExternalStore } from "react";
import type { RendererSettings } from "../../shared/machine-settings";
import type { Acoustics } from "./acoustics/acoustics";
import type { AcousticsState } from "./acoustics/acoustics-types";
import { IrCache } from "./acoustics/ir-cache";
import { qualityOf, type AcousticsQuality } from "../model/places";
import type { AudioEngine } from "./audio-engine";
import type { SettingsPatch } from "./machine-settings";

export interface QualityRuntime {
  engine: Pick<AudioEngine, "acoustics" | "irs">;
  stutter?: { lighterChosen(): void } | null;
}

/** A subscription whose removal does nothing. */
export const NO_SUBSCRIPTION = (): (() => void) => () => {};

function applyQuality(acoustics: Acoustics, quality: AcousticsQuality, options?: { launch: boolean }): void {
  acoustics.setQuality(quality, options).catch((error: unknown) => console.error("[acoustics] setQuality failed", error));
}

/** `save` is the page's settings cache's save (the runtime's `settings`). */
export function chooseAcousticsQuality(rt: QualityRuntime, quality: AcousticsQuality, save: (patch: SettingsPatch) => void): void {
  save({ acousticsQuality: quality });
  const acoustics = rt.engine.acoustics;
  if (acoustics) applyQuality(acoustics, quality);
  if (quality === "lighter") rt.stutter?.lighterChosen();
}

export function installAcousticsQuality(rt: QualityRuntime, deps: { settings(): Promise<RendererSettings> }): () => void {
  const acoustics = rt.engine.acoustics;
  if (!acoustics) return () => {};
  let installed = true;
  deps.settings().then(
    (stored) => {
      if (installed && qualityOf(stored.acousticsQuality) === "lighter") applyQuality(acoustics, "lighter", { launch: true });
    },
    (error: unknown) => console.error("[acoustics] could not read the quality from settings.json", error),
  );
  const irs = rt.engine.irs;
  if (irs instanceof IrCache) irs.warm();
  return () => {
    installed = false;
  };
}

const NO_STATE = (): null => null;

export function useAcoustics(rt: QualityRuntime): AcousticsState | null {
  const acoustics = rt.engine.acoustics;
  const subscribe = useCallback((onChange: () => void) => (acoustics ? acoustics.on(() => onChange()) : NO_SUBSCRIPTION()), [acoustics]);
  const read = acoustics ? () => acoustics.state() : NO_STATE;
  return useSyncExternalStore(subscribe, read, read);
}
