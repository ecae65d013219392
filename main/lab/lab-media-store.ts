// The Lab's generated test media in "lab-media", each checked against its manifest record before
// it is listed or served, so a file changed on disk is made again rather than played.
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { lstat, readdir, readFile, unlink } from "node:fs/promises";
import { join } from "node:path";
import type { LabMedia } from "../../shared/shell-records";
import { writeFileAtomic } from "../files/atomic-write";
import type { MediaTable } from "../library/media-table";
import { ownLabDir } from "./lab-folder";

export const MEDIA_FOLDER = "lab-media";
export const MANIFEST_FILE = "manifest.json";
/** A lower-case letter or digit, up to 80 more of [a-z0-9._-], then the extension. */
export const MEDIA_NAME = /^[a-z0-9][a-z0-9._-]{0,80}\.(mp3|aac|wav)$/;
/**
 * 64 × 1024 × 1024 = 67,108,864 bytes.
 */
export const MEDIA_MAX_BYTES = 64 * 1024 * 1024;

/**
 * What a file must match to be listed: its size and the hash of its content. The version tells
 * which generator made this one file.
 */
interface ManifestRecord {
  size: number;
  sha256: string;
  generatorVersion: number;
}

export interface LabMediaManifest {
  generatorVersion: number;
  files: Record<string, ManifestRecord>;
}

/**
 * The prefix sets these ids apart in the media table. Listing and writing both derive the id here,
 * so a file keeps one id.
 */
export const mediaId = (name: string) => `lab-${name}`;

/** Records that break the rules are dropped; anything unreadable reads as version 0 with no files. */
export function parseManifest(text: string | null): LabMediaManifest {
  // Starts as unknown and is narrowed field by field, because the text may have been edited or cut
  // short on disk.
  let raw: unknown;
  try {
    raw = text === null ? null : JSON.parse(text);
  } catch {
    raw = null;
  }
  const manifest: LabMediaManifest = { generatorVersion: 0, files: {} };
  if (!raw || typeof raw !== "object") return manifest;
  const { generatorVersion, files } = raw as { generatorVersion?: unknown; files?: unknown };
  // The finite test matters even for parsed JSON: a number such as 1e999 parses to Infinity.
  if (typeof generatorVersion === "number" && Number.isFinite(generatorVersion)) manifest.generatorVersion = generatorVersion;
  if (!files || typeof files !== "object") return manifest;
  for (const [name, record] of Object.entries(files as Record<string, unknown>)) {
    const r = record as Partial<ManifestRecord> | null;
    // One bad record costs only itself. A record { size: 10, sha256: "x", generatorVersion: "1" }
    // is skipped for its string version, and the loop goes on to the next name.
    if (!MEDIA_NAME.test(name) || !r || typeof r.size !== "number" || typeof r.sha256 !== "string" || typeof r.generatorVersion !== "number") continue;
    // Copies just the three known fields, so extra ones vanish at the next manifest write.
    manifest.files[name] = { size: r.size, sha256: r.sha256, generatorVersion: r.generatorVersion };
  }
  return manifest;
}

async function readManifest(dir: string): Promise<LabMediaManifest> {
  // A manifest that can't be read counts as an empty one, which is also the state of a new folder.
  return parseManifest(await readFile(join(dir, MANIFEST_FILE), "utf8").catch(() => null));
}

const writeManifest = (dir: string, manifest: LabMediaManifest) => writeFileAtomic(join(dir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);

/**
 * Hashes the file as a stream, so its whole content is never held in memory at once.
 */
function sha256Of(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash("sha256");
    createReadStream(file)
      .on("data", (chunk) => hash.update(chunk))
      .on("error", reject)
      .on("end", () => resolve(hash.digest("hex")));
  });
}

const entryOf = (name: string, record: ManifestRecord): LabMedia => ({
  id: mediaId(name),
  name,
  sizeBytes: record.size,
  sha256: record.sha256,
  generatorVersion: record.generatorVersion,
});

