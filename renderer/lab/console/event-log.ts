// The Console's event log: one line per engine event, stamped with the time of day, the newest 81.
import type { CardEvent } from "../../engine/card-types";
import type { EngineEvent } from "../../engine/engine-types";
import { LAB_TEXT } from "../common/lab-text";

/** Lines kept before a new one, so at most one more shows. */
export const EVENT_LOG_KEEP = 80;
const EVENT_JSON_CHARS = 160;

export function withEvent(lines: readonly string[], time: string, text: string): string[] {
  return [...lines.slice(-EVENT_LOG_KEEP), `${time} ${text}`];
}

/** The line of an engine event; card events have their own lines, per card. */
export function engineEventLine(event: EngineEvent): string | null {
  if (event.type === "card") return null;
  return `${event.type} ${JSON.stringify(event).slice(0, EVENT_JSON_CHARS)}`;
}

/** Loop events worth a line: the ones that tell of trouble or a correction. */
const LOGGED_LOOP_EVENTS: ReadonlySet<string> = new Set(["endedEarly", "seamGap", "reload", "failed", "durationCorrected", "notice"]);

export function cardEventLine(id: number, event: CardEvent): string | null {
  if (event.type === "error") return LAB_TEXT.cardError(id, event.error);
  if (event.type === "loop" && LOGGED_LOOP_EVENTS.has(event.event.type)) return LAB_TEXT.cardEvent(id, JSON.stringify(event.event));
  return null;
}

export const timeOfDay = (at: Date): string => at.toLocaleTimeString(undefined, { hour12: false });
