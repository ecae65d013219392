// Backup file names: "hollowhorn-", the local date and time, an optional tag and clash number, ".json".
import type { BackupKind } from "../../shared/project-types.js";

/** The whole name: word, date, time, optional tag, optional sequence. "duskvale" is read, never written. */
const BACKUP_NAME = /^(?:hollowhorn|duskvale)-(\d{8})-(\d{6})(?:-(before-rename|before-restore|[a-z0-9]+))?(?:-(\d+))?\.json$/;

export interface ParsedBackupName {
  name: string;
  /** Local time, YYYY-MM-DDTHH:MM:SS, no zone. */
  takenAt: string;
  at: Date;
  /** The eight date digits. */
  day: string;
  tag: string | null;
  seq: number;
  /** Date, time and sequence as one text; newer sorts higher. */
  key: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Local YYYYMMDD-HHMMSS. */
export function stampOf(date: Date | number): string {
  const d = new Date(date);
  return `${pad(d.getFullYear(), 4)}${pad(d.getMonth() + 1)}${pad(d.getDate())}-${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

export function backupName(now: Date | number, tag?: string | null): string {
  return `hollowhorn-${stampOf(now)}${tag ? `-${tag}` : ""}.json`;
}

/** The copy of a damaged project file, beside it in the library root. */
export const CORRUPT_PREFIX = "hollowhorn.corrupt-";

export function corruptName(now: Date | number): string {
  return `${CORRUPT_PREFIX}${stampOf(now)}.json`;
}

export function parseBackupName(name: string): ParsedBackupName | null {
  const match = BACKUP_NAME.exec(name);
  if (!match) return null;
  const [, day, time, tagPart, seqPart] = match;
  let tag: string | null = tagPart ?? null;
  let seq = 1;
  if (seqPart !== undefined) seq = Number(seqPart);
  else if (tag !== null && /^\d+$/.test(tag)) {
    // A digits-only part with nothing after it is the clash number, not a tag.
    seq = Number(tag);
    tag = null;
  }
  const [y, mo, d] = [day.slice(0, 4), day.slice(4, 6), day.slice(6, 8)];
  const [h, mi, s] = [time.slice(0, 2), time.slice(2, 4), time.slice(4, 6)];
  return {
    name,
    takenAt: `${y}-${mo}-${d}T${h}:${mi}:${s}`,
    at: new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)),
    day,
    tag,
    seq,
    key: `${day}${time}${pad(seq, 6)}`,
  };
}

/** The backups among the names, newest first; equal keys keep the listing's order. */
export function parseBackups(names: readonly string[]): ParsedBackupName[] {
  const parsed: ParsedBackupName[] = [];
  for (const name of names) {
    const one = parseBackupName(name);
    if (one) parsed.push(one);
  }
  return parsed.sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
}

export function listBackupNames(names: readonly string[]): { name: string; at: Date; takenAt: string; tag: string | null }[] {
  return parseBackups(names).map(({ name, at, takenAt, tag }) => ({ name, at, takenAt, tag }));
}

const KIND_OF_TAG: Readonly<Record<string, BackupKind>> = {
  shrink: "beforeShrink",
  mine: "mine",
  disk: "disk",
  "before-restore": "beforeRestore",
  unsaved: "unsaved",
  "before-rename": "beforeRename",
};

export function isVersionTag(tag: string | null): boolean {
  return tag !== null && /^v\d+$/.test(tag);
}

export function backupKind(tag: string | null): BackupKind {
  if (tag === null) return "auto";
  if (isVersionTag(tag)) return "beforeUpdate";
  return Object.hasOwn(KIND_OF_TAG, tag) ? KIND_OF_TAG[tag] : "auto";
}
