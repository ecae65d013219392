// macOS staging: the bundle is copied out of the read-only mounted disk image into the user data,
// then its identity, version and code signature are checked again on the local copy.
import { chmodSync, lstatSync, mkdirSync, mkdtempSync, rmdirSync, rmSync, utimesSync } from "node:fs";
import { join } from "node:path";
import { APP_ID } from "../update-route.js";
import type { PostWorkerMessage, StageMacRequest } from "../worker-protocol.js";
import { sha256File } from "./download.js";
import { displayText, failureOf, needSpace, StageError } from "./stage-error.js";
import { run } from "./stage-run.js";
import type { WorkerIo } from "./worker-io.js";

/**
 * The same name is looked for at the top of the disk image and given to the copy under `staged`.
 */
export const BUNDLE_NAME = "Hollowhorn.app";
const S = 1000;
/**
 * Milliseconds for each tool, so attach may take 180 * 1000 = 180000 before it is killed.
 */
const LIMIT_MS = { attach: 180 * S, copy: 600 * S, plist: 30 * S, codesign: 300 * S, xattr: 60 * S, detach: 60 * S };

/** Never stopped by a cancel, so an image is never left mounted because the user cancelled. */
async function detach(mountPoint: string): Promise<void> {
  try {
    // No signal is passed here. If the plain detach fails, for example because a file on the
    // volume is still open, the forced one follows, and its failure goes to the caller.
    await run("/usr/bin/hdiutil", ["detach", mountPoint], LIMIT_MS.detach);
  } catch {
    await run("/usr/bin/hdiutil", ["detach", "-force", mountPoint], LIMIT_MS.detach);
  }
}

function ignoring(step: () => void): void {
  try {
    step();
  } catch {
    // Clean-up after a failure never hides the failure.
  }
}

/**
 * With `raw` and `-o -` the tool prints the bare value to its output and leaves the plist
 * unwritten. The trim drops the line end, which would otherwise break the exact comparisons in
 * `stageMac`.
 */
const plistValue = async (plist: string, key: string, signal: AbortSignal): Promise<string> =>
  (await run("/usr/bin/plutil", ["-extract", key, "raw", "-o", "-", plist], LIMIT_MS.plist, signal)).trim();

export async function stageMac(request: StageMacRequest, post: PostWorkerMessage, signal: AbortSignal, io: Pick<WorkerIo, "freeBytes">): Promise<void> {
  const stagedDir = join(request.updateDir, "staged");
  const staged = join(stagedDir, BUNDLE_NAME);
  // These two tell the catch block what is left to undo: a non-null `mountPoint` is a folder still
  // to be removed, and `mounted` means an image has to be detached from it first.
  let mountPoint: string | null = null;
  let mounted = false;
  try {
    if ((await sha256File(request.dmg, signal)) !== request.sha256) throw new StageError("damaged", "the disk image changed after its download");
    await needSpace(request.updateDir, request.needBytes, io.freeBytes);
    mountPoint = mkdtempSync(join(request.updateDir, "mnt-"));
    await run("/usr/bin/hdiutil", ["attach", "-readonly", "-nobrowse", "-noautoopen", "-mountpoint", mountPoint, request.dmg], LIMIT_MS.attach, signal);
    mounted = true;
    const source = join(mountPoint, BUNDLE_NAME);
    // `lstatSync` doesn't follow links, so a symbolic link with the bundle's name isn't a
    // directory and is refused like a missing bundle.
    const stats = (() => {
      try {
        return lstatSync(source);
      } catch {
        return null;
      }
    })();
    if (stats === null || !stats.isDirectory()) throw new StageError("damaged", `no ${BUNDLE_NAME} on the disk image`);
    // `ditto` merges into a folder that exists, so files of an earlier staging would otherwise
    // stay mixed in with the new bundle.
    rmSync(stagedDir, { recursive: true, force: true });
    mkdirSync(stagedDir, { recursive: true });
    await run("/usr/bin/ditto", ["--noqtn", source, staged], LIMIT_MS.copy, signal);
    // Cleared before the detach, so that when even the forced detach fails the catch block doesn't
    // go through both attempts again.
    mounted = false;
    await detach(mountPoint);
    // Only ever removed empty: a mount point is never emptied by us.
    rmdirSync(mountPoint);
    mountPoint = null;
    const plist = join(staged, "Contents", "Info.plist");
    const id = await plistValue(plist, "CFBundleIdentifier", signal);
    const version = await plistValue(plist, "CFBundleShortVersionString", signal);
    if (id !== APP_ID || version !== request.version) throw new StageError("damaged", `the disk image holds ${id} ${version}, not ${request.version}`);
    try {
      await run("/usr/bin/codesign", ["--verify", "--deep", "--strict", staged], LIMIT_MS.codesign, signal);
    } catch (error) {
      // Verification stopped by a cancel says nothing about the signature, so the abort keeps its
      // own text instead of being reported as a bad signature.
      if (signal.aborted) throw error;
      throw new StageError("damaged", `the signature doesn't verify: ${displayText(error)}`);
    }
    await run("/usr/bin/xattr", ["-dr", "com.apple.quarantine", staged], LIMIT_MS.xattr, signal);
    // Adds the owner's write bit to the bundle folder and keeps the other bits: permissions 0o555
    // become 0o755.
    chmodSync(staged, lstatSync(staged).mode | 0o200);
    const now = new Date();
    utimesSync(staged, now, now);
    post({ type: "done", id: request.id, path: staged });
  } catch (error) {
    // The detach comes first because a folder with a volume mounted on it can't be removed. Its
    // failure is swallowed so that the failed message is still posted, with the first error.
    if (mounted && mountPoint !== null) await detach(mountPoint).catch(() => {});
    if (mountPoint !== null) ignoring(() => rmdirSync(mountPoint as string));
    ignoring(() => rmSync(stagedDir, { recursive: true, force: true }));
    post({ type: "failed", id: request.id, kind: failureOf(error, signal), status: null, detail: displayText(error) });
  }
}
