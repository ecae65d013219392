// Reading a library's project at open or reload: the file as it is, or a backup or a new project
// written at once when the file is missing or damaged.
import { access, constants, lstat, mkdir } from "node:fs/promises";
import { basename } from "node:path";
import { escapeForLog } from "../../shared/log-text.js";
import type { NotFoundReason, ReadOnlyReason, RecoveredInfo } from "../../shared/project-status.js";
import type { ParsedProject, ProjectCounts } from "../../shared/project-types.js";
import { newestValidBackup } from "./backup-recovery.js";
import { composeProject } from "./compose-project.js";
import { PROJECT_MAX_BYTES, PROJECT_MAX_MB } from "../../shared/project-format.js";
import { keepCorruptCopy } from "./corrupt-copy.js";
import { decodedBodyDigest, isChangedOnDisk, sha256Hex, stillHolds } from "./file-guard.js";
import { bodyDigest } from "./composed-text.js";
import { keepInBackups } from "./fresh-write.js";
import { hasConflictCopy, hasIcloudPlaceholder, isFolder } from "./library-root.js";
import { newProject } from "./new-project.js";
import { parseProject } from "./parse-project.js";
import type { ProjectPaths } from "./project-paths.js";
import { seedOf, userDocOf } from "./project-views.js";
import { isUnreadable, readProjectFile } from "./read-project-file.js";
import { NOT_REGULAR, TOO_LARGE } from "../files/read-regular-file.js";
import { serializeProject } from "./serialize-project.js";
import type { ResolvedDeps } from "./service-deps.js";

/** What loading hands the service. */
export interface LoadRecord {
  parsed: ParsedProject;
  readOnly: boolean;
  readOnlyReason: ReadOnlyReason | null;
  /** The file's text as read or as written; empty when the write at open failed. */
  text: string;
  /** The bytes `text` was decoded from, when it was read. */
  bytes: Uint8Array | null;
  sha256: string | null;
  /** Digest of `text` with its save time blanked; null when `text` is empty. */
  bodySha256: string | null;
  created: boolean;
  recovered: RecoveredInfo | null;
  /** The document must be written soon. */
  dirty: boolean;
  /** The counts of the file as read, when `text` is that file. */
  counts?: ProjectCounts | null;
}

export type LoadAnswer = LoadRecord | { notFound: NotFoundReason };

export interface LoadContext {
  root: string;
  paths: ProjectPaths;
  deps: ResolvedDeps;
  create: boolean;
}

const UNREADABLE_REASON: Readonly<Record<string, NotFoundReason>> = { [NOT_REGULAR]: "projectNotAFile", [TOO_LARGE]: "projectTooLarge" };

export function isNotFound(answer: LoadAnswer): answer is { notFound: NotFoundReason } {
  return "notFound" in answer;
}

