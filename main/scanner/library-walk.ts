import { readdir, realpath, stat } from "node:fs/promises";
import { statSync, type Dirent, type Stats } from "node:fs";
import { join, resolve, sep } from "node:path";
import { audioContentType, isRefusedAudio } from "../../shared/audio-types.js";
import { isInside } from "../files/path-rules.js";
import { compareCodeUnits } from "../../shared/code-units.js";
import type { ListedFile } from "./scanner-protocol.js";
import { isUnsafeRelPath } from "../../shared/unsafe-rel-path.js";
import { escapeForLog } from "../../shared/log-text.js";

/** Stats in flight at once on a slow disk. */
const STAT_PARALLEL = 16;
/** A stat slower than this marks the disk as slow: a local one answers from its cache in microseconds. */
const SLOW_STAT_MS = 4;
const ICLOUD_SUFFIX = ".icloud";
const SKIP_NAMES = ["thumbs.db", "desktop.ini", "$recycle.bin", "system volume information"];
const GONE_CODES = new Set(["ENOENT", "ENOTDIR"]);
const BROKEN_LINK_CODES = new Set(["ENOENT", "ENOTDIR", "ELOOP"]);

export class UnreachableRootError extends Error {
  override readonly name = "UnreachableRootError";
}

export interface WalkResult {
  files: ListedFile[];
  unreadableDirs: string[];
  notes: string[];
}

/** Hidden entries, Office lock files, system litter and the project's own files. */
function isSkippedName(name: string): boolean {
  if (name.startsWith(".") || name.startsWith("~$")) return true;
  const lower = name.toLowerCase();
  return SKIP_NAMES.includes(lower) || lower.startsWith("hollowhorn.json") || lower.startsWith("duskvale.json");
}

/** Playable and refused audio alike: refused types are listed so they can be reported. */
function isListedAudioName(name: string): boolean {
  return audioContentType(name) !== null || isRefusedAudio(name);
}

/** The audio file an iCloud placeholder stands for (".rain.mp3.icloud" gives "rain.mp3"), or null. */
function icloudTarget(name: string): string | null {
  if (!name.startsWith(".") || !name.endsWith(ICLOUD_SUFFIX)) return null;
  const target = name.slice(1, -ICLOUD_SUFFIX.length);
  return target !== "" && isListedAudioName(target) ? target : null;
}

interface Place {
  /** Real path of the folder (or the link's target). */
  real: string;
  /** Segments below the root exactly as the listings spelled them. */
  segs: string[];
}

interface Entry {
  name: string;
  dir: boolean;
  file: boolean;
  link: boolean;
  /** The name is not valid UTF-8 on disk, so no path built from it opens the file. */
  undecodable: boolean;
}

const relOf = (segs: string[]) => segs.map((s) => s.normalize("NFC")).join("/");
const codeOf = (error: unknown) => (error as NodeJS.ErrnoException)?.code ?? "";
const causeOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

const STRICT_UTF8 = new TextDecoder("utf-8", { fatal: true });

async function listFolder(path: string): Promise<Entry[]> {
  const dirents = await readdir(path, { withFileTypes: true });
  const entry = (d: Dirent | Dirent<Buffer>, name: string, undecodable: boolean): Entry => ({
    name,
    dir: d.isDirectory(),
    file: d.isFile(),
    link: d.isSymbolicLink(),
    undecodable,
  });
  if (!dirents.some((d) => d.name.includes("\uFFFD"))) return dirents.map((d) => entry(d, d.name, false));
  // A replacement character may stand for bytes that are not UTF-8: look at the raw names.
  const raw = await readdir(path, { withFileTypes: true, encoding: "buffer" });
  return raw.map((d) => {
    try {
      return entry(d, STRICT_UTF8.decode(d.name), false);
    } catch {
      return entry(d, d.name.toString("utf8"), true);
    }
  });
}

function counted(n: number, noun: string, one: string, many: string): string {
  return `${n} ${noun}${n === 1 ? "" : "s"} ${n === 1 ? one : many}`;
}

/** Names a note shows, and how much of each: enough to find them, not a page of them. */
const NAMED_MAX = 3;
const NAME_CHARS_MAX = 80;

/** The first few paths, quoted, their control characters as escapes and long ones cut; then how many more. */
export function namedPaths(paths: readonly string[]): string {
  const shown = paths.slice(0, NAMED_MAX).map((path) => {
    const safe = escapeForLog(path);
    return `“${safe.length > NAME_CHARS_MAX ? `${safe.slice(0, NAME_CHARS_MAX - 1)}…` : safe}”`;
  });
  const more = paths.length - shown.length;
  return more > 0 ? `${shown.join(", ")} and ${more} more` : shown.join(", ");
}

/**
 * Lists the library's audio files breadth first, following links only while they stay
 * inside the library, and counts what it passed over for the user's notes.
 */
