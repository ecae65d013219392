// Windows staging: the release archive is extracted entry by entry into the update folder's `new`,
// held to the signed entry list and executable hash, and the running application is copied into
// `helper` for the finisher to run from.
import { constants, createWriteStream, copyFileSync, mkdirSync, rmSync } from "node:fs";
import * as nodeFs from "node:fs";
import { join, relative, sep } from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import yauzl from "yauzl";
import { isOurFolder } from "../update-route.js";
import type { PostWorkerMessage, StageWinRequest } from "../worker-protocol.js";
import { checkZipEntries, ZIP_EXE, ZIP_TOP } from "../zip-entry-names.js";
import { sha256File } from "./download.js";
import { helperPlan } from "./helper-plan.js";
import { displayText, failureOf, needSpace, StageError } from "./stage-error.js";
import type { WorkerIo } from "./worker-io.js";

/**
 * The least time in milliseconds between two progress messages posted while bytes are counted.
 */
export const PROGRESS_MS = 250;

/** Where an entry lands inside `new`, or null for the top folder's own entry; an escape is refused. */
export function entryDestination(newDir: string, name: string): string | null {
  // The archive's top folder is replaced by `new`: `Hollowhorn/a/b.dll` becomes `a/b.dll` below
  // it.
  let rest = name.startsWith(ZIP_TOP) ? name.slice(ZIP_TOP.length) : name;
  if (rest.endsWith("/")) rest = rest.slice(0, -1);
  if (rest === "") return null;
  const destination = join(newDir, ...rest.split("/"));
  const inside = relative(newDir, destination);
  // The check is made on the joined path, after its `..` parts are resolved. Comparing with the
  // separator lets a name such as `..data` through, which merely begins with two dots. An empty
  // result means the entry would land on `new` itself, as `a/..` does.
  if (inside === ".." || inside.startsWith(`..${sep}`) || inside === "") throw new StageError("damaged", `${name} leaves new\\`);
  return destination;
}

/**
 * With lazy entries the reader waits for each `readEntry` call. It must not close itself at the
 * end of the list, because the contents are read after that. Entry sizes are validated, so content
 * that doesn't match its listed size fails the extraction.
 */
function openZip(path: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) =>
    yauzl.open(path, { lazyEntries: true, autoClose: false, decodeStrings: true, validateEntrySizes: true, strictFileNames: true }, (error, zip) =>
      error ? reject(error) : resolve(zip),
    ),
  );
}

/**
 * Collects the whole list before anything is extracted, so that it can be checked as a whole. Each
 * entry asks for the next one; without that call the reader would stop and the promise would never
 * settle.
 */
function readEntries(zip: yauzl.ZipFile): Promise<yauzl.Entry[]> {
  return new Promise((resolve, reject) => {
    const entries: yauzl.Entry[] = [];
    zip.on("entry", (entry: yauzl.Entry) => {
      entries.push(entry);
      zip.readEntry();
    });
    zip.once("end", () => {
      // A late error of the reader must never end the worker process; the job has its own error paths.
      zip.on("error", () => {});
      resolve(entries);
    });
    zip.once("error", reject);
    zip.readEntry();
  });
}

