// A toast that stops showing fades out where it stood for LEAVE_MS, then goes.
import type { TimerHandle, Timers } from "../../shared/timers";
import type { Toast } from "../stores/toasts";
import { sameList } from "./toast-pick";

export const LEAVE_MS = 250;

export interface ShownToast {
  toast: Toast;
  leaving: boolean;
}

export interface Leaving {
  /** The shown entries for the chosen list, leaving ones among them. */
  entries(chosen: readonly Toast[]): ShownToast[];
  dispose(): void;
}

/** `changed` runs when a leaving toast's time is up, so its owner draws again. */
export function createLeaving(timers: Pick<Timers, "setTimeout" | "clearTimeout">, changed: () => void): Leaving {
  // The list chosen at the last change; its positions tell where a toast stood when it goes.
  let previous: readonly Toast[] = [];
  const leaving = new Map<string, { toast: Toast; index: number }>();
  const timersByKey = new Map<string, TimerHandle>();

  // Clears the entry together with its timer, so a toast that comes back is not removed by its old
  // timeout.
  const stopLeaving = (key: string) => {
    leaving.delete(key);
    const handle = timersByKey.get(key);
    if (handle !== undefined) timers.clearTimeout(handle);
    timersByKey.delete(key);
  };

  return {
    entries(chosen) {
      // The owner calls this on each render; an unchanged list must neither restart nor add a
      // timer.
      if (!sameList(chosen, previous)) {
        const keys = new Set(chosen.map((toast) => toast.key));
        previous.forEach((toast, index) => {
          if (!keys.has(toast.key)) leaving.set(toast.key, { toast, index });
        });
        for (const key of keys) stopLeaving(key);
        previous = chosen;
        for (const key of leaving.keys()) {
          // A toast already fading keeps its first timer, so further changes do not prolong its
          // fade.
          if (timersByKey.has(key)) continue;
          timersByKey.set(
            key,
            timers.setTimeout(() => {
              timersByKey.delete(key);
              leaving.delete(key);
              changed();
            }, LEAVE_MS),
          );
        }
      }
      const shown: ShownToast[] = chosen.map((toast) => ({ toast, leaving: false }));
      const gone = [...leaving.values()].sort((a, b) => a.index - b.index);
      // Inserting in ascending index keeps later positions right: from [a, b, c] to [c], a goes in
      // at 0 and b at 1, giving a, b, c. An index past the end appends.
      for (const { toast, index } of gone) shown.splice(Math.min(index, shown.length), 0, { toast, leaving: true });
      return shown;
    },
    dispose() {
      for (const handle of timersByKey.values()) timers.clearTimeout(handle);
      timersByKey.clear();
      leaving.clear();
    },
  };
}
