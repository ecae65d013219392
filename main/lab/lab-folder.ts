// Every Lab folder in the user-data folder is looked at through this guard before it is read,
// written or removed, so a link, a moved folder or a library is never touched.
import { lstat, mkdir, readdir, realpath } from "node:fs/promises";
import { join } from "node:path";

/** The scan bench's folder holds this token; it may then hold a library the bench made. */
export const BENCH_FOLDER = "lab-scan";
export const BENCH_TOKEN = ".lab-scan-token";
const LIBRARY_ENTRIES = ["hollowhorn.json", "duskvale.json", ".hollowhorn", ".duskvale"];

const refuse = (dir: string, why: string): never => {
  throw new Error(`${dir} ${why}, so the Lab leaves it alone`);
};

/** The guarded Lab folder `name` of the user-data folder, made first with `create`; null when absent. */
export async function ownLabDir(userData: string, name: string, create: boolean): Promise<string | null> {
  const dir = join(userData, name);
  if (create) {
    await mkdir(dir).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== "EEXIST") throw error;
    });
  }
  let info;
  try {
    info = await lstat(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
  if (info.isSymbolicLink()) refuse(dir, "is a link");
  if (!info.isDirectory()) refuse(dir, "is not a folder");
  if ((await realpath(dir)) !== join(await realpath(userData), name)) refuse(dir, "is not the folder it seems to be");
  const entries = await readdir(dir);
  if (name === BENCH_FOLDER && entries.includes(BENCH_TOKEN)) return dir;
  const library = LIBRARY_ENTRIES.find((entry) => entries.includes(entry));
  if (library) refuse(dir, `holds ${library}: it is a library`);
  return dir;
}
