// The updater's phases as one table: for each thing that can happen, what the updater does in each
// phase. A phase a row does not name ignores it. Where each action leads is in its name.
import type { UpdatePhase } from "../../shared/shell-records.js";

export const UPDATE_TABLE = {
  /** A check asked for, by the user or the schedule: never while a download, staging or restart runs. */
  check: { idle: "check", available: "check", ready: "check", failed: "check" },
  /** "Update now" or "Try again". */
  download: { available: "download", failed: "downloadOrBackToReady" },
  cancel: { downloading: "toAvailable", verifying: "toAvailable" },
  /** "Restart now". */
  restart: { ready: "toInstalling" },
  /** The user stayed after the quit's question. */
  quitCancelled: { installing: "toReady" },
  /** The quit hands a staged update over. */
  handoff: { ready: "handOff", installing: "handOff" },
  /** The worker's figures, taken into the view and pushed a little later. */
  progress: { downloading: "take", verifying: "take" },
  /** A trusted check found the running version current. */
  current: { available: "forgetOffer", failed: "forgetOffer", ready: "unstageAndForgetOffer" },
  /** A trusted check found a newer version. */
  newer: { idle: "adopt", available: "adopt", failed: "adoptAnother", ready: "unstageAndAdoptAnother" },
  /** The last hand-off's outcome, read once the window loaded. */
  afterUpdate: { ready: "report" },
} as const satisfies Record<string, Partial<Record<UpdatePhase, string>>>;

export type UpdateEvent = keyof typeof UPDATE_TABLE;
/** The actions of one event. */
export type UpdateAction<E extends UpdateEvent> = (typeof UPDATE_TABLE)[E][keyof (typeof UPDATE_TABLE)[E]];

/** The action of `event` in `phase`, or null when the phase ignores it. */
export function updateAction<E extends UpdateEvent>(event: E, phase: UpdatePhase): UpdateAction<E> | null {
  const row = UPDATE_TABLE[event] as Partial<Record<UpdatePhase, UpdateAction<E>>>;
  return row[phase] ?? null;
}

/** A download, staging or restart is running: no check starts. */
export const isBusy = (phase: UpdatePhase): boolean => updateAction("check", phase) === null;