export async function walkLibrary(libraryRoot: string, isCancelled: () => boolean, now: () => number = () => performance.now()): Promise<WalkResult> {
  // Real paths come back without a trailing separator; the root must compare equal to them.
  const root = resolve(libraryRoot);
  const folders: Place[] = [{ real: root, segs: [] }];
  const links: Place[] = [];
  const visited = new Set<string>([root]);
  const listedReal = new Set<string>();
  const files: ListedFile[] = [];
  const unreadableFolders: string[] = [];
  const unreadableFiles: string[] = [];
  const icloudOnly: string[] = [];
  let foldersOutside = 0;
  let filesOutside = 0;
  const badFolderNames: string[] = [];
  const badFileNames: string[] = [];
  let slowDisk = false;

  const listed = (segs: string[], st: Stats): ListedFile => ({
    relPath: relOf(segs),
    diskPath: segs.join(sep),
    size: st.size,
    mtimeMs: Math.round(st.mtimeMs),
  });

  /** Lists the job's file from what its stat answered, or notes why not. */
  const take = (job: { segs: string[] }, answer: () => Stats) => {
    try {
      const st = answer();
      if (st.isFile()) files.push(listed(job.segs, st));
    } catch (error) {
      if (!GONE_CODES.has(codeOf(error))) unreadableFiles.push(relOf(job.segs));
    }
  };

  while (!isCancelled()) {
    const folder = folders.shift();
    if (folder) {
      let entries: Entry[];
      try {
        entries = await listFolder(folder.real);
      } catch (error) {
        if (folder.segs.length === 0) throw new UnreachableRootError(`Can't read the library folder: ${causeOf(error)}`);
        unreadableFolders.push(relOf(folder.segs));
        continue;
      }
      const jobs: { real: string; segs: string[] }[] = [];
      for (const e of entries) {
        const segs = [...folder.segs, e.name];
        if (isSkippedName(e.name)) {
          const target = e.file || e.link ? icloudTarget(e.name) : null;
          if (target !== null) icloudOnly.push(relOf([...folder.segs, target]));
          continue;
        }
        if (e.undecodable || isUnsafeRelPath(relOf(segs))) {
          if (e.dir) badFolderNames.push(relOf(segs));
          else if (isListedAudioName(e.name)) badFileNames.push(relOf(segs));
          continue;
        }
        const real = join(folder.real, e.name);
        if (e.link) links.push({ real, segs });
        else if (e.dir) {
          if (!visited.has(real)) {
            visited.add(real);
            folders.push({ real, segs });
          }
        } else if (e.file && isListedAudioName(e.name) && !listedReal.has(real)) {
          listedReal.add(real);
          jobs.push({ real, segs });
        }
      }
      // On a disk that answers at once, one synchronous stat after another: the scanner runs in a
      // process of its own, and a promise's round through the file system's threads costs several
      // times the stat. A stat that takes long (a network share) sends the rest out in parallel.
      let next = 0;
      while (!slowDisk && next < jobs.length) {
        const job = jobs[next++];
        const started = now();
        take(job, () => statSync(job.real));
        if (now() - started > SLOW_STAT_MS) slowDisk = true;
      }
      for (let i = next; i < jobs.length; i += STAT_PARALLEL) {
        await Promise.all(
          jobs.slice(i, i + STAT_PARALLEL).map((job) =>
            stat(job.real).then(
              (st) => take(job, () => st),
              (error: unknown) =>
                take(job, () => {
                  throw error;
                }),
            ),
          ),
        );
      }
      continue;
    }

    const link = links.shift();
    if (!link) break;
    let target: string;
    let st: Stats;
    try {
      target = await realpath(link.real);
      st = await stat(target);
    } catch (error) {
      if (!BROKEN_LINK_CODES.has(codeOf(error))) unreadableFiles.push(relOf(link.segs));
      continue;
    }
    const audioName = isListedAudioName(link.segs[link.segs.length - 1]);
    if (target === root || (st.isDirectory() && visited.has(target))) continue;
    if (!isInside(root, target)) {
      if (st.isDirectory()) foldersOutside++;
      else if (audioName) filesOutside++;
      continue;
    }
    if (st.isDirectory()) {
      visited.add(target);
      folders.push({ real: target, segs: link.segs });
    } else if (st.isFile() && audioName && !listedReal.has(target)) {
      listedReal.add(target);
      files.push(listed(link.segs, st));
    }
  }

  try {
    await stat(root);
  } catch (error) {
    throw new UnreachableRootError(`The library folder went away during the scan: ${causeOf(error)}`);
  }

  files.sort((a, b) => compareCodeUnits(a.relPath, b.relPath));
  const notes: string[] = [];
  const note = (n: number, text: () => string) => {
    if (n > 0) notes.push(text());
  };
  note(foldersOutside, () => counted(foldersOutside, "linked folder", "outside the library was ignored", "outside the library were ignored"));
  note(filesOutside, () => counted(filesOutside, "linked file", "outside the library was ignored", "outside the library were ignored"));
  // Named, so the user can find and rename them.
  const unusable = (paths: string[], noun: string) =>
    note(paths.length, () => `${counted(paths.length, noun, "with an unusable name was ignored", "with an unusable name were ignored")}: ${namedPaths(paths)}`);
  unusable(badFolderNames, "folder");
  unusable(badFileNames, "file");
  note(unreadableFolders.length, () => counted(unreadableFolders.length, "folder", "couldn't be read", "couldn't be read"));
  note(unreadableFiles.length, () => counted(unreadableFiles.length, "file", "couldn't be read", "couldn't be read"));
  note(icloudOnly.length, () => counted(icloudOnly.length, "file", "is only in iCloud (not downloaded)", "are only in iCloud (not downloaded)"));
  return { files, unreadableDirs: [...unreadableFolders, ...unreadableFiles, ...icloudOnly], notes };
}
