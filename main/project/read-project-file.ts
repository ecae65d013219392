// Reads the project file's bytes, trying again while another program holds it.
import { NOT_REGULAR, TOO_LARGE, readRegularFileUpTo } from "../files/read-regular-file.js";
import { escapeForLog } from "../../shared/log-text.js";
import { PROJECT_MAX_BYTES, PROJECT_MAX_MB } from "../../shared/project-format.js";

const READ_TRIES = 3;
export const READ_RETRY_MS = 200;

export type ReadResult = Uint8Array | null | { unreadable: string };

export interface ReadOptions {
  delay?: (ms: number) => Promise<void>;
  read?: (file: string) => Promise<Uint8Array>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The bytes, null when there is no file, or the error code after the third failure. */
export async function readProjectFile(file: string, options: ReadOptions = {}): Promise<ReadResult> {
  const delay = options.delay ?? sleep;
  const read = options.read ?? ((path: string) => readRegularFileUpTo(path, PROJECT_MAX_BYTES));
  for (let attempt = 1; ; attempt++) {
    try {
      return await read(file);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === "ENOENT") return null;
      // A pipe or device stays what it is: no second try, and the reason goes to the user.
      if (code === NOT_REGULAR) {
        console.warn(`[project] cannot read ${escapeForLog(file)}: it is not a regular file`);
        return { unreadable: NOT_REGULAR };
      }
      if (code === TOO_LARGE) {
        console.warn(`[project] ${escapeForLog(file)} is larger than ${PROJECT_MAX_MB} MB; left as it is`);
        return { unreadable: TOO_LARGE };
      }
      if (attempt >= READ_TRIES) {
        console.warn(`[project] cannot read ${escapeForLog(file)}:`, error);
        return { unreadable: code ?? "unreadable" };
      }
      await delay(READ_RETRY_MS);
    }
  }
}

export function isUnreadable(result: ReadResult): result is { unreadable: string } {
  return result !== null && !(result instanceof Uint8Array);
}
