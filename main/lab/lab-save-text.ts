// Lab text files (results, listening notes): a new file on the desktop, else in the downloads or
// temporary folder, never over an existing one.
import { mkdir, writeFile } from "node:fs/promises";
import { extname, join } from "node:path";

export const SAVE_TEXT_PREFIX = "Hollowhorn ";
/** Names tried per folder: the name itself, then "(2)" to "(20)". */
export const SAVE_TEXT_MAX_SUFFIX = 20;
export const SAVE_TEXT_MAX_BYTES = 1024 * 1024;
const NAME_MAX_CHARS = 100;

/** The file name a Lab text is saved under: plain characters, our prefix, a text ending. */
export function labTextFileName(name: string): string {
  let clean = name
    .replace(/[^A-Za-z0-9 ._-]/g, "-")
    .replace(/^[. -]+/, "")
    .trim()
    .slice(0, NAME_MAX_CHARS);
  if (clean === "") clean = "lab";
  if (!clean.startsWith(SAVE_TEXT_PREFIX)) clean = SAVE_TEXT_PREFIX + clean;
  if (!/\.(txt|json)$/i.test(clean)) clean += ".txt";
  return clean;
}

/** The name itself, then the stem with " (n)" before its extension. */
export function numberedName(name: string, n: number): string {
  if (n === 1) return name;
  const ext = extname(name);
  return `${name.slice(0, name.length - ext.length)} (${n})${ext}`;
}

/** Writes the text to the first free name of the first folder that takes it; answers the path. */
export async function saveLabText(folders: readonly string[], name: string, text: string): Promise<string> {
  const fileName = labTextFileName(name);
  let lastError: unknown = new Error("saveText: no folder to save in");
  for (const folder of folders) {
    try {
      await mkdir(folder, { recursive: true });
      for (let n = 1; n <= SAVE_TEXT_MAX_SUFFIX; n++) {
        const path = join(folder, numberedName(fileName, n));
        try {
          await writeFile(path, text, { encoding: "utf8", flag: "wx" });
          return path;
        } catch (error) {
          lastError = error;
          if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
        }
      }
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}
