// When a backup was taken, read from its file name and written as the backups window shows it.

const BACKUP_NAME = /^(?:hollowhorn|duskvale)-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})(?:-(before-rename|before-restore|[a-z0-9]+))?(?:-(\d+))?\.json$/;

/**
 * Indexed by month number minus one, so a parsed 03 reads "Mar".
 */
export const MONTHS = Object.freeze(["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"]);

export interface BackupName {
  /** Local time, YYYY-MM-DDTHH:MM:SS. */
  takenAt: string;
  tag: string | null;
}

/**
 * Null when the whole name does not fit the pattern. A name ending in
 * 20260102-030405-before-rename-2.json gives 2026-01-02T03:04:05 with the tag before-rename; the
 * clash number is dropped. Only digit counts are checked, so a month of 13 gets through.
 */
export function parseBackupName(name: string): BackupName | null {
  const match = BACKUP_NAME.exec(name);
  if (!match) return null;
  const [, year, month, day, hour, minute, second, tag, clash] = match;
  // "-2" alone is the clash number, not a tag.
  const realTag = tag !== undefined && !(clash === undefined && /^\d+$/.test(tag)) ? tag : null;
  return { takenAt: `${year}-${month}-${day}T${hour}:${minute}:${second}`, tag: realTag };
}

const two = (n: number) => String(n).padStart(2, "0");

/**
 * Reads the digit runs as local numbers instead of parsing a Date, so no time zone can shift them;
 * the slice drops the seconds.
 */
export function formatBackupWhen(takenAt: string, now: Date): string {
  const runs = (takenAt.match(/\d+/g) ?? []).slice(0, 5).map(Number);
  const [year = 0, month = 1, day = 1, hour = 0, minute = 0] = runs;
  const time = `${two(hour)}:${two(minute)}`;
  const sameDay = (date: Date) => date.getFullYear() === year && date.getMonth() + 1 === month && date.getDate() === day;
  if (sameDay(now)) return `Today ${time}`;
  // Day 0 rolls back to the last day of the previous month, so this also holds on the 1st.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(yesterday)) return `Yesterday ${time}`;
  return `${day} ${MONTHS[month - 1] ?? ""} ${year}, ${time}`;
}

export function backupDate(name: string, now: Date): string {
  const parsed = parseBackupName(name);
  return parsed ? formatBackupWhen(parsed.takenAt, now) : name;
}
