/*
 * Joins the program's name to each PATH folder in order and answers the first regular file that
 * may be executed, or null when there is none; an absolute name is checked as it stands.
 */
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, isAbsolute, join } from "node:path";

/** Looks a program up on PATH the way a shell would, without running a shell. */
export function findExecutable(
  name: string,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string | null {
  if (typeof name !== "string" || name === "") throw new Error("findExecutable: expected a program name");
  // The empty extension comes first, so a name already ending in .exe is tried as given before
  // anything is appended.
  const extensions = platform === "win32" ? ["", ...(env.PATHEXT ?? ".EXE;.CMD;.BAT;.COM").split(";")] : [""];
  const candidates = isAbsolute(name) ? [name] : (env.PATH ?? env.Path ?? "").split(delimiter).filter(Boolean).map((dir) => join(dir, name));
  for (const base of candidates) {
    for (const extension of extensions) {
      const path = base + extension;
      try {
        // A folder can carry the execute permission too, so the file check has to come first. A
        // missing path makes statSync throw, which simply moves the search on.
        if (!statSync(path).isFile()) continue;
        accessSync(path, constants.X_OK);
        return path;
      } catch {
        // not here
      }
    }
  }
  return null;
}
