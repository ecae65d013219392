// The licence notices the Licences page shows, read from the program's resources.
import { readFile } from "node:fs/promises";
import { join } from "node:path";

export const NOTICES_FILE = "THIRD_PARTY_NOTICES.md";
export const NOTICES_MISSING = "The license file is missing from this copy of Hollowhorn.";

/** `folder` is the resources folder in a packaged build, the program's own folder otherwise. Never fails. */
export async function readNotices(folder: string, log: Pick<Console, "warn"> = console): Promise<string> {
  const path = join(folder, NOTICES_FILE);
  try {
    return await readFile(path, "utf8");
  } catch (error) {
    log.warn(`[ipc] cannot read ${path}:`, error);
    return NOTICES_MISSING;
  }
}
