// The Audio Lab and the test kit use the sound card themselves: entering either stops the
// application's stage at once and puts its engine to sleep 850 ms later; leaving wakes it.
import type { Timers, TimerHandle } from "../../shared/timers";
import { STAGE_RESET_DELAY_MS } from "../model/stage-model";
import type { StageIntent } from "../model/stage-intents";

export const LAB_ROUTES: ReadonlySet<string> = new Set(["#/lab", "#/kit"]);

export interface AwayWatchDeps {
  /** Subscribes to hash changes with the new hash. */
  onHash: (listener: (hash: string) => void) => () => void;
  stopLive: () => void;
  disconnectPower: () => void;
  connectPower: () => void;
  clearUndo: () => void;
  dispatchUnrecorded: (intent: StageIntent) => void;
  sleep: () => Promise<unknown>;
  wake: () => Promise<unknown>;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  log: (line: string, error: unknown) => void;
}

export interface AwayWatch {
  isAway(): boolean;
  dispose(): void;
}

export function watchAway(deps: AwayWatchDeps): AwayWatch {
  let away = false;
  let timer: TimerHandle | null = null;
  const cancel = () => {
    if (timer !== null) deps.timers.clearTimeout(timer);
    timer = null;
  };
  const off = deps.onHash((hash) => {
    const lab = LAB_ROUTES.has(hash);
    if (lab && !away) {
      away = true;
      deps.stopLive();
      deps.disconnectPower();
      deps.clearUndo();
      deps.dispatchUnrecorded({ type: "stopAll" });
      deps.dispatchUnrecorded({ type: "setOrigin", originId: null });
      timer = deps.timers.setTimeout(() => {
        timer = null;
        deps.dispatchUnrecorded({ type: "resetStage" });
        deps.sleep().catch((error) => deps.log("[shell] the engine could not sleep:", error));
      }, STAGE_RESET_DELAY_MS);
    } else if (!lab && away) {
      away = false;
      cancel();
      deps.wake().catch((error) => deps.log("[shell] the engine could not wake:", error));
      deps.connectPower();
    }
  });
  return {
    isAway: () => away,
    dispose() {
      off();
      cancel();
    },
  };
}
