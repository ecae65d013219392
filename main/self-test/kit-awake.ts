// The keep-awake lock a kit run holds while the kit asks for it: taken once, given back once, and
// reported as held only while the system still has it started.
import type { PowerBlocker } from "../platform/power-blocker.js";

/** The kit's keep-awake lock. */
export interface KitAwake {
  hold(on: boolean): void;
  /** We hold it, whatever the system made of it. */
  holding(): boolean;
  /** We hold it and the system still has it. */
  held(): boolean;
}

export function createKitAwake(powerBlocker: PowerBlocker): KitAwake {
  let awakeId: number | null = null;
  return {
    hold(on) {
      if (on && awakeId === null) awakeId = powerBlocker.start();
      else if (!on && awakeId !== null) {
        powerBlocker.stop(awakeId);
        awakeId = null;
      }
    },
    holding: () => awakeId !== null,
    held: () => awakeId !== null && powerBlocker.isStarted(awakeId),
  };
}
