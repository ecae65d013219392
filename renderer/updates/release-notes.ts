// Version order, the entries of a What's new range, bold runs of a note, and the two date texts.
import type { UpdateNoteView } from "../../shared/shell-records";
import { MONTHS } from "../texts/update-text";

/**
 * Three numbers are required. The pre-release part is captured, while a build suffix after "+" is
 * matched but not captured, so it has no say in the order.
 */
const VERSION = /^(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+.*)?$/;

function parse(text: string): { numbers: number[]; pre: string[] | null } | null {
  const match = VERSION.exec(text.trim());
  if (!match) return null;
  return { numbers: [Number(match[1]), Number(match[2]), Number(match[3])], pre: match[4] ? match[4].split(".") : null };
}

const sign = (n: number): -1 | 0 | 1 => (n < 0 ? -1 : n > 0 ? 1 : 0);

/**
 * Null means that one of the texts is no version, which callers must keep apart from 0 for equal.
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1 | null {
  const x = parse(a);
  const y = parse(b);
  if (!x || !y) return null;
  // Compared as numbers, not text: 1.2.0 against 1.10.0 is decided by 2 - 10, giving -1.
  for (let i = 0; i < 3; i++) if (x.numbers[i] !== y.numbers[i]) return sign(x.numbers[i]! - y.numbers[i]!);
  if (!x.pre && !y.pre) return 0;
  // With equal numbers, the side without a pre-release part is the newer one: 2.0.0 comes after
  // 2.0.0-rc.10.
  if (!x.pre) return 1;
  if (!y.pre) return -1;
  // No bound is needed: the loop ends at the latest when an index runs past both lists. If just
  // one list has ended, the shorter is lower, so alpha comes before alpha.1.
  for (let i = 0; ; i++) {
    const p = x.pre[i];
    const q = y.pre[i];
    if (p === undefined && q === undefined) return 0;
    if (p === undefined) return -1;
    if (q === undefined) return 1;
    if (p === q) continue;
    const pd = /^\d+$/.test(p);
    const qd = /^\d+$/.test(q);
    if (pd && qd) return sign(Number(p) - Number(q));
    // A part made of digits ranks below one with letters, so 1.0.0-2 comes before 1.0.0-alpha.
    if (pd) return -1;
    if (qd) return 1;
    return p < q ? -1 : 1;
  }
}

export function notesBetween<T extends { version: string }>(entries: readonly T[], since: string | null, upTo: string): T[] {
  const kept = entries.filter((entry) => {
    if (since === null) return compareVersions(entry.version, upTo) === 0;
    // `since` is left out and `upTo` is included. An unreadable `upTo` counts as 1 and so keeps
    // nothing.
    return compareVersions(entry.version, since) === 1 && (compareVersions(entry.version, upTo) ?? 1) <= 0;
  });
  // A stable sort: entries that cannot be compared keep their order.
  return kept.sort((a, b) => -(compareVersions(a.version, b.version) ?? 0));
}

/** A note's runs: "<b>" turns bold on, "</b>" off; nothing else is markup. */
export function boldRuns(note: string): { text: string; bold: boolean }[] {
  const runs: { text: string; bold: boolean }[] = [];
  let bold = false;
  // The capturing group makes split return the markers too, so the loop sees them in order and can
  // switch `bold`. The empty pieces around a marker are skipped.
  for (const piece of note.split(/(<\/?b>)/)) {
    if (piece === "<b>") bold = true;
    else if (piece === "</b>") bold = false;
    else if (piece !== "") runs.push({ text: piece, bold });
  }
  return runs;
}

export function longDate(iso: string): string {
  const [year, month, day] = iso.split("-");
  return `${MONTHS[Number(month) - 1] ?? ""} ${Number(day)}, ${year}`;
}

function clock(date: Date): string {
  // Hours are local time; 0 and 12 both read 12, so 0:05 gives 12:05 AM.
  const hours = date.getHours();
  return `${hours % 12 === 0 ? 12 : hours % 12}:${String(date.getMinutes()).padStart(2, "0")} ${hours < 12 ? "AM" : "PM"}`;
}

export function checkedWhen(iso: string, now: Date): string {
  const at = new Date(iso);
  const midnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  // Counts calendar days between local midnights, not 24-hour spans. Rounding absorbs a day of 23
  // or 25 hours at a clock change: 23 / 24 still gives 1.
  const days = Math.round((midnight(now) - midnight(at)) / 86_400_000);
  if (days <= 0) return `today at ${clock(at)}`;
  if (days === 1) return `yesterday at ${clock(at)}`;
  const year = at.getFullYear() !== now.getFullYear() ? `, ${at.getFullYear()}` : "";
  return `on ${MONTHS[at.getMonth()]} ${at.getDate()}${year} at ${clock(at)}`;
}

export type { UpdateNoteView };
