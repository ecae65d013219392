// The last update step of a quitting program: check once more that the swap is allowed and the
// staged copy complete, write the job, and start the helper (macOS) or finisher (Windows) detached.
// It never throws to the quit: every failure is logged and answered "refused".
import { basename, dirname, join } from "node:path";
import { writeFileAtomic } from "../files/atomic-write.js";
import { MAC_HELPER_SCRIPT } from "./mac-helper-script.js";
import { appFilesTop, APP_ID, bundleInfo, routeFor } from "./update-route.js";
import { codeOf, ioOf, isRecord, UPDATE_LOG, type UpdateFacts, type UpdateIo } from "./update-io.js";
import { HELPER_SCRIPT, helperRunning, JOB_FILE, jobText, started, writeState, type UpdateJob } from "./update-job.js";

/**
 * Turns a staged update into a job on disk and a detached process that carries it out. `handoff`
 * asks whether an earlier helper is still at work, then lets the route and `stagedProblem` object,
 * and only after that replaces the job folder. That order matters, since clearing the folder
 * earlier would take the job away from a running helper. The abort signal is read once, between
 * writing the job and starting the process.
 */
export const STAGED_APP = "Hollowhorn.app";
export const FINISH_SWITCH = "--hwn-finish-update";
const OPENER = "/usr/bin/open";

export interface HandoffOptions {
  mode: "restart" | "quit";
  signal: AbortSignal;
  facts: UpdateFacts;
  toVersion: string;
  fromVersion: string;
  relaunchArgs: readonly string[];
}

export const updateDirOf = (userData: string): string => join(userData, "update");
/**
 * Beside `staged`, not around it, so clearing the job folder leaves the staged copy alone.
 */
export const jobDirOf = (userData: string): string => join(userData, "update", "job");

/** Where the old macOS bundle goes: a hidden name beside it. */
export function macPreviousOf(target: string): string {
  // `/Applications/Hollowhorn.app` gives `/Applications/.Hollowhorn.previous`. Staying in the same
  // folder keeps the swap a plain rename.
  return join(dirname(target), `.${basename(target, ".app")}.previous`);
}

/**
 * Answers null when the staged copy is complete, otherwise the text for the log. On Windows a null
 * also means that `updateFolder` isn't null, which the casts in `handoff` rely on.
 */
export function stagedProblem(facts: UpdateFacts, updateDir: string, updateFolder: string | null, toVersion: string, io: Pick<UpdateIo, "fs">): string | null {
  let info: unknown = null;
  try {
    info = JSON.parse(io.fs.readFileSync(join(updateDir, "staged", "staged.json"), "utf8"));
  } catch {
    // Unreadable counts as nothing staged.
  }
  if (!isRecord(info) || info.version !== toVersion || info.platform !== facts.platform) return `nothing staged for ${toVersion}`;
  if (facts.platform === "darwin") {
    const bundle = bundleInfo(join(updateDir, "staged", STAGED_APP), io.fs);
    // A missing bundle has no id and so fails the comparison like a wrong one.
    return bundle?.id === APP_ID && bundle.version === toVersion ? null : `the staged copy isn't ${toVersion}`;
  }
  if (updateFolder === null) return "no update folder";
  const exe = basename(facts.exe);
  for (const folder of ["new", "helper"]) {
    const path = join(updateFolder, folder, exe);
    try {
      // `lstat` doesn't follow links, so a link in place of the executable is refused as well.
      if (io.fs.lstatSync(path).isFile()) continue;
    } catch {
      // Missing, as below.
    }
    return `no ${path}`;
  }
  return null;
}

export async function handoff(options: HandoffOptions): Promise<"handedOff" | "refused"> {
  const { facts, mode, toVersion } = options;
  const io = ioOf(facts);
  const jobDir = jobDirOf(facts.userData);
  const refused = (problem: string): "refused" => {
    io.log(`hand-off refused: ${problem}`);
    return "refused";
  };
  try {
    if (helperRunning(jobDir, io)) return refused("the last update helper is still running");
    const route = routeFor(facts, "handoff");
    // An empty list means that none is needed; null means that Windows needs one and has none.
    const top = facts.platform === "win32" ? appFilesTop(route.appPath, io.fs) : [];
    // The first text that isn't null wins, and what follows it isn't evaluated: the staged files
    // are read only once the route and the file list have raised no objection.
    const problem =
      route.refuse ??
      (route.route !== "swap" ? `route website (${route.reason ?? facts.platform})` : null) ??
      (top === null ? "no app-files.json" : null) ??
      stagedProblem(facts, updateDirOf(facts.userData), route.updateFolder, toVersion, io);
    if (problem !== null) return refused(problem);

    const mac = facts.platform === "darwin";
    const updateFolder = mac ? null : route.updateFolder;
    // `pid` names the process whose end the helper waits for, and `createdAt` lets a later run
    // judge the job's age.
    const job: UpdateJob = {
      contract: 1,
      platform: mac ? "darwin" : "win32",
      mode,
      fromVersion: options.fromVersion,
      toVersion,
      pid: io.pid,
      createdAt: new Date(io.now()).toISOString(),
      target: route.appPath,
      staged: mac ? join(updateDirOf(facts.userData), "staged", STAGED_APP) : join(updateFolder as string, "new"),
      previous: mac ? macPreviousOf(route.appPath) : join(updateFolder as string, "previous"),
      updateFolder,
      exe: mac ? "" : basename(facts.exe),
      allowedTop: mac ? [] : [...(top ?? [])],
      relaunchArgs: [...options.relaunchArgs],
      jobDir,
      log: join(facts.userData, UPDATE_LOG),
    };
    // Takes the old state and pid files along, so nothing from the last job can be read as this
    // one's.
    io.fs.rmSync(jobDir, { recursive: true, force: true });
    io.fs.mkdirSync(jobDir, { recursive: true, mode: 0o700 });
    // The macOS script sends the errors of its renames to this log. Without the folder that
    // redirection fails and the shell doesn't run the rename at all.
    io.fs.mkdirSync(dirname(job.log), { recursive: true, mode: 0o700 });
    await writeFileAtomic(join(jobDir, JOB_FILE), jobText(job));
    const script = join(jobDir, HELPER_SCRIPT);
    if (mac) io.fs.writeFileSync(script, MAC_HELPER_SCRIPT, { mode: 0o700 });
    // The last moment at which withdrawing is simple, as no process exists yet. The job is removed
    // because nobody will carry it out.
    if (options.signal.aborted) {
      io.fs.rmSync(jobDir, { recursive: true, force: true });
      return refused("the quit could not wait any longer");
    }
    // The script reads these by position: seven fixed arguments, then the relaunch arguments after
    // its `shift 7`.
    const [command, args, folder] = mac
      ? ["/bin/sh", [script, String(job.pid), job.target, job.staged, jobDir, job.log, mode, OPENER, ...job.relaunchArgs], "/"]
      : [join(updateFolder as string, "helper", job.exe), [`${FINISH_SWITCH}=${join(jobDir, JOB_FILE)}`, ...job.relaunchArgs], updateFolder as string];
    // Awaited inside the `try`, so a rejected start also ends as "refused".
    if (!(await started(io, command, args as string[], folder))) {
      writeState(io.fs, jobDir, "nothing-changed:no-helper");
      io.log(`hand-off: ${command} didn't start`);
      return "refused";
    }
    io.log(`handed off the update to ${toVersion} (${mode})`);
    return "handedOff";
  } catch (error) {
    // A system error is logged by its code, such as ENOENT; without a code its message is used.
    return refused(codeOf(error) || (error instanceof Error ? error.message : String(error)));
  }
}
