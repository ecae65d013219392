// The Sound output list's pick rule: a pick made with the arrow keys waits until the keys rest, so
// stepping through the list does not switch the sound device at every step; a pointer press, Space
// or Enter, focus leaving the list and the list going away use a resting pick at once.
import type { TimerHandle, Timers } from "../../shared/timers";
import type { OutputDevice } from "../engine/output/output-types";
import { KEY_COMMIT_MS, type OutputRow } from "./output-rows";

export interface OutputPickDeps {
  timers: Timers;
  /** The rows and the committed value as shown now. */
  rows(): readonly OutputRow[];
  committed(): string;
  choose(device: OutputDevice | null): void;
  /** The resting pick changed (null: none). */
  onPending(value: string | null): void;
}

export interface OutputPick {
  readonly pending: string | null;
  /** A pointer press on the list: the next change is used at once. */
  pointer(): void;
  /** A key press on the list; answers true when it used the resting pick (Space or Enter). */
  key(key: string): boolean;
  /** A radio of the list was checked. */
  changed(value: string): void;
  /** Focus went somewhere outside the list. */
  left(): void;
  /** The list goes away: a resting pick is used. */
  dispose(): void;
}

export function createOutputPick(deps: OutputPickDeps): OutputPick {
  let pending: string | null = null;
  let timer: TimerHandle | null = null;
  let immediate = false;

  const setPending = (value: string | null) => {
    if (value === pending) return;
    pending = value;
    deps.onPending(value);
  };
  const clearTimer = () => {
    if (timer !== null) deps.timers.clearTimeout(timer);
    timer = null;
  };
  const commit = (value: string) => {
    clearTimer();
    setPending(null);
    // A row that went meanwhile (its device unplugged) is dropped.
    const row = deps.rows().find((r) => r.value === value);
    if (row && value !== deps.committed()) deps.choose(row.device);
  };

  return {
    get pending() {
      return pending;
    },
    pointer() {
      immediate = true;
    },
    key(key) {
      immediate = key === " " || key === "Enter";
      if (!immediate || pending === null) return false;
      commit(pending);
      return true;
    },
    changed(value) {
      if (immediate) {
        commit(value);
        return;
      }
      setPending(value);
      clearTimer();
      timer = deps.timers.setTimeout(() => {
        timer = null;
        commit(value);
      }, KEY_COMMIT_MS);
    },
    left() {
      if (pending !== null) commit(pending);
    },
    dispose() {
      if (timer !== null && pending !== null) commit(pending);
      clearTimer();
    },
  };
}
