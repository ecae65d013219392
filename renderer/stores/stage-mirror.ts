// Writes the stage into the document half a second after the user's stage actions. A stage the
// system restored or reset is not written back until the user has acted on it (the latch).
import type { TimerHandle, Timers } from "../../shared/timers";

export const STAGE_MIRROR_MS = 500;

export interface StageMirrorOptions {
  timers: Timers;
  /** Writes the stage now. */
  write(): void;
}

export interface StageMirror {
  /** A committed stage step; `byUser` is asked only until the latch closes. */
  committed(byUser: () => boolean): void;
  /** Writes now when a write is pending. */
  flush(): void;
  /** After a load: open again until the user acts. */
  reopen(): void;
  drop(): void;
}

export function createStageMirror({ timers, write }: StageMirrorOptions): StageMirror {
  let latchClosed = false;
  let timer: TimerHandle | null = null;

  const drop = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
  const now = () => {
    drop();
    write();
  };

  return {
    committed(byUser) {
      if (!latchClosed) {
        if (!byUser()) return;
        latchClosed = true;
      }
      if (timer === null) timer = timers.setTimeout(now, STAGE_MIRROR_MS);
    },
    flush() {
      if (timer !== null) now();
    },
    reopen() {
      latchClosed = false;
    },
    drop,
  };
}