export interface LabMediaStore {
  list(): Promise<LabMedia[]>;
  write(name: string, bytes: Uint8Array, generatorVersion: number): Promise<LabMedia>;
}

export function createLabMediaStore(userData: string, media: Pick<MediaTable, "addMediaEntries">): LabMediaStore {
  // Listing and writing run one at a time, so a listing never reads a half-updated manifest.
  let chain: Promise<unknown> = Promise.resolve();
  // Each job starts when the one before has settled, whether it succeeded or failed. The caller
  // gets the job's own promise with its error, while the chain keeps a caught copy, so one failure
  // neither blocks later jobs nor surfaces as an unhandled rejection.
  const serial = <T>(job: () => Promise<T>): Promise<T> => {
    const next = chain.then(job, job);
    chain = next.catch(() => {});
    return next;
  };
  // The guard runs again for each job, since the folder can change between two. With create set
  // the folder is made first, hence no null is expected.
  const folder = async () => (await ownLabDir(userData, MEDIA_FOLDER, true))!;

  // The cheap tests come first: record and name, then type and size, and the full read for the
  // hash only when those agree.
  const intact = async (dir: string, name: string, record: ManifestRecord | undefined) => {
    if (!record || !MEDIA_NAME.test(name)) return false;
    // lstat doesn't follow links, so a link is not a file here, whatever it points to.
    const info = await lstat(join(dir, name)).catch(() => null);
    if (!info?.isFile() || info.size !== record.size) return false;
    // A failed read gives null, which equals no recorded hash, so the file counts as changed.
    return (await sha256Of(join(dir, name)).catch(() => null)) === record.sha256;
  };

  return {
    list: () =>
      serial(async () => {
        const dir = await folder();
        const manifest = await readManifest(dir);
        const kept: Record<string, ManifestRecord> = {};
        for (const name of await readdir(dir)) {
          // The manifest and half-written temporary files are neither listed nor removed.
          if (name === MANIFEST_FILE || name.includes(".tmp-")) continue;
          // A media file that fails the check, or has no record, is deleted so that it can be made
          // again. Other names in the folder are left alone.
          if (await intact(dir, name, manifest.files[name])) kept[name] = manifest.files[name];
          else if (MEDIA_NAME.test(name)) await unlink(join(dir, name)).catch(() => {});
        }
        // The kept records are a subset of the manifest's, so a smaller count means some were
        // dropped. With three records and one changed file, 2 < 3 and the manifest is rewritten;
        // an unchanged folder causes no write.
        if (Object.keys(kept).length < Object.keys(manifest.files).length) await writeManifest(dir, { ...manifest, files: kept });
        // Only files that just passed the check are entered for serving, and before the page
        // learns their ids.
        media.addMediaEntries(Object.keys(kept).map((name) => ({ id: mediaId(name), absPath: join(dir, name), root: dir })));
        return Object.entries(kept).map(([name, record]) => entryOf(name, record));
      }),
    write: (name, bytes, generatorVersion) =>
      serial(async () => {
        const dir = await folder();
        // The bytes go first and the manifest after. If the run ends in between, the file doesn't
        // match its record, or has none, and the next listing removes it.
        await writeFileAtomic(join(dir, name), bytes);
        const record = { size: bytes.byteLength, sha256: createHash("sha256").update(bytes).digest("hex"), generatorVersion };
        const manifest = await readManifest(dir);
        manifest.files[name] = record;
        // The manifest's version never goes down: with 3 stored, writing a version 2 file leaves
        // 3, while that file's own record says 2.
        manifest.generatorVersion = Math.max(manifest.generatorVersion, generatorVersion);
        await writeManifest(dir, manifest);
        media.addMediaEntries([{ id: mediaId(name), absPath: join(dir, name), root: dir }]);
        return entryOf(name, record);
      }),
  };
}
