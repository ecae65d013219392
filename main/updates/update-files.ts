// The updater's own files under `<user data>/update`: the cached manifest of the offer, the download
// folder and the staged copy with its record. Removals never throw: a failed one is logged.
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { messageOf } from "../../shared/error-text.js";
import { writeFileAtomic } from "../files/atomic-write.js";
import { STAGED_APP } from "./handoff.js";
import type { UpdateOffer } from "./manifest.js";
import { isRecord } from "./update-io.js";
import type { UpdateLog } from "./update-log.js";
import type { UpdateRoute } from "./update-route.js";

export const WIN_EXE = "Hollowhorn.exe";

export interface UpdateFiles {
  readonly updateDir: string;
  readonly downloadDir: string;
  /** The cached manifest's bytes, or null when there is none. */
  readManifest(): Buffer | null;
  /** Throws when the manifest could not be written. */
  cacheManifest(bytes: Uint8Array): Promise<void>;
  /** The cached manifest and the download folder. */
  forgetOffer(): void;
  removeDownloads(): void;
  removeStaged(): void;
  /** Whether the offer is staged, as its record says, with the staged program in place. */
  isStaged(candidate: UpdateOffer, answer: UpdateRoute): boolean;
  markStaged(version: string, sha256: string): Promise<void>;
}

export function createUpdateFiles(userData: string, mac: boolean, log: UpdateLog): UpdateFiles {
  const updateDir = join(userData, "update");
  const downloadDir = join(updateDir, "download");
  const stagedDir = join(updateDir, "staged");
  const manifestFile = join(updateDir, "manifest.json");
  const stagedRecord = join(stagedDir, "staged.json");
  const platform = mac ? "darwin" : "win32";

  const removeQuietly = (path: string): void => {
    try {
      rmSync(path, { recursive: true, force: true });
    } catch (error) {
      log(`cleanup failed: ${messageOf(error)}`);
    }
  };

  return {
    updateDir,
    downloadDir,
    readManifest() {
      try {
        return readFileSync(manifestFile);
      } catch {
        return null;
      }
    },
    async cacheManifest(bytes) {
      mkdirSync(updateDir, { recursive: true, mode: 0o700 });
      await writeFileAtomic(manifestFile, bytes);
    },
    forgetOffer() {
      removeQuietly(manifestFile);
      removeQuietly(downloadDir);
    },
    removeDownloads: () => removeQuietly(downloadDir),
    // The plain file operations treat a staged program's packed archives as ordinary files.
    removeStaged() {
      try {
        rmSync(stagedDir, { recursive: true, force: true });
      } catch (error) {
        log(`staged/ not removed: ${messageOf(error)}`);
      }
    },
    isStaged(candidate, answer) {
      try {
        const info = JSON.parse(readFileSync(stagedRecord, "utf8"));
        if (!isRecord(info) || info.version !== candidate.version || info.sha256 !== candidate.file.sha256 || info.platform !== platform) return false;
        const program = mac ? join(stagedDir, STAGED_APP) : answer.updateFolder !== null ? join(answer.updateFolder, "new", WIN_EXE) : null;
        return program !== null && existsSync(program);
      } catch {
        return false;
      }
    },
    async markStaged(version, sha256) {
      mkdirSync(stagedDir, { recursive: true, mode: 0o700 });
      await writeFileAtomic(stagedRecord, `${JSON.stringify({ version, sha256, platform })}\n`);
    },
  };
}
