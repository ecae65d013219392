// Custom soundscape images inside the library's dot folder, and the sweep of images nothing names.
import { randomUUID } from "node:crypto";
import { lstat, readdir, readFile, unlink } from "node:fs/promises";
import { join } from "node:path";
import { BACKUPS_FOLDER_NAME, DOT_FOLDER_NAME, PROJECT_FILE_NAME, isProjectFormat } from "../../shared/project-format.js";
import type { ArtSaveResult } from "../../shared/shell-records.js";
import type { ProjectDoc } from "../../shared/project-types.js";
import { writeFileAtomic } from "../files/atomic-write.js";
import { makeFolders } from "../files/paths.js";

const ART_FOLDER_NAME = "art";
export const ART_MAX_BYTES = 2 * 1024 * 1024;
/**
 * An image must be older than this to go; at exactly seven days it stays.
 */
const UNUSED_ART_KEEP_MS = 7 * 24 * 60 * 60 * 1000;
const FORMER_DOT_FOLDER_NAME = ".duskvale";

export const ART_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Group 1 is the image's id, for a finished file and for a temporary one such as an id followed by
 * ".webp.tmp-123-4". Files with other names never become candidates.
 */
const OWN_FILE = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.webp(\.tmp-\d+-\d+)?$/;
/**
 * Not anchored and blind to case, unlike ART_ID, so it finds ids anywhere inside a longer text.
 */
const ANY_ID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;
/**
 * There is no end anchor, so "hollowhorn.json.bak" and "duskvale (2).json" count too. A match too
 * many can only protect more images.
 */
const PROJECT_TEXT = /^(hollowhorn|duskvale).*\.json/i;
/**
 * iCloud can leave a hidden placeholder of this form where a file's content is not on the disk.
 */
const ICLOUD_STUB = /^\..+\.icloud$/;

export type { ArtSaveResult };

/**
 * The removed list holds bare file names. When skipped is set, nothing was deleted.
 */
export interface SweepResult {
  removed: string[];
  skipped?: string;
}

export interface OpenedProject {
  readOnly: boolean;
  created: boolean;
  recovered: unknown | null;
  doc: ProjectDoc;
}

export interface SweepOptions {
  now?: number;
  readText?: (path: string) => Promise<string>;
  unsavedDir?: string;
}

/**
 * Only the marks at bytes 0 to 3 and 8 to 11 are compared; the size field between them and the
 * image data are not examined. Fewer than 12 bytes can't hold both marks.
 */
function isWebp(bytes: Uint8Array): boolean {
  if (bytes.byteLength < 12) return false;
  const text = (from: number) => String.fromCharCode(bytes[from], bytes[from + 1], bytes[from + 2], bytes[from + 3]);
  return text(0) === "RIFF" && text(8) === "WEBP";
}

/** The image's path for an id of the store's own form; any other text never becomes a path. */
export function artPath(root: string, id: string): string | null {
  if (typeof id !== "string" || !ART_ID.test(id)) return null;
  return join(root, DOT_FOLDER_NAME, ART_FOLDER_NAME, `${id}.webp`);
}

/**
 * The refusals run in a fixed order and all come before the first write, so a refused image leaves
 * no folder behind. An unreachable library gives the same reason as a write that fails.
 */
export async function saveCustomArt(root: string | null, readOnly: boolean, bytes: Uint8Array, options: { unreachable?: boolean } = {}): Promise<ArtSaveResult> {
  if (!root) return { ok: false, reason: "noLibrary" };
  if (readOnly) return { ok: false, reason: "readOnly" };
  if (options.unreachable) return { ok: false, reason: "writeFailed" };
  if (bytes.byteLength > ART_MAX_BYTES) return { ok: false, reason: "tooLarge" };
  if (!isWebp(bytes)) return { ok: false, reason: "notWebp" };
  // Lower case is what ART_ID demands, so artPath can't answer null for this id and the cast below
  // holds.
  const id = randomUUID().toLowerCase();
  try {
    const dot = join(root, DOT_FOLDER_NAME);
    await makeFolders([dot, join(dot, ART_FOLDER_NAME)]);
    await writeFileAtomic(artPath(root, id) as string, bytes);
  } catch (error) {
    console.error("[art] cannot save the image:", error);
    return { ok: false, reason: "writeFailed" };
  }
  return { ok: true, id };
}

/**
 * Carries a reason out of the nested loops to the outer catch, which reports its message as
 * skipped instead of as a read failure.
 */
class SweepStop extends Error {}

/**
 * These two codes mean that nothing is at the path. Others, such as a refused permission, leave
 * the matter open and must not count as absence.
 */
const isGone = (error: unknown) => {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === "ENOENT" || code === "ENOTDIR";
};

