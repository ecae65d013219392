// The Windows finisher: the program itself, run from its copy in the update folder's `helper`,
// swaps the application folder once the quitting program has exited. It never deletes: an old
// previous folder moves to a dated name, the old version to `previous`, and a failed move in puts
// the old version back.
import { constants } from "node:fs";
import { basename, dirname, join } from "node:path";
import { foreignEntries, isOurFolder, samePath } from "./update-route.js";
import { codeOf, type UpdateIo } from "./update-io.js";
import { FINISHER_PID, MESSAGE_FILE, started, STATE_FILE, STATE_TEMP, type UpdateJob, type UpdateJobState } from "./update-job.js";

export const WAIT_MS = 120_000;
/**
 * Codes treated as a passing hold on the files and worth another try; any other code ends the
 * rename at once.
 */
export const RETRY_CODES = ["EBUSY", "EPERM", "EACCES", "ENOTEMPTY"];
/**
 * The last delay repeats for all later tries.
 */
export const RETRY_DELAYS_MS = [250, 500, 1000, 2000];
export const RENAME_BUDGET_MS = 60_000;
const ALIVE_POLL_MS = 100;
const SETTLE_MS = 1_000;

export interface FinisherIo extends UpdateIo {
  /** A native error box titled "Hollowhorn". */
  errorBox(text: string): void;
}

/**
 * Such a name joined to a folder stays directly inside it: "Hollowhorn.exe" passes, while
 * "a\b.exe", "C:x.exe" and ".." don't.
 */
export function isBareName(name: string): boolean {
  return name !== "" && name !== "." && name !== ".." && !/[\\/:]/.test(name);
}

/** Opening the file for reading and writing fails with EBUSY or EPERM while a program runs from it. */
export function inUse(path: string, fs: UpdateIo["fs"]): boolean {
  try {
    // Opening for reading and writing neither creates nor empties the file, so the test leaves it
    // as it was. A missing file gives ENOENT and counts as not in use.
    fs.closeSync(fs.openSync(path, fs.constants?.O_RDWR ?? constants.O_RDWR));
    return false;
  } catch (error) {
    return codeOf(error) === "EBUSY" || codeOf(error) === "EPERM";
  }
}

/** "{previous}-YYYYMMDD-HHMMSS" in UTC. */
export function datedName(previous: string, nowMs: number): string {
  // 2026-06-01T10:20:31.000Z becomes "-20260601-102031"; the colons have to go because Windows
  // forbids them in file names.
  const iso = new Date(nowMs).toISOString();
  return `${previous}-${iso.slice(0, 10).replaceAll("-", "")}-${iso.slice(11, 19).replaceAll(":", "")}`;
}

/**
 * The message is needed for the errors thrown in this file itself, which carry no code.
 */
const reasonOf = (error: unknown): string => codeOf(error) || `Error: ${error instanceof Error ? error.message : String(error)}`;

/** One try, then retries on the held-file codes while the next wait still fits the budget. */
export async function renameWithRetries(io: Pick<UpdateIo, "fs" | "sleep" | "now">, from: string, to: string): Promise<void> {
  const first = io.now();
  for (let attempt = 0; ; attempt++) {
    try {
      io.fs.renameSync(from, to);
      return;
    } catch (error) {
      const wait = RETRY_DELAYS_MS[Math.min(attempt, RETRY_DELAYS_MS.length - 1)];
      // The coming wait is counted before it is slept, so the sleeps never run past the budget.
      if (!RETRY_CODES.includes(codeOf(error)) || io.now() - first + wait > RENAME_BUDGET_MS) throw error;
      await io.sleep(wait);
    }
  }
}