export async function loadFromDisk(ctx: LoadContext, options: { reload?: boolean; again?: boolean } = {}): Promise<LoadAnswer> {
  const { paths, deps } = ctx;
  const reload = options.reload === true;
  const again = options.again !== false;
  try {
    if ((await lstat(paths.file)).isSymbolicLink()) {
      console.warn(`[project] ${escapeForLog(paths.file)} is a symbolic link, which Hollowhorn doesn't follow; the library was not opened`);
      return { notFound: "projectIsLink" };
    }
  } catch {
    // Absent, or the read below tells.
  }
  const read = await readProjectFile(paths.file);
  if (isUnreadable(read)) return { notFound: UNREADABLE_REASON[read.unreadable] ?? "projectUnreadable" };

  if (read === null) {
    if (await hasIcloudPlaceholder(ctx.root)) return { notFound: "projectUnreadable" };
    if (reload) return { notFound: "noProject" };
    if (await hasConflictCopy(ctx.root)) return { notFound: "projectUnreadable" };
    if (!ctx.create && !(await isFolder(paths.dot))) return { notFound: "noProject" };
    try {
      await mkdir(paths.dot);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") console.error("[project] cannot create .hollowhorn:", error);
    }
    const backup = await newestValidBackup(paths, deps.newId, deps.now());
    if (backup !== null && "unreadable" in backup) return { notFound: "projectUnreadable" };
    if (backup !== null && "tooLarge" in backup) return { notFound: "projectTooLarge" };
    if (backup) return writeAtOnce(ctx, backup.parsed, null, { created: false, recovered: { backup: backup.name, corruptCopy: null } }, again);
    return writeAtOnce(ctx, newProject(deps.appVersion, deps.now().toISOString(), deps.newId), null, { created: true, recovered: null }, again);
  }

  const text = new TextDecoder().decode(read);
  const result = parseProject(text, deps.newId, read);
  if (!result.ok && result.kind === "tooNew") return { notFound: "projectTooNew" };
  if (!result.ok) {
    if (reload) return { notFound: "projectUnreadable" };
    // The reason quotes the file's own values (a relPath), which must not forge lines of the log.
    console.warn(`[project] ${escapeForLog(paths.file)} is damaged (${escapeForLog(result.error)}); recovering`);
    const backup = await newestValidBackup(paths, deps.newId, deps.now());
    if (backup !== null && "unreadable" in backup) return { notFound: "projectUnreadable" };
    if (backup !== null && "tooLarge" in backup) return { notFound: "projectTooLarge" };
    let corruptCopy: string;
    try {
      corruptCopy = await keepCorruptCopy(paths, read, deps.now());
    } catch (error) {
      console.error("[project] cannot keep a copy of the damaged project file:", error);
      return { notFound: "projectUnreadable" };
    }
    const parsed = backup ? backup.parsed : newProject(deps.appVersion, deps.now().toISOString(), deps.newId);
    return writeAtOnce(ctx, parsed, read, { created: false, recovered: { backup: backup ? backup.name : null, corruptCopy } }, again);
  }

  const project = result.project;
  let readOnlyReason: ReadOnlyReason | null = result.readOnly ? "newerVersion" : null;
  // A save replaces the file through a temporary file beside it: a folder that can't be written stops it too.
  if (readOnlyReason === null && !((await writable(paths.file)) && (await writable(ctx.root)))) readOnlyReason = "notWritable";
  const readOnly = readOnlyReason !== null;
  if (!readOnly && project.migratedFrom !== undefined) {
    try {
      await keepInBackups(paths, { bytes: read }, deps.now(), `v${project.migratedFrom}`);
    } catch (error) {
      console.error(`[project] cannot keep ${escapeForLog(basename(paths.file))} before its first migrated write:`, error);
      return { notFound: "projectUnreadable" };
    }
  }
  if (!readOnly && project.namesCut !== undefined) {
    // The next save writes the cut names: the file's own text of them stays in a copy.
    try {
      const copy = await keepCorruptCopy(paths, read, deps.now());
      console.warn(`[project] ${project.namesCut} names in ${escapeForLog(basename(paths.file))} were too long and are cut; the file as it was is kept as ${copy}`);
      project.repaired.push(`The file as it was is kept as ${copy}.`);
    } catch (error) {
      console.error(`[project] cannot keep ${escapeForLog(basename(paths.file))} before its names are cut:`, error);
      return { notFound: "projectUnreadable" };
    }
  }
  return {
    parsed: project,
    readOnly,
    readOnlyReason,
    text,
    bytes: read,
    sha256: sha256Hex(read),
    bodySha256: decodedBodyDigest(text, read),
    created: false,
    recovered: null,
    dirty: !readOnly && (project.migratedFrom !== undefined || project.repaired.length > 0),
    ...(project.readCounts === undefined ? {} : { counts: project.readCounts }),
  };
}

async function writeAtOnce(
  ctx: LoadContext,
  parsed: ParsedProject,
  expected: Uint8Array | null,
  outcome: { created: boolean; recovered: RecoveredInfo | null },
  again: boolean,
): Promise<LoadAnswer> {
  const { paths, deps } = ctx;
  const base = { parsed, readOnly: false, readOnlyReason: null, ...outcome };
  try {
    const meta = { ...parsed.meta, appVersion: deps.appVersion, savedAt: deps.now().toISOString() };
    const text = serializeProject(composeProject(meta, seedOf(parsed), userDocOf(parsed)));
    // What the next open would refuse is not written; the file read stays.
    if (Buffer.byteLength(text) > PROJECT_MAX_BYTES) throw new Error(`the project would be more than ${PROJECT_MAX_MB} MB`);
    await deps.writeFile(paths.file, text, { beforeReplace: () => stillHolds(paths.file, expected) });
    return { ...base, text, bytes: null, sha256: sha256Hex(text), bodySha256: bodyDigest(text), dirty: parsed.repaired.length > 0 };
  } catch (error) {
    if (isChangedOnDisk(error) && again) {
      console.warn(`[project] ${escapeForLog(paths.file)} arrived during the recovery; reading it again`);
      return loadFromDisk(ctx, { again: false });
    }
    console.error(`[project] cannot write ${escapeForLog(paths.file)}:`, error);
    return { ...base, text: "", bytes: null, sha256: null, bodySha256: null, dirty: true };
  }
}

async function writable(file: string): Promise<boolean> {
  try {
    await access(file, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}
