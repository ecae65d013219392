// The timers, animation frames and ids the kit's controls and the panels built on it use (a
// slider's commit, a menu's hold-back, a focus moved on the next frame, a new tab's id), handed
// down by whoever mounts the page's tree: the page's own, a harness page's, a test's.
import { createContext, useContext } from "react";
import type { Timers } from "../../shared/timers";
import type { NewId } from "../engine/ids";
import type { FrameScheduler } from "../stage/frame-scheduler";

export interface KitPlatform {
  readonly timers: Timers;
  readonly frames: FrameScheduler;
  readonly newId: NewId;
}

const KitPlatformContext = createContext<KitPlatform | null>(null);

export const KitPlatformProvider = KitPlatformContext.Provider;

function useKitPlatform(): KitPlatform {
  const kit = useContext(KitPlatformContext);
  if (kit === null) throw new Error("the kit's platform: no KitPlatformProvider above this control");
  return kit;
}

export const useKitTimers = (): Timers => useKitPlatform().timers;
export const useKitFrames = (): FrameScheduler => useKitPlatform().frames;
export const useNewId = (): NewId => useKitPlatform().newId;
