// The facts every piece of update file work reads, and the injectable I/O it runs through.
import { spawn, type ChildProcess, type SpawnOptions } from "node:child_process";
import * as nodeFs from "node:fs";
import { isAbsolute, join } from "node:path";

/** The plain file system: in this shell a packed resource archive is always an ordinary file. */
export type UpdateFs = typeof nodeFs;

export interface UpdateIo {
  fs: UpdateFs;
  spawn(command: string, args: readonly string[], options: SpawnOptions): ChildProcess;
  alive(pid: number): boolean;
  sleep(ms: number): Promise<void>;
  now(): number;
  pid: number;
  log(line: string): void;
}

export interface UpdateFacts {
  platform: NodeJS.Platform;
  exe: string;
  userData: string;
  libraryPath: string | null;
  /** The user's home folder, for the folders macOS guards with a permission question. */
  home: string;
  io?: Partial<UpdateIo>;
}

export const UPDATE_LOG = join("logs", "update.log");

export function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "";
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Appends one UTC-stamped line to the update log at once; any failure is ignored. */
export function appendLog(fs: Pick<UpdateFs, "mkdirSync" | "appendFileSync">, userData: string, line: string): void {
  if (typeof userData !== "string" || !isAbsolute(userData)) return;
  try {
    fs.mkdirSync(join(userData, "logs"), { recursive: true, mode: 0o700 });
    fs.appendFileSync(join(userData, UPDATE_LOG), `${new Date().toISOString().slice(0, 19)}Z ${line}\n`);
  } catch {
    // The log never stops an update step.
  }
}

/** A process exists when the null signal reaches it, or is refused because another user owns it. */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return codeOf(error) === "EPERM";
  }
}

export function ioOf(facts: UpdateFacts): UpdateIo {
  const given = facts.io ?? {};
  const fs = given.fs ?? nodeFs;
  return {
    fs,
    spawn: given.spawn ?? ((command, args, options) => spawn(command, [...args], options)),
    alive: given.alive ?? processAlive,
    sleep: given.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    now: given.now ?? (() => Date.now()),
    pid: given.pid ?? process.pid,
    log: given.log ?? ((line) => appendLog(fs, facts.userData, `[main] ${line}`)),
  };
}