/** Removes images that nothing names and that are older than a week; when unsure, deletes nothing. */
export async function removeUnusedArt(root: string, opened: OpenedProject, options: SweepOptions = {}): Promise<SweepResult> {
  if (opened.readOnly) return { removed: [], skipped: "read-only" };
  // A new or recovered document may lack names that an earlier state held, so its silence about an
  // image proves nothing.
  if (opened.created) return { removed: [], skipped: "new project" };
  if (opened.recovered) return { removed: [], skipped: "recovered project" };
  const now = options.now ?? Date.now();
  const readText = options.readText ?? ((path: string) => readFile(path, "utf8"));
  const dot = join(root, DOT_FOLDER_NAME);
  const folder = join(dot, ART_FOLDER_NAME);
  const removed: string[] = [];
  try {
    for (const path of [dot, folder]) {
      let entry;
      try {
        // lstat sees a link as a link, so a linked folder is refused here instead of being swept
        // at its target.
        entry = await lstat(path);
      } catch (error) {
        if (isGone(error)) return { removed, skipped: "no art folder" };
        throw error;
      }
      if (!entry.isDirectory()) return { removed, skipped: `${path} is not a folder` };
    }
    // The later of the two times counts. A file modified 30 days ago whose change time is 2 days
    // ago has an age of 2 days and stays.
    const age = (entry: { mtimeMs: number; ctimeMs: number }) => now - Math.max(entry.mtimeMs, entry.ctimeMs);
    const candidates: { name: string; id: string }[] = [];
    for (const name of await readdir(folder)) {
      const match = OWN_FILE.exec(name);
      if (!match) continue;
      // A file that vanished since the listing is passed over; any other failure ends the sweep.
      const entry = await lstat(join(folder, name)).catch((error) => (isGone(error) ? null : Promise.reject(error)));
      if (entry?.isFile() && age(entry) > UNUSED_ART_KEEP_MS) candidates.push({ name, id: match[1] });
    }
    // With nothing old enough, the project and its backups need not be read at all.
    if (candidates.length === 0) return { removed };

    const named = new Set<string>();
    const collect = (text: string) => {
      for (const id of text.match(ANY_ID) ?? []) named.add(id.toLowerCase());
    };
    // The open document can name images that are not yet saved to disk, and the file read below
    // can name some that the document no longer does. Both count.
    collect(JSON.stringify(opened.doc));
    let projectText: string | null = null;
    try {
      projectText = await readText(join(root, PROJECT_FILE_NAME));
      // The text "null" is valid JSON, hence the optional access. Valid JSON in another format is
      // treated like a file that can't be read.
      if (!isProjectFormat((JSON.parse(projectText) as { format?: unknown } | null)?.format)) projectText = null;
    } catch {
      projectText = null;
    }
    if (projectText === null) return { removed, skipped: `${PROJECT_FILE_NAME} is not readable as a project` };
    collect(projectText);
    for (const entry of await readdir(root, { withFileTypes: true })) {
      // A failed read here is not caught on the spot: it reaches the outer catch, because an
      // unread file could name any of the candidates.
      if (entry.isFile() && entry.name !== PROJECT_FILE_NAME && PROJECT_TEXT.test(entry.name)) collect(await readText(join(root, entry.name)));
    }
    const copies = [join(dot, BACKUPS_FOLDER_NAME), join(root, FORMER_DOT_FOLDER_NAME, BACKUPS_FOLDER_NAME)];
    if (options.unsavedDir) copies.push(options.unsavedDir);
    for (const copiesFolder of copies) {
      let entries;
      try {
        entries = await readdir(copiesFolder, { withFileTypes: true });
      } catch (error) {
        if (isGone(error)) continue;
        throw error;
      }
      for (const entry of entries) {
        // A placeholder's text can't be searched, and it might name a candidate, so one is enough
        // to stop the whole sweep.
        if (ICLOUD_STUB.test(entry.name)) throw new SweepStop(`${join(copiesFolder, entry.name)} is only in iCloud`);
      }
      for (const entry of entries) if (entry.isFile()) collect(await readText(join(copiesFolder, entry.name)));
    }

    for (const { name, id } of candidates) {
      if (named.has(id)) continue;
      const path = join(folder, name);
      // An image saved or touched meanwhile is younger again.
      const again = await lstat(path).catch(() => null);
      // A failed lstat counts as no file, so the image is kept when its state is unknown.
      if (!again?.isFile() || age(again) <= UNUSED_ART_KEEP_MS) continue;
      try {
        await unlink(path);
        removed.push(name);
      } catch (error) {
        // One failed deletion doesn't stop the others, and that image stays out of the removed
        // list. A file that is already gone needs no warning.
        if (!isGone(error)) console.warn(`[art] cannot remove the unused image ${name}:`, error);
      }
    }
  } catch (error) {
    if (error instanceof SweepStop) return { removed, skipped: error.message };
    console.warn("[art] unused images kept: the library could not be read:", error);
    return { removed, skipped: "the library could not be read" };
  }
  if (removed.length > 0) {
    const s = removed.length === 1 ? "" : "s";
    console.log(`[art] removed ${removed.length} unused image${s} (named nowhere in the project or its backups, older than 7 days) from ${folder}: ${removed.join(", ")}`);
  }
  return { removed };
}
