// The edit panel's dates line: when the soundscape was made, changed and last played.
import type { Soundscape } from "../../shared/project-types";
import { SCAPE_EDIT_TEXT as T } from "../texts/scape-edit-text";

const DAY: Intl.DateTimeFormatOptions = { day: "numeric", month: "short", year: "numeric" };
const DAY_SHORT: Intl.DateTimeFormatOptions = { day: "numeric", month: "short" };
const MINUTE_S = 60;
const HOUR_S = 3600;
const DAY_S = 86400;
const WEEK_S = 7 * DAY_S;

/** The clock and the locale the texts are told in; the system's locale when none is given. */
export interface DateContext {
  readonly nowMs: number;
  readonly locale?: string;
}

/**
 * Returns null for a time that does not parse and leaves the placeholder to the caller. Years are
 * compared in local time, the zone the formatter also uses by default.
 */
export function dayText(time: string, withYear: boolean, context: DateContext): string | null {
  const ms = Date.parse(time);
  if (!Number.isFinite(ms)) return null;
  const date = new Date(ms);
  const yearShown = withYear || date.getFullYear() !== new Date(context.nowMs).getFullYear();
  return new Intl.DateTimeFormat(context.locale, yearShown ? DAY : DAY_SHORT).format(date);
}

export function agoText(time: string, context: DateContext): string | null {
  const ms = Date.parse(time);
  if (!Number.isFinite(ms)) return null;
  // A time ahead of the clock counts as zero seconds ago and so reads as just now.
  const seconds = Math.max(0, (context.nowMs - ms) / 1000);
  if (seconds < MINUTE_S) return T.justNow;
  // With numeric "auto" a value of -1 day becomes a word such as "yesterday" instead of "1 day
  // ago"; the values below are negated because they lie in the past.
  const relative = new Intl.RelativeTimeFormat(context.locale, { numeric: "auto" });
  if (seconds < HOUR_S) return relative.format(-Math.round(seconds / MINUTE_S), "minute");
  if (seconds < DAY_S) return relative.format(-Math.round(seconds / HOUR_S), "hour");
  if (seconds < WEEK_S) return relative.format(-Math.round(seconds / DAY_S), "day");
  // Seven full days or more fall through to a plain date.
  return dayText(time, false, context);
}

export function datesLine(record: Pick<Soundscape, "createdAt" | "updatedAt" | "lastPlayedAt">, context: DateContext): string {
  const parts = [T.created(dayText(record.createdAt, true, context) ?? T.noDate)];
  // Compared as strings: equal stamps mean never changed, and the part is left out.
  if (record.updatedAt !== record.createdAt) parts.push(T.updated(dayText(record.updatedAt, false, context) ?? T.noDate));
  // A missing time means never played; one that does not parse shows the placeholder instead.
  parts.push(record.lastPlayedAt === undefined ? T.neverPlayed : T.lastPlayed(agoText(record.lastPlayedAt, context) ?? T.noDate));
  return parts.join(" · ");
}
