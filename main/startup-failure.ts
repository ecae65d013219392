// What the terminal says when the start-up fails: one plain sentence and what to do. The stack is
// for whoever debugs the program, and only when asked for.
import { BrowserNotFoundError, NoDisplayError } from "./platform/browser.js";

/** Set to "1" to have a failed start-up also write the error with its stack. */
export const DEBUG_VARIABLE = "HOLLOWHORN_DEBUG";
export const STARTUP_FAILED_LINE = "[hollowhorn] startup failed:";

export const STARTUP_FAILURE_TEXT = {
  folderNotWritable: (path: string, code: string, elsewhere: string) =>
    `Hollowhorn can't write to ${path} (${code}). Make that folder writable for your user, or ${elsewhere}.`,
  elsewhereUnpackaged: "set HOLLOWHORN_USER_DATA to a folder you can write",
  elsewherePackaged: "start it with --user-data-dir=<a folder you can write>",
  diskFull: (path: string) => `The disk that holds ${path} is full. Free some space on it, then start Hollowhorn again.`,
  portHeld: (where: string) => `Hollowhorn could not listen on ${where}: another program holds it. Quit that program, or wait a moment, then start Hollowhorn again.`,
  portRefused: (where: string, code: string) =>
    `The system refused Hollowhorn the local address ${where} (${code}). Allow Node.js to listen on the loopback address, then start Hollowhorn again.`,
  debugHint: `[hollowhorn] ${DEBUG_VARIABLE}=1 shows where it failed.`,
} as const;

const NOT_WRITABLE = new Set(["EACCES", "EPERM", "EROFS"]);
// The calls of ours that write; a refused read or start of a program is another fault.
const WRITING_CALLS = new Set(["mkdir", "mkdtemp", "open", "write", "rename", "copyfile", "unlink", "rmdir", "rm", "symlink", "link", "chmod", "utime"]);

interface SystemError {
  code?: string;
  syscall?: string;
  path?: string;
  address?: string;
  port?: number;
}

const systemErrorOf = (error: unknown): SystemError => (error !== null && typeof error === "object" ? (error as SystemError) : {});

/** The plain sentence for a failure a user can mend, or null for one only a debugger can. */
export function knownFailureText(error: unknown, packaged: boolean): string | null {
  if (error instanceof BrowserNotFoundError || error instanceof NoDisplayError) return error.message;
  const { code, syscall, path, address, port } = systemErrorOf(error);
  if (code === undefined) return null;
  if (syscall === "listen") {
    const where = port === undefined || port === -1 ? (address ?? "its local address") : `${address}:${port}`;
    return code === "EADDRINUSE" ? STARTUP_FAILURE_TEXT.portHeld(where) : STARTUP_FAILURE_TEXT.portRefused(where, code);
  }
  if (path === undefined || syscall === undefined || !WRITING_CALLS.has(syscall)) return null;
  if (NOT_WRITABLE.has(code)) {
    const elsewhere = packaged ? STARTUP_FAILURE_TEXT.elsewherePackaged : STARTUP_FAILURE_TEXT.elsewhereUnpackaged;
    return STARTUP_FAILURE_TEXT.folderNotWritable(path, code, elsewhere);
  }
  if (code === "ENOSPC") return STARTUP_FAILURE_TEXT.diskFull(path);
  return null;
}

const firstLine = (error: unknown): string => String(error instanceof Error ? error.message : error).split("\n", 1)[0]!;

/** Writes the failure's line; the whole error follows with the debug switch, else a hint to it for a failure of ours. */
export function logStartupFailure(log: Pick<Console, "error">, error: unknown, options: { env: NodeJS.ProcessEnv; packaged: boolean }): void {
  const known = knownFailureText(error, options.packaged);
  log.error(`${STARTUP_FAILED_LINE} ${known ?? firstLine(error)}`);
  if (options.env[DEBUG_VARIABLE] === "1") log.error(error);
  else if (known === null) log.error(STARTUP_FAILURE_TEXT.debugHint);
}
