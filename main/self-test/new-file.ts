// Files made for people are never overwritten: a taken name gives way to a numbered one.
import { writeFile } from "node:fs/promises";
import { extname } from "node:path";

/** The file itself, then the numbered names 2 to 20. */
export const NEW_FILE_NAMES = 20;

const two = (n: number) => String(n).padStart(2, "0");

/** "2026-12-28 18-04-09" in local time: sorts by date and is a valid file name everywhere. */
export function localStamp(date: Date): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}-${two(date.getMinutes())}-${two(date.getSeconds())}`;
}

/** "a.json" → "a (2).json"; "a" → "a (2)". */
export function numberedName(file: string, n: number): string {
  const ext = extname(file);
  return `${file.slice(0, file.length - ext.length)} (${n})${ext}`;
}

/** Creates a new file with the text and answers its path; raises any error but a taken name, and the last one when all 20 are taken. */
export async function writeNewFile(file: string, text: string): Promise<string> {
  let last: unknown = null;
  for (let n = 1; n <= NEW_FILE_NAMES; n++) {
    const path = n === 1 ? file : numberedName(file, n);
    try {
      await writeFile(path, text, { encoding: "utf8", flag: "wx" });
      return path;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      last = error;
    }
  }
  throw last;
}
