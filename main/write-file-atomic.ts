// Whole-file replacement: a reader sees the old file or the new one, never a part.
import { open, rename, unlink } from "node:fs/promises";
import { basename, dirname, join } from "node:path";

/** How long a rename keeps retrying a file another program holds open, unless the caller says. */
export const RENAME_RETRY_BUDGET_MS = 2_000;
const RENAME_FIRST_WAIT_MS = 10;
const RENAME_MAX_WAIT_MS = 200;
/** What Windows answers while another program (a virus scanner, a sync client) holds the file. */
const HELD_FILE_CODES = new Set(["EBUSY", "EPERM", "EACCES"]);

export interface WriteFileAtomicOptions {
  /** Awaited just before the replace; when it throws, the target is left as it is. */
  beforeReplace?: () => Promise<void> | void;
  /** Rename budget for a held target (Windows). */
  renameBudgetMs?: number;
}

export interface RenameRetryOptions {
  platform?: NodeJS.Platform;
  rename?: (from: string, to: string) => Promise<void>;
  wait?: (ms: number) => Promise<void>;
  now?: () => number;
}

let tempCounter = 0;

/** The temporary name beside a target: the project service sweeps stale ones of other processes by it. */
export function tempFileFor(file: string): string {
  tempCounter += 1;
  return join(dirname(file), `${basename(file)}.tmp-${process.pid}-${tempCounter}`);
}

export async function writeFileAtomic(file: string, content: string | Uint8Array, options: WriteFileAtomicOptions = {}): Promise<void> {
  if (typeof file !== "string" || file === "") throw new Error("writeFileAtomic: expected a file path");
  if (typeof content !== "string" && !(content instanceof Uint8Array)) throw new Error("writeFileAtomic: content must be text or bytes");
  const temp = tempFileFor(file);
  let replaced = false;
  try {
    const handle = await open(temp, "wx");
    try {
      await handle.writeFile(content);
      await handle.sync();
    } finally {
      await handle.close();
    }
    if (options.beforeReplace) await options.beforeReplace();
    await renameWithRetry(temp, file, options.renameBudgetMs);
    replaced = true;
  } finally {
    if (!replaced) await unlink(temp).catch(() => {});
  }
}

/** A rename that, on Windows and for a bounded time, retries a target held open by another program. */
export async function renameWithRetry(from: string, to: string, budgetMs: number = RENAME_RETRY_BUDGET_MS, options: RenameRetryOptions = {}): Promise<void> {
  if (!Number.isFinite(budgetMs) || budgetMs < 0) throw new Error("renameWithRetry: budget must be 0 ms or more");
  const platform = options.platform ?? process.platform;
  const doRename = options.rename ?? rename;
  const wait = options.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const now = options.now ?? Date.now;
  const deadline = now() + budgetMs;
  for (let pause = RENAME_FIRST_WAIT_MS; ; pause = Math.min(pause * 2, RENAME_MAX_WAIT_MS)) {
    try {
      await doRename(from, to);
      return;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? "";
      const left = deadline - now();
      if (platform !== "win32" || !HELD_FILE_CODES.has(code) || left <= 0) throw error;
      await wait(Math.min(pause, left));
    }
  }
}
