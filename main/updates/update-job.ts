// The job file and state file that the quitting program, the macOS helper and the Windows
// finisher share (contract 1), and the two small process steps all three rely on.
import type { SpawnOptions } from "node:child_process";
import { join } from "node:path";
import * as z from "zod";
import type { UpdateFs, UpdateIo } from "./update-io.js";

export const JOB_CONTRACT = 1;
export const JOB_FILE = "job.json";
export const STATE_FILE = "state";
export const STATE_TEMP = "state.tmp";
export const HELPER_PID = "helper.pid";
export const FINISHER_PID = "finisher.pid";
export const HELPER_SCRIPT = "helper.sh";
/** What the finisher had to tell the user, kept for the next start: its own run has no window to show it. */
export const MESSAGE_FILE = "message.txt";
/** A job older than this is never considered running, whatever its process id files say. */
export const JOB_LIFETIME_MS = 10 * 60_000;

export interface UpdateJob {
  contract: 1;
  platform: "darwin" | "win32";
  mode: "restart" | "quit";
  fromVersion: string;
  toVersion: string;
  pid: number;
  createdAt: string;
  target: string;
  staged: string;
  previous: string;
  updateFolder: string | null;
  exe: string;
  allowedTop: string[];
  relaunchArgs: string[];
  jobDir: string;
  log: string;
}

export type UpdateJobState =
  | "started"
  | "swapped"
  | "restored"
  | "stranded"
  | "nothing-changed:app-still-running"
  | "nothing-changed:bad-job"
  | "nothing-changed:app-reopened"
  | "nothing-changed:folder-changed"
  | "nothing-changed:stale-previous"
  | "nothing-changed:locked"
  | "nothing-changed:rename-old-failed"
  | "nothing-changed:no-helper";

/** Contract 1's keys with their types; other keys are kept as they are. */
const JobSchema = z.looseObject({
  contract: z.literal(JOB_CONTRACT),
  platform: z.enum(["darwin", "win32"]),
  mode: z.enum(["restart", "quit"]),
  fromVersion: z.string(),
  toVersion: z.string(),
  pid: z.int(),
  createdAt: z.string(),
  target: z.string(),
  staged: z.string(),
  previous: z.string(),
  updateFolder: z.string().nullable(),
  exe: z.string(),
  allowedTop: z.array(z.string()),
  relaunchArgs: z.array(z.string()),
  jobDir: z.string(),
  log: z.string(),
}) satisfies z.ZodType<UpdateJob>;

/** The job, or null unless every key of contract 1 has its type; other keys are ignored. */
export function parseJob(text: string): UpdateJob | null {
  let job: unknown;
  try {
    job = JSON.parse(text);
  } catch {
    return null;
  }
  const parsed = JobSchema.safeParse(job);
  return parsed.success ? parsed.data : null;
}

export function readJobFile(file: string, fs: Pick<UpdateFs, "readFileSync">): UpdateJob | null {
  try {
    return parseJob(fs.readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

/** The job's JSON text as the file holds it: two-space indent and a final newline. */
export function jobText(job: UpdateJob): string {
  return `${JSON.stringify(job, null, 2)}\n`;
}

/** Replaces the state in one move, so a reader sees a whole word or the one before it. */
export function writeState(fs: Pick<UpdateFs, "writeFileSync" | "renameSync">, jobDir: string, word: UpdateJobState): void {
  fs.writeFileSync(join(jobDir, STATE_TEMP), `${word}\n`);
  fs.renameSync(join(jobDir, STATE_TEMP), join(jobDir, STATE_FILE));
}

/** True while the last job's helper or finisher still runs, and the job is younger than its lifetime. */
export function helperRunning(jobDir: string, io: Pick<UpdateIo, "fs" | "alive" | "now">): boolean {
  const job = readJobFile(join(jobDir, JOB_FILE), io.fs);
  if (job === null) return false;
  const createdMs = Date.parse(job.createdAt);
  if (Number.isNaN(createdMs) || io.now() - createdMs >= JOB_LIFETIME_MS) return false;
  for (const name of [HELPER_PID, FINISHER_PID]) {
    let text = "";
    try {
      text = io.fs.readFileSync(join(jobDir, name), "utf8");
    } catch {
      // A missing file counts as empty.
    }
    const pid = Number(text.trim());
    if (text.trim() !== "" && Number.isSafeInteger(pid) && pid > 0 && io.alive(pid)) return true;
  }
  return false;
}

/** Starts the process detached, with no standard streams, and does not wait for it: true once it runs. */
export function started(io: Pick<UpdateIo, "spawn">, command: string, args: readonly string[], folder: string): Promise<boolean> {
  return new Promise((resolve) => {
    const options: SpawnOptions = { detached: true, stdio: "ignore", cwd: folder, windowsHide: true };
    try {
      const child = io.spawn(command, args, options);
      child.once("spawn", () => {
        child.unref();
        resolve(true);
      });
      child.once("error", () => resolve(false));
    } catch {
      resolve(false);
    }
  });
}
