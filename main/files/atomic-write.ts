// Whole-file replacement through a temporary file beside the target, so a reader sees the old
// file or the new one, never a part.
import { open, rename, stat, unlink, type FileHandle } from "node:fs/promises";
import { basename, dirname, join } from "node:path";

/** How long a rename keeps retrying a target another program holds open, unless the caller says. */
export const RENAME_BUDGET_MS = 2_000;
const RENAME_FIRST_PAUSE_MS = 10;
const RENAME_MAX_PAUSE_MS = 250;
/** What Windows answers while a virus scanner or sync client holds the file open. */
const HELD_FILE_CODES = new Set(["EBUSY", "EPERM", "EACCES"]);
/** Attempts at a fresh temporary name when one of ours from an earlier run (same pid) is in the way. */
const TEMP_NAME_TRIES = 20;

export interface WriteFileAtomicOptions {
  /** Awaited just before the replace; when it throws, its error reaches the caller and the target is untouched. */
  beforeReplace?: () => Promise<void> | void;
  /** Rename budget for a held target (Windows only). */
  renameBudgetMs?: number;
  /** Flush the temporary file to disk before the rename (default true). */
  sync?: boolean;
  /** Rights of a file that does not exist yet (the umask applies when not given); a replaced file keeps its own. */
  mode?: number;
}

export interface RenameWithRetryOptions {
  platform?: NodeJS.Platform;
  rename?: (from: string, to: string) => Promise<void>;
  delay?: (ms: number) => Promise<void>;
  now?: () => number;
}

let tempCounter = 0;

/** The pattern other modules recognise: "{name}.tmp-{pid}-{n}" in the target's folder. */
function nextTempPath(file: string): string {
  tempCounter += 1;
  return join(dirname(file), `${basename(file)}.tmp-${process.pid}-${tempCounter}`);
}

/** True for a file name made by `nextTempPath` for the target named `targetName` (any process). */
export function isTempNameOf(name: string, targetName: string): boolean {
  if (!name.startsWith(`${targetName}.tmp-`)) return false;
  return /^\d+-\d+$/.test(name.slice(targetName.length + 5));
}

export async function writeFileAtomic(file: string, content: string | Uint8Array, options: WriteFileAtomicOptions = {}): Promise<void> {
  if (typeof file !== "string" || file === "") throw new TypeError("writeFileAtomic: expected a file path");
  if (typeof content !== "string" && !(content instanceof Uint8Array)) throw new TypeError("writeFileAtomic: content must be text or bytes");
  // A user's 0600 file must not come back readable by everyone, nor be readable while it is written:
  // the temporary file is created with the rights it will keep.
  const kept = (await modeOf(file)) ?? options.mode;
  const { temp, handle } = await openFreshTemp(file, kept);
  let renamed = false;
  try {
    try {
      if (kept !== undefined) await keepExactMode(handle, kept);
      await handle.writeFile(content);
      if (options.sync !== false) await handle.sync();
    } finally {
      await handle.close();
    }
    if (options.beforeReplace) await options.beforeReplace();
    await renameWithRetry(temp, file, options.renameBudgetMs ?? RENAME_BUDGET_MS);
    renamed = true;
  } finally {
    // The temporary file is ours alone, so a failed write never leaves it behind.
    if (!renamed) await unlink(temp).catch(() => {});
  }
}

async function modeOf(file: string): Promise<number | null> {
  try {
    return (await stat(file)).mode & 0o7777;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

/**
 * Before a byte is written: the umask may have narrowed the rights the file was created with; they
 * are set to exactly `mode`, which only ever gives back what the file being replaced had.
 */
export async function keepExactMode(handle: FileHandle, mode: number): Promise<void> {
  if (((await handle.stat()).mode & 0o7777) !== mode) await handle.chmod(mode);
}

async function openFreshTemp(file: string, mode: number | undefined) {
  for (let attempt = 1; ; attempt++) {
    const temp = nextTempPath(file);
    try {
      // Created with the final rights, so no other user can open it while it is written.
      return { temp, handle: await open(temp, "wx", mode ?? 0o666) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST" || attempt >= TEMP_NAME_TRIES) throw error;
    }
  }
}

/** A rename that, on Windows and for a bounded time, retries a target held open by another program. */
export async function renameWithRetry(
  from: string,
  to: string,
  budgetMs: number = RENAME_BUDGET_MS,
  options: RenameWithRetryOptions = {},
): Promise<void> {
  if (!Number.isFinite(budgetMs) || budgetMs < 0) throw new RangeError("renameWithRetry: budget must be 0 ms or more");
  const platform = options.platform ?? process.platform;
  const doRename = options.rename ?? rename;
  const delay = options.delay ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const now = options.now ?? Date.now;
  const deadline = now() + budgetMs;
  for (let pause = RENAME_FIRST_PAUSE_MS; ; pause = Math.min(pause * 2, RENAME_MAX_PAUSE_MS)) {
    try {
      await doRename(from, to);
      return;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? "";
      const left = deadline - now();
      if (platform !== "win32" || !HELD_FILE_CODES.has(code) || left <= 0) throw error;
      await delay(Math.min(pause, left));
    }
  }
}