function entryStream(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<NodeJS.ReadableStream> {
  return new Promise((resolve, reject) => zip.openReadStream(entry, (error, stream) => (error ? reject(error) : resolve(stream))));
}

/**
 * Plain comparison of code units, independent of the locale, so equal sets of names sort into the
 * same order.
 */
const byCodeUnit = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export async function stageWin(request: StageWinRequest, post: PostWorkerMessage, signal: AbortSignal, io: Pick<WorkerIo, "freeBytes" | "timers">): Promise<void> {
  const newDir = join(request.updateFolder, "new");
  const helperDir = join(request.updateFolder, "helper");
  let zip: yauzl.ZipFile | null = null;
  // Turns true once `new` and `helper` are the job's to delete. A failure before that leaves an
  // earlier staging as it was.
  let writing = false;
  try {
    // Checked first, since later steps delete and write below this folder.
    if (!isOurFolder(request.updateFolder, request.appFolder, nodeFs)) throw new StageError("io", `${request.updateFolder} isn't this app's update folder`);
    if ((await sha256File(request.zip, signal)) !== request.sha256) throw new StageError("damaged", "the zip changed after its download");
    await needSpace(request.updateFolder, request.needBytes, io.freeBytes);
    zip = await openZip(request.zip);
    const entries = await readEntries(zip);
    const names = entries.map((entry) => entry.fileName).sort(byCodeUnit);
    const signed = [...request.entries].sort(byCodeUnit);
    // Sorting makes the order irrelevant, but a name listed twice on one side still has to be
    // there twice on the other.
    if (names.length !== signed.length || names.some((name, i) => name !== signed[i])) throw new StageError("damaged", "the zip lists other files than the signed list");
    const problem = checkZipEntries(entries.map((entry) => ({ name: entry.fileName, externalFileAttributes: entry.externalFileAttributes, uncompressedSize: entry.uncompressedSize })));
    if (problem !== null) throw new StageError("damaged", problem);
    // The plan is made before the first deletion. A step with a negative size is a folder to
    // create; the others are files to copy.
    const plan = helperPlan(request.appFolder, helperDir, request.appTop, nodeFs);

    const total =
      entries.filter((entry) => !entry.fileName.endsWith("/")).reduce((sum, entry) => sum + entry.uncompressedSize, 0) +
      plan.filter((step) => step.size >= 0).reduce((sum, step) => sum + step.size, 0);
    let done = 0;
    // Makes the first counted chunk post at once, whatever the clock reads.
    let lastProgressMs = -Infinity;
    const count = (bytes: number): void => {
      done += bytes;
      const nowMs = io.timers.now();
      if (nowMs - lastProgressMs >= PROGRESS_MS) {
        lastProgressMs = nowMs;
        post({ type: "progress", id: request.id, stage: "stage", done, total });
      }
    };

    writing = true;
    rmSync(newDir, { recursive: true, force: true });
    rmSync(helperDir, { recursive: true, force: true });
    mkdirSync(newDir);
    for (const entry of entries) {
      const destination = entryDestination(newDir, entry.fileName);
      if (destination === null) continue;
      if (entry.fileName.endsWith("/")) {
        mkdirSync(destination, { recursive: true });
        continue;
      }
      // A file's folder may have no entry of its own, or one that comes later in the archive.
      mkdirSync(join(destination, ".."), { recursive: true });
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, next) {
          count(chunk.length);
          next(null, chunk);
        },
      });
      // The `wx` flag fails on a file that already exists, so two entries landing on one path
      // can't overwrite each other. The signal ends the pipeline in the middle of a file.
      await pipeline(await entryStream(zip, entry), counter, createWriteStream(destination, { flags: "wx" }), { signal });
    }
    // Set to null after closing, so the catch block doesn't close the archive again.
    zip.close();
    zip = null;
    if ((await sha256File(join(newDir, ...ZIP_EXE.slice(ZIP_TOP.length).split("/")), signal)) !== request.exeSha256) {
      throw new StageError("damaged", "the exe's hash isn't the signed one");
    }
    for (const step of plan) {
      if (signal.aborted) throw new StageError("cancelled", "cancelled");
      if (step.size < 0) mkdirSync(step.to, { recursive: true });
      else {
        // Fails if the target already exists instead of replacing it.
        copyFileSync(step.from, step.to, constants.COPYFILE_EXCL);
        count(step.size);
      }
    }
    // The last counted bytes may have fallen within the 250 ms pause, so the full total is posted
    // regardless.
    post({ type: "progress", id: request.id, stage: "stage", done: total, total });
    post({ type: "done", id: request.id, path: newDir });
  } catch (error) {
    zip?.close();
    if (writing) {
      for (const dir of [newDir, helperDir]) {
        try {
          rmSync(dir, { recursive: true, force: true });
        } catch {
          // What cannot be removed now is cleared by the next staging.
        }
      }
    }
    // A cancel is reported as a failed message of kind cancelled, so the job ends with either done
    // or failed.
    post({ type: "failed", id: request.id, kind: failureOf(error, signal), status: null, detail: displayText(error) });
  }
}
