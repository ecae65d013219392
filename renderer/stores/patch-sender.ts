// One save request in flight at a time: edits start a throttle, a send asked for meanwhile goes
// once the request has ended, and a request lost on its way is tried again after a while.
import type { SaveResult } from "../../shared/project-types";
import type { TimerHandle, Timers } from "../../shared/timers";
import type { BuiltPatch } from "./save-patch";

export const PATCH_THROTTLE_MS = 150;
/** After a save that never reached the shell, the next try. */
export const SAVE_RETRY_MS = 5000;

export interface PatchSenderOptions {
  timers: Timers;
  /** The patch to send now, or null when there is nothing to send. */
  build(): BuiltPatch | null;
  save(request: BuiltPatch["request"]): Promise<SaveResult>;
  /** Whether an answer to this patch still counts (nothing was dropped or loaded since). */
  current(built: BuiltPatch): boolean;
  answered(built: BuiltPatch, result: SaveResult): void;
  /** The request never reached the shell; it is tried again after `SAVE_RETRY_MS`. */
  lost(error: unknown): void;
}

export interface PatchSender {
  /** Starts the throttle unless it runs already. */
  arm(): void;
  /** Sends now, or marks a send for after the request in flight, which it hands back to wait on. */
  send(): Promise<void>;
  /** Waits for the request in flight, then sends what is left now. */
  flush(): Promise<void>;
  /** Forgets the timers and a send asked for; a request in flight is left to end, its answer unheard. */
  drop(): void;
  dispose(): void;
}

export function createPatchSender({ timers, build, save, current, answered, lost }: PatchSenderOptions): PatchSender {
  let disposed = false;
  let throttle: TimerHandle | null = null;
  let retry: TimerHandle | null = null;
  let inFlight: Promise<void> | null = null;
  let askedMeanwhile = false;

  const clear = (handle: TimerHandle | null): null => {
    if (handle !== null) timers.clearTimeout(handle);
    return null;
  };

  const arm = () => {
    if (throttle !== null || disposed) return;
    throttle = timers.setTimeout(() => {
      throttle = null;
      void send();
    }, PATCH_THROTTLE_MS);
  };

  const retryLater = () => {
    retry = clear(retry);
    retry = timers.setTimeout(() => {
      retry = null;
      void send();
    }, SAVE_RETRY_MS);
  };

  function send(): Promise<void> {
    if (inFlight) {
      askedMeanwhile = true;
      return inFlight;
    }
    const built = build();
    if (!built) return Promise.resolve();
    retry = clear(retry);
    const request = (async () => {
      try {
        const result = await save(built.request);
        if (disposed) return;
        answered(built, result);
      } catch (error) {
        if (disposed || !current(built)) return;
        lost(error);
        retryLater();
      }
    })().finally(() => {
      inFlight = null;
      if (askedMeanwhile) {
        askedMeanwhile = false;
        arm();
      }
    });
    inFlight = request;
    return request;
  }

  const drop = () => {
    throttle = clear(throttle);
    retry = clear(retry);
    askedMeanwhile = false;
  };

  return {
    arm,
    send,
    async flush() {
      throttle = clear(throttle);
      if (inFlight) await inFlight;
      await send();
    },
    drop,
    dispose() {
      disposed = true;
      drop();
    },
  };
}
