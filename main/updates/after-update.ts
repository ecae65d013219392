// What the last hand-off left: the outcome read at the next start, and the clean-up after a
// successful swap. Every deletion passes one proof that the path is the updater's own, so the
// library, the application and the user data are never deleted.
import { spawnSync } from "node:child_process";
import { basename, dirname, isAbsolute, join } from "node:path";
import { compareVersions } from "../menu/compare-versions.js";
import { isInsideFolded } from "../files/path-rules.js";
import { decodeCanonicalBase64 } from "./canonical-base64.js";
import { jobDirOf, updateDirOf } from "./handoff.js";
import { appFilesTop, appPathOf, APP_ID, bundleInfo, foreignEntries, isOurFolder, MARKER_NAME } from "./update-route.js";
import { ioOf, isRecord, type UpdateFacts, type UpdateFs, type UpdateIo } from "./update-io.js";
import { helperRunning, JOB_FILE, MESSAGE_FILE, readJobFile, STATE_FILE, type UpdateJob } from "./update-job.js";

/**
 * Pause between two looks at whether the finisher still runs.
 */
export const POLL_MS = 5_000;
/**
 * spawnSync blocks the start, so each detach is cut off after this long.
 */
const DETACH_LIMIT_MS = 30_000;
/**
 * These are accepted by name alone once the folder is proven ours, and cleanUpSwap deletes each
 * with its contents. A name added here gets both.
 */
const WIN_OWNED = ["helper", "new", "finish-profile"];
/**
 * Matches a dated copy such as previous-20260101-101010, and nothing with more text after it.
 */
const DATED_PREVIOUS = /^previous-\d{8}-\d{6}$/;

/**
 * A detail comes only with "failed". A failure with null is a stranded job or a state that has no
 * detail of its own.
 */
export interface AfterUpdateOutcome {
  kind: "none" | "success" | "postponed" | "failed";
  detail: "lock" | "blocked" | "noHelper" | null;
}

/**
 * The order decides. For an update from 1.0.0 to 1.1.0, "swapped" gives success on 1.1.0 and none
 * on 1.0.0. The "nothing-changed" states count only while 1.0.0 still runs.
 */
export function outcomeOf(job: UpdateJob, state: string, running: string): AfterUpdateOutcome {
  const answer = (kind: AfterUpdateOutcome["kind"], detail: AfterUpdateOutcome["detail"] = null): AfterUpdateOutcome => ({ kind, detail });
  if (state === "stranded") return answer("failed");
  if (running === job.toVersion && state === "swapped") return answer("success");
  if (running !== job.fromVersion || state === "swapped") return answer("none");
  if (state === "nothing-changed:app-reopened") return answer("postponed");
  if (state === "nothing-changed:locked") return answer("failed", "lock");
  if (state === "nothing-changed:rename-old-failed") return answer("failed", "blocked");
  // "started" means that no later state was recorded; afterUpdate also substitutes it when the
  // state file can't be read.
  if (state === "nothing-changed:no-helper" || state === "started") return answer("failed", "noHelper");
  return answer("failed");
}

/**
 * A path that can't be resolved, for instance because it doesn't exist, is compared as it is
 * written.
 */
function realOf(fs: UpdateFs, path: string): string {
  try {
    return fs.realpathSync(path);
  } catch {
    return path;
  }
}