function exists(io: Pick<UpdateIo, "fs">, path: string): boolean {
  try {
    // lstat looks at the entry itself, so a link counts even when its target is gone. Any error at
    // all counts as absent.
    io.fs.lstatSync(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * True means the job must not run. The null test has to come before the path checks that use the
 * folder. Target and update folder must share a parent, and staged and previous must be exactly
 * its "new" and "previous", so a job can't direct the renames elsewhere.
 */
export function jobProblem(job: UpdateJob, io: Pick<UpdateIo, "fs">): boolean {
  const folder = job.updateFolder;
  return !(
    job.contract === 1 &&
    job.platform === "win32" &&
    folder !== null &&
    isBareName(job.exe) &&
    samePath(dirname(job.target), dirname(folder)) &&
    samePath(job.staged, join(folder, "new")) &&
    samePath(job.previous, join(folder, "previous")) &&
    isOurFolder(folder, job.target, io.fs)
  );
}

export async function runFinisher(job: UpdateJob, io: FinisherIo): Promise<number> {
  const { fs } = io;
  const log = (text: string): void => {
    try {
      fs.mkdirSync(dirname(job.log), { recursive: true });
      fs.appendFileSync(job.log, `${new Date(io.now()).toISOString().slice(0, 19)}Z [finish ${io.pid}] ${text}\n`);
    } catch {
      // The log never stops the swap.
    }
  };
  const writeState = (word: UpdateJobState): void => {
    // Written under a temporary name and then renamed, so a reader finds the earlier word or the
    // new one, never half a word.
    fs.writeFileSync(join(job.jobDir, STATE_TEMP), `${word}\n`);
    fs.renameSync(join(job.jobDir, STATE_TEMP), join(job.jobDir, STATE_FILE));
    log(word);
  };
  const end = async (word: UpdateJobState, mayStart = true): Promise<number> => {
    // The state comes before the relaunch, so the program started next already finds the final
    // word.
    writeState(word);
    // In the two app-... endings the program is still or again running, so a second one isn't
    // started.
    if (!mayStart || word === "nothing-changed:app-still-running" || word === "nothing-changed:app-reopened" || job.mode !== "restart" || !isBareName(job.exe)) return 0;
    const exe = join(job.target, job.exe);
    let file = false;
    try {
      file = fs.lstatSync(exe).isFile();
    } catch {
      file = false;
    }
    if (!file) return 0;
    log((await started(io, exe, job.relaunchArgs, job.target)) ? `started ${exe}` : `couldn't start ${exe}`);
    return 0;
  };

  fs.writeFileSync(join(job.jobDir, FINISHER_PID), `${io.pid}\n`);
  writeState("started");
  log(`waiting for pid ${job.pid} (${job.mode})`);
  const waitStart = io.now();
  while (io.alive(job.pid)) {
    if (io.now() - waitStart >= WAIT_MS) return end("nothing-changed:app-still-running");
    await io.sleep(ALIVE_POLL_MS);
  }
  await io.sleep(SETTLE_MS);
  // Up to here and through the checks below no application folder has been touched, so each can
  // simply end the run.
  if (jobProblem(job, io)) return end("nothing-changed:bad-job");
  if (inUse(join(job.target, job.exe), fs)) return end("nothing-changed:app-reopened");
  let foreign: string[];
  try {
    foreign = foreignEntries(job.target, job.allowedTop, fs);
  } catch {
    // A folder that can't be listed is handled as one with foreign content, and the swap stops.
    foreign = ["(unreadable)"];
  }
  if (foreign.length > 0) {
    log(`the app folder also holds ${foreign.join(", ")}`);
    return end("nothing-changed:folder-changed");
  }
  if (exists(io, job.previous)) {
    try {
      // The name previous must be free before the old version can move there.
      fs.renameSync(job.previous, datedName(job.previous, io.now()));
    } catch (error) {
      log(`couldn't set ${job.previous} aside: ${codeOf(error)}`);
      return end("nothing-changed:stale-previous");
    }
  }
  try {
    // Once this succeeds there is no application folder until the next move completes, so every
    // later failure has to try the way back.
    await renameWithRetries(io, job.target, job.previous);
  } catch (error) {
    log(`couldn't move the old version aside: ${codeOf(error)}`);
    return end("nothing-changed:locked");
  }
  try {
    // A folder that has reappeared is treated like a failed move, and the same catch handles it.
    if (exists(io, job.target)) throw new Error(`${job.target} is there again`);
    await renameWithRetries(io, job.staged, job.target);
  } catch (error) {
    log(`couldn't move the new version in: ${reasonOf(error)}`);
    try {
      if (exists(io, job.target)) throw new Error(`${job.target} is in the way`);
      await renameWithRetries(io, job.previous, job.target);
    } catch (backError) {
      log(`couldn't put the old version back: ${reasonOf(backError)}`);
      const message = `Hollowhorn couldn't finish the update. Your previous version is in "${job.previous}". Rename that folder to "${basename(job.target)}" to use it again.`;
      try {
        fs.writeFileSync(join(job.jobDir, MESSAGE_FILE), `${message}\n`);
      } catch (error) {
        log(`couldn't keep the message for the next start: ${codeOf(error)}`);
      }
      // False keeps end from starting anything, as neither version is in place. The state is on
      // disk before the box opens.
      await end("stranded", false);
      io.errorBox(message);
      return 0;
    }
    // The old version is back under its own path, so a job with mode restart starts it again.
    return end("restored");
  }
  return end("swapped");
}
