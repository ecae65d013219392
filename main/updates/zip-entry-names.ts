// The rules every entry name of the Windows release archive obeys: one top folder, short, and
// nothing Windows would read as a device, a drive, a step up or a trimmed name.

export const ZIP_TOP = "Hollowhorn/";
export const ZIP_EXE = "Hollowhorn/Hollowhorn.exe";
export const MAX_NAME = 200;
export const MAX_ENTRIES = 10_000;

const DEVICE = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])$/i;
// The zip's external attributes hold the Unix mode in their upper 16 bits.
const FILE_TYPE_MASK = 0o170000;
const SYMLINK_TYPE = 0o120000;

/** An entry as the archive reader gives it. */
export interface ZipEntryRecord {
  name: string;
  externalFileAttributes: number;
  uncompressedSize: number;
}

export function checkZipEntryName(name: string): string | null {
  if (name.length > MAX_NAME) return `longer than ${MAX_NAME} characters`;
  if (!name.startsWith(ZIP_TOP)) return `outside ${ZIP_TOP}`;
  if (/[\\:]/.test(name)) return "a backslash or a colon";
  if (/[\u0000-\u001f\u007f]/.test(name)) return "a control character";
  const path = name.endsWith("/") ? name.slice(0, -1) : name;
  for (const part of path.split("/")) {
    if (part === "" || part === "." || part === "..") return "an empty, . or .. part";
    if (/[. ]$/.test(part)) return "a part ending in a dot or a space";
    if (DEVICE.test(part.split(".")[0])) return "a Windows device name";
  }
  return null;
}

/** Two names that Windows would take for one file share a key. */
export function entryKey(name: string): string {
  return (name.endsWith("/") ? name.slice(0, -1) : name).normalize("NFC").toLowerCase();
}

export function checkZipEntries(entries: readonly (string | ZipEntryRecord)[]): string | null {
  if (entries.length < 1 || entries.length > MAX_ENTRIES) return `1–${MAX_ENTRIES} entries, not ${entries.length}`;
  const seen = new Set<string>();
  let hasExe = false;
  for (const entry of entries) {
    const name = typeof entry === "string" ? entry : entry.name;
    if (name === ZIP_EXE) hasExe = true;
    const problem = checkZipEntryName(name);
    if (problem !== null) return `${name}: ${problem}`;
    if (typeof entry !== "string") {
      if (((entry.externalFileAttributes >>> 16) & FILE_TYPE_MASK) === SYMLINK_TYPE) return `${name}: a link`;
      if (name.endsWith("/") && entry.uncompressedSize !== 0) return `${name}: a folder entry with content`;
    }
    const key = entryKey(name);
    if (seen.has(key)) return `${name}: listed twice (ignoring case)`;
    seen.add(key);
  }
  return hasExe ? null : `no ${ZIP_EXE}`;
}