/** True only when the path is provably the updater's own; any doubt answers false. */
export function owned(path: string, facts: UpdateFacts, job: UpdateJob | null, io: Pick<UpdateIo, "fs">): boolean {
  const { fs } = io;
  const { platform } = facts;
  if (!isAbsolute(path)) return false;
  // Only the parent is resolved. The last part stays as named, because a deletion acts on that
  // entry itself and not on what a link there points to.
  const realParent = realOf(fs, dirname(path));
  const real = join(realParent, basename(path));
  // Checks both directions: deleting a folder that holds the library would be as bad as deleting
  // something inside it.
  const meets = (folder: string, candidate: string): boolean => isInsideFolded(folder, candidate, platform) || isInsideFolded(candidate, folder, platform);
  const app = appPathOf(platform, facts.exe);
  // Compared as written and again with links resolved, so a link on either side can't hide an
  // overlap. These refusals come first, and no later proof can overrule them.
  for (const folder of [facts.libraryPath, app]) {
    if (folder === null || folder === "") continue;
    if (meets(folder, path) || meets(realOf(fs, folder), real)) return false;
  }
  // Below, being inside a folder can grant ownership, while meets only refuses. macOS is compared
  // by the Linux rule here instead of its own.
  const strictPlatform = platform === "win32" ? "win32" : "linux";
  // Refuses the user-data folder and whatever contains it.
  if (isInsideFolded(path, facts.userData, strictPlatform) || isInsideFolded(real, realOf(fs, facts.userData), strictPlatform)) return false;
  const updateReal = realOf(fs, updateDirOf(facts.userData));
  // Anything below the update folder is ours without a job, which lets a start with an unreadable
  // job still clear its folders. The update folder itself is excluded.
  if (real !== updateReal && isInsideFolded(updateReal, real, strictPlatform)) return true;
  if (job === null || job.platform !== platform) return false;
  const name = basename(path);
  if (platform === "darwin") {
    // A target of Hollowhorn.app gives ".Hollowhorn.previous". The name is escaped in the pattern
    // below because its dots would otherwise match any character.
    const previous = `.${basename(job.target, ".app")}.previous`;
    if (realParent !== realOf(fs, dirname(job.target))) return false;
    if (name !== previous && !new RegExp(`^${previous.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}-\\d+$`).test(name)) return false;
    // The name alone proves little in a folder shared with other applications, so the bundle must
    // also carry our identifier.
    return bundleInfo(path, fs)?.id === APP_ID;
  }
  if (platform !== "win32" || job.updateFolder === null) return false;
  if (realParent !== realOf(fs, job.updateFolder) || !isOurFolder(job.updateFolder, app, fs)) return false;
  if (WIN_OWNED.includes(name)) return true;
  if (name !== "previous" && !DATED_PREVIOUS.test(name)) return false;
  try {
    // lstat doesn't follow links, so a link named "previous" is no directory and is refused.
    if (!fs.lstatSync(path).isDirectory()) return false;
    const top = appFilesTop(path, fs);
    // The copy must bring its own file list and hold nothing outside it; without a list there is
    // no proof.
    return top !== null && foreignEntries(path, top, fs).length === 0;
  } catch {
    return false;
  }
}

export interface OwnedContext {
  facts: UpdateFacts;
  job: UpdateJob | null;
  io: UpdateIo;
}

/**
 * The recursive deletions here go through this function. Failures are logged and answered with
 * false, so one stuck folder doesn't stop the rest of the clean-up.
 */
