// The damaged project file's bytes, kept beside it before anything replaces it.
import { dirname } from "node:path";
import { corruptName } from "./backup-names.js";
import { projectFileMode, writeExclusive, writeFresh } from "./fresh-write.js";
import type { ProjectPaths } from "./project-paths.js";

/**
 * Writes "hollowhorn.corrupt-{stamp}.json" in the library root, exclusive create; a second damaged
 * file in the same second takes "-2" and so on instead of failing the open. Answers the name.
 */
export async function keepCorruptCopy(paths: ProjectPaths, bytes: Uint8Array, now: Date | number): Promise<string> {
  const mode = await projectFileMode(paths);
  return writeFresh(dirname(paths.file), corruptName(now).slice(0, -".json".length), (path) => writeExclusive(path, bytes, mode));
}
