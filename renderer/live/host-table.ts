// The host session's room events as one table: for each event, what the session does in each phase.
// A phase an event does not name ignores it (an ended session ignores all). The session's own test
// walks the whole table.
import type { HostPhase } from "./host-rules";

export const HOST_TABLE = {
  /** The service took the claim (again, after each reconnect). */
  live: {
    connecting: "goLive",
    live: "goLive",
    reconnecting: "goLive",
  },
  /** The socket closed without a refusal: a lost line, or one that never went live in time. */
  dropped: {
    connecting: "endCantStart",
    live: "startReconnecting",
    reconnecting: "retryUnlessOffline",
  },
  /** The service closed with one of its refusals. */
  refused: {
    connecting: "endRefused",
    live: "endRefused",
    reconnecting: "endRefused",
  },
  stop: {
    connecting: "endStopped",
    live: "endStopped",
    reconnecting: "endStopped",
  },
} as const satisfies Record<string, Partial<Record<HostPhase, string>>>;

export type HostEvent = keyof typeof HOST_TABLE;
export type HostAction = (typeof HOST_TABLE)[HostEvent][keyof (typeof HOST_TABLE)[HostEvent]];

/** The action of `event` in `phase`, or null when the phase ignores it. */
export function hostAction(event: HostEvent, phase: HostPhase): HostAction | null {
  const row: Partial<Record<HostPhase, HostAction>> = HOST_TABLE[event];
  return row[phase] ?? null;
}