export function removeOwned(path: string, context: OwnedContext): boolean {
  const { io } = context;
  let ours = false;
  try {
    ours = owned(path, context.facts, context.job, io);
  } catch {
    ours = false;
  }
  if (!ours) {
    io.log(`kept ${path}: not verified as the updater's own`);
    return false;
  }
  try {
    // With force a missing path is no error, so callers needn't check that it exists.
    io.fs.rmSync(path, { recursive: true, force: true });
    return true;
  } catch (error) {
    io.log(`couldn't delete ${path}: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

/** The cached manifest's version ranks above the running one; the signature is checked at launch. */
export function cachedIsNewer(file: string, running: string, io: Pick<UpdateIo, "fs">): boolean {
  try {
    const envelope = JSON.parse(io.fs.readFileSync(file, "utf8"));
    const payload = decodeCanonicalBase64(isRecord(envelope) ? envelope.payload : null);
    if (payload === null) return false;
    const version = JSON.parse(payload.toString("utf8"))?.version;
    // An equal version is not newer: 1.1.0 cached while 1.1.0 runs answers false, as does anything
    // unreadable, and the caller then removes the file.
    return typeof version === "string" && compareVersions(version, running) === 1;
  } catch {
    return false;
  }
}

/**
 * The previous copies go first and the marker last, because owned needs isOurFolder to accept the
 * update folder for each removal in it.
 */
export function cleanUpSwap(job: UpdateJob, facts: UpdateFacts, running: string, io: UpdateIo): void {
  const context: OwnedContext = { facts, job, io };
  const holder = dirname(job.previous);
  const previousName = basename(job.previous);
  let siblings: string[] = [];
  try {
    // The prefix only gathers candidates. A name such as "previous-mine" is picked up here, then
    // kept and logged by removeOwned.
    siblings = io.fs.readdirSync(holder).filter((name) => name.startsWith(`${previousName}-`));
  } catch {
    // No folder, no older copies.
  }
  for (const name of siblings) removeOwned(join(holder, name), context);
  removeOwned(job.previous, context);
  const updateDir = updateDirOf(facts.userData);
  removeOwned(join(updateDir, "staged"), context);
  removeOwned(join(updateDir, "download"), context);
  const manifest = join(updateDir, "manifest.json");
  if (!cachedIsNewer(manifest, running, io)) removeOwned(manifest, context);
  if (facts.platform !== "win32" || job.updateFolder === null) return;
  for (const name of WIN_OWNED) removeOwned(join(job.updateFolder, name), context);
  try {
    const left = io.fs.readdirSync(job.updateFolder);
    // Anything besides the marker, such as a previous copy that was kept, leaves both the marker
    // and the folder in place.
    if (left.length === 1 && left[0] === MARKER_NAME && isOurFolder(job.updateFolder, appPathOf(facts.platform, facts.exe), io.fs)) {
      io.fs.rmSync(join(job.updateFolder, MARKER_NAME));
      // rmdir refuses a folder that isn't empty, so a file that arrives after the listing is not
      // deleted with it.
      io.fs.rmdirSync(job.updateFolder);
    }
  } catch (error) {
    io.log(`couldn't delete ${job.updateFolder}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** macOS: mount points a crashed staging left, detached and removed. */
const hdiutilDetach = (path: string): void => void spawnSync("/usr/bin/hdiutil", ["detach", "-force", path], { timeout: DETACH_LIMIT_MS, stdio: "ignore" });

/**
 * These folders skip the ownership proof, so they are removed with rmdir, which takes only an
 * empty folder. If the detach failed, the mounted files stay untouched and the path is logged as
 * kept.
 */
export function detachLeftoverMounts(updateDir: string, io: Pick<UpdateIo, "fs" | "log">, detach: (path: string) => void = hdiutilDetach): void {
  let names: string[] = [];
  try {
    names = io.fs.readdirSync(updateDir).filter((name) => name.startsWith("mnt-"));
  } catch {
    return;
  }
  for (const name of names) {
    const path = join(updateDir, name);
    detach(path);
    try {
      io.fs.rmdirSync(path);
    } catch (error) {
      io.log(`kept ${path}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

export async function afterUpdate(facts: UpdateFacts, running: string, detach: (path: string) => void = hdiutilDetach): Promise<AfterUpdateOutcome> {
  const io = ioOf(facts);
  const updateDir = updateDirOf(facts.userData);
  const jobDir = jobDirOf(facts.userData);
  // Comes before the job check, since a staging that crashed may never have written a job.
  if (facts.platform === "darwin") detachLeftoverMounts(updateDir, io, detach);
  const jobFile = join(jobDir, JOB_FILE);
  if (!io.fs.existsSync(jobFile)) return { kind: "none", detail: null };
  // The job and its state are read only after the finisher has ended, as it could still change
  // them until then.
  while (helperRunning(jobDir, io)) await io.sleep(POLL_MS);
  const job = readJobFile(jobFile, io.fs);
  let state = "";
  let outcome: AfterUpdateOutcome = { kind: "none", detail: null };
  if (job !== null) {
    try {
      state = io.fs.readFileSync(join(jobDir, STATE_FILE), "utf8").trim();
    } catch {
      state = "started";
    }
    outcome = outcomeOf(job, state, running);
    // Only success deletes the previous copy. In the other outcomes it may be the one working
    // version left.
    if (outcome.kind === "success") cleanUpSwap(job, facts, running, io);
    if (state === "stranded") {
      // The finisher's own words, which its run could show nobody; the error log is in Diagnostics.
      let message = "";
      try {
        message = io.fs.readFileSync(join(jobDir, MESSAGE_FILE), "utf8").trim();
      } catch {
        // An older finisher left none.
      }
      console.error(`[update] the update to ${job.toVersion} didn't finish: ${message || `the previous version is at ${job.previous}, ${job.target} may be missing`}`);
    }
  }
  io.log(`after the update to ${job?.toVersion ?? "?"}: ${state === "" ? "unreadable job" : state} on ${running}, ${outcome.kind}`);
  const context: OwnedContext = { facts, job, io };
  const lastJob = join(updateDir, "last-job");
  // The older record goes first, so a leftover message.txt can't end up beside a newer job that
  // has none.
  removeOwned(lastJob, context);
  const quietly = (step: () => void): void => {
    try {
      step();
    } catch {
      // Each move of the last job is best effort.
    }
  };
  quietly(() => io.fs.mkdirSync(lastJob, { recursive: true, mode: 0o700 }));
  // Each file moves on its own, because the message, and sometimes the state, may not exist.
  for (const name of [JOB_FILE, STATE_FILE, MESSAGE_FILE]) quietly(() => io.fs.renameSync(join(jobDir, name), join(lastJob, name)));
  // Clears what wasn't moved, such as finisher.pid. The folder is then made again, empty and open
  // to this user only.
  removeOwned(jobDir, context);
  quietly(() => io.fs.mkdirSync(jobDir, { recursive: true, mode: 0o700 }));
  return outcome;
}
