// The card's commands as one table: for each command, what the card does in each state. A state a
// command does not name takes that command's default (a refusal, an unchanged answer, or nothing).
// Where each action leads is in its name; the card's own test holds the whole table.
import type { CardState } from "./card-types";

export const CARD_TABLE = {
  start: {
    ready: "start",
    loading: "recordStart",
    paused: "resume",
    stopped: "restart",
    failed: "restart",
    playing: "rampThenPending",
    pausing: "rampThenPending",
    stopping: "rampThenPending",
  },
  resume: {
    paused: "resume",
    pausing: "rampThenPending",
    stopping: "rampThenPending",
    playing: "rampThenPending",
    loading: "recordStart",
    ready: "start",
    stopped: "restart",
    failed: "restart",
  },
  ramp: {
    pausing: "cancelToPlaying",
    stopping: "cancelToPlaying",
    playing: "safeRamp",
    loading: "updateRecordedStart",
  },
  pause: {
    playing: "fadeToPausing",
    pausing: "fadeToPausing",
    loading: "recordPause",
    ready: "toPaused",
  },
  stop: {
    playing: "fadeToStopping",
    pausing: "fadeToStopping",
    stopping: "fadeToStopping",
    loading: "abortToStopped",
    paused: "toStopped",
    ready: "toStopped",
  },
  sleepNow: {
    playing: "cutToPaused",
    pausing: "cutToPaused",
    paused: "cutToPaused",
    stopping: "cutToStopped",
    failed: "cutStayFailed",
    loading: "abortToPausedOrStopped",
  },
} as const satisfies Record<string, Partial<Record<CardState, string>>>;

export type CardCommand = keyof typeof CARD_TABLE;
/** The actions of one command. */
export type CardAction<C extends CardCommand> = (typeof CARD_TABLE)[C][keyof (typeof CARD_TABLE)[C]];

/** The action of `command` in `state`, or null for the command's default. */
export function cardAction<C extends CardCommand>(command: C, state: CardState): CardAction<C> | null {
  const row = CARD_TABLE[command] as Partial<Record<CardState, CardAction<C>>>;
  return row[state] ?? null;
}
